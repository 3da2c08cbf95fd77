import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely'
import { importFolder } from '../import_folder'
import type { Db } from './database'

const here = path.dirname(fileURLToPath(import.meta.url))

const migrationFiles: MigrationProvider = {
  async getMigrations() {
    return Object.fromEntries(await importFolder<Migration>(path.join(here, 'migrations')))
  },
}

/**
 * Runs every migration in db/migrations/ that has not run yet, in file-name order, and records each
 * in the table kysely_migration. A migration is a file `NNNN_<area>_<what>.ts` exporting
 * `up(db: Kysely<any>)`; dropping a new file there is all it takes. Files that arrive out of order
 * (two areas picked neighbouring numbers) still run.
 */
export async function migrate(db: Db): Promise<string[]> {
  // The record tables live in the schema being migrated; left unqualified, the migrator would take a
  // record table of any other schema on the server for its own.
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
  const migrator = new Migrator({
    db,
    migrationTableSchema: rows[0].schema,
    provider: migrationFiles,
    allowUnorderedMigrations: true,
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

type Seed = (db: Db) => Promise<void>

/**
 * Default rows the platform needs to run (settings and the like). Each file in db/seeds/ exports
 * `seed(db)`, written so that running it again changes nothing (insert ... on conflict do nothing).
 * They run after the migrations at every start, and again after tests empty the tables.
 */
export async function runSeeds(db: Db): Promise<void> {
  for (const [name, mod] of await importFolder<{ seed?: Seed }>(path.join(here, 'seeds'))) {
    if (typeof mod.seed !== 'function') throw new Error(`Seed file ${name} exports no seed(db)`)
    await mod.seed(db)
  }
}

/** Migrations, then seeds: what a start needs before the server listens. */
export async function prepareDatabase(db: Db): Promise<void> {
  await migrate(db)
  await runSeeds(db)
}

/** Empties every table of the current schema except the migration records, then seeds again. */
export async function resetDatabase(db: Db): Promise<void> {
  const { rows } = await sql<{ table_name: string }>`
    select table_name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE'
      and table_name not like 'kysely_migration%'`.execute(db)
  if (rows.length > 0) {
    const list = rows.map((r) => `"${r.table_name.replace(/"/g, '""')}"`).join(', ')
    // The staff audit log refuses a truncate; emptying for a test lifts that guard for this one statement.
    const audit = rows.some((r) => r.table_name === 'staff_audit')
    await db.transaction().execute(async (trx) => {
      if (audit) await sql`alter table staff_audit disable trigger staff_audit_no_truncate`.execute(trx)
      await sql.raw(`truncate table ${list} restart identity cascade`).execute(trx)
      if (audit) await sql`alter table staff_audit enable trigger staff_audit_no_truncate`.execute(trx)
    })
  }
  await runSeeds(db)
}
