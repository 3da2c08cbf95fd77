import { sql } from 'kysely'
import { openDatabase, type DatabaseHandle } from './connection'
import type { Db } from './database'
import { lockUntilCommit } from './locks'
import { prepareDatabase } from './migrate'

/**
 * The two PostgreSQL roles of a deployment that splits them: the owner (DATABASE_OWNER_URL) holds the
 * tables and runs the migrations; the running role (DATABASE_URL) serves requests with the rights it is
 * given here, and may only read and append to the staff audit log, so it cannot change a row, nor
 * turn off the triggers that refuse it.
 */

/** Tables whose rows the running role may read and add, never change or remove. */
const APPEND_ONLY_TABLES = ['staff_audit']
/** The migrator's own records: the running role reads them, the owner alone writes them. */
const MIGRATION_TABLES = ['kysely_migration', 'kysely_migration_lock']

/** Grants run one start at a time: PostgreSQL refuses two at once on the same table. */
const GRANTS_LOCK = 'database-role-grants'

export const AUDIT_ROLE_WARNING =
  'The role of DATABASE_URL may change or remove staff audit rows (it owns the tables, or may update ' +
  'or delete them). To keep the audit log append-only, set DATABASE_OWNER_URL to the role that owns ' +
  'the tables and DATABASE_URL to a login role of its own: the server then migrates as the owner and ' +
  'lets its own role only read and append to the log.'

/** The role a connection works as. */
export async function currentRole(db: Db): Promise<string> {
  const { rows } = await sql<{ role: string }>`select current_user as role`.execute(db)
  return rows[0].role
}

async function currentSchema(db: Db): Promise<string | null> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db)
  return rows[0].schema
}

/**
 * Gives `role` what a running server needs on every table and sequence of the owner's current schema:
 * reading and writing rows, except the append-only tables (read and add only) and the migrator's
 * records (read only). Applied at every start, so the tables of later migrations are covered, and
 * taking back whatever else an earlier grant gave on the guarded tables.
 */
export async function grantRunningRole(owner: Db, role: string): Promise<void> {
  const schemaName = await currentSchema(owner)
  if (schemaName === null) throw new Error('DATABASE_OWNER_URL: its role has no schema to work in.')
  const schema = sql.id(schemaName)
  const grantee = sql.id(role)
  const { rows } = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = ${schemaName} and table_type = 'BASE TABLE'`.execute(owner)
  const present = new Set(rows.map((r) => r.name))
  await owner.transaction().execute(async (trx) => {
    await lockUntilCommit(trx, GRANTS_LOCK)
    await sql`grant usage on schema ${schema} to ${grantee}`.execute(trx)
    await sql`grant select, insert, update, delete on all tables in schema ${schema} to ${grantee}`.execute(
      trx,
    )
    await sql`grant usage, select on all sequences in schema ${schema} to ${grantee}`.execute(trx)
    for (const name of APPEND_ONLY_TABLES.filter((t) => present.has(t))) {
      await sql`revoke all on table ${sql.id(schemaName, name)} from ${grantee}`.execute(trx)
      await sql`grant select, insert on table ${sql.id(schemaName, name)} to ${grantee}`.execute(trx)
    }
    for (const name of MIGRATION_TABLES.filter((t) => present.has(t))) {
      await sql`revoke all on table ${sql.id(schemaName, name)} from ${grantee}`.execute(trx)
      await sql`grant select on table ${sql.id(schemaName, name)} to ${grantee}`.execute(trx)
    }
  })
}

/**
 * Whether the connection's role may change, remove or empty staff audit rows, or turn off the
 * triggers that refuse it: it may update, delete or truncate the table, or it owns the table (a
 * superuser counts as every role).
 */
export async function mayChangeAudit(db: Db): Promise<boolean> {
  const { rows } = await sql<{ may: boolean }>`
    select has_table_privilege(c.oid, 'UPDATE, DELETE, TRUNCATE')
      or pg_has_role(c.relowner, 'MEMBER') as may
    from pg_class c where c.oid = to_regclass('staff_audit')`.execute(db)
  return rows[0]?.may ?? false
}

/** Whether the connection's role owns the staff audit log, is a member of its owner, or is a superuser. */
async function ownsAudit(db: Db): Promise<boolean> {
  const { rows } = await sql<{ owns: boolean }>`
    select pg_has_role(c.relowner, 'MEMBER') as owns
    from pg_class c where c.oid = to_regclass('staff_audit')`.execute(db)
  return rows[0]?.owns ?? false
}

const NOT_SPLIT =
  'DATABASE_OWNER_URL is set, but the role of DATABASE_URL may still change or remove staff audit rows ' +
  '(it is the owner of the tables, a member of that role, or a superuser): give DATABASE_URL a login ' +
  'role of its own.'

/**
 * What a start does to the database before the server listens: the migrations and seeds, over the
 * owner's connection when `ownerUrl` is given (which then grants the running role its rights), else
 * over the server's own. Answers the warning to log when, on PostgreSQL with one role, that role may
 * change the audit log; refuses to start when the roles are split and the running role still may.
 */
export async function prepareForStart(
  running: DatabaseHandle,
  ownerUrl: string | undefined,
): Promise<string | undefined> {
  if (ownerUrl === undefined || running.kind === 'pglite') {
    await prepareDatabase(running.db)
    if (running.kind === 'pglite') return undefined
    return (await mayChangeAudit(running.db)) ? AUDIT_ROLE_WARNING : undefined
  }
  const owner = await openDatabase({ url: ownerUrl, poolSize: 1, setting: 'DATABASE_OWNER_URL' })
  let tables: string | null
  try {
    await prepareDatabase(owner.db)
    // Grants to the owner itself would take its own rights away, and hold it back from nothing.
    if (await ownsAudit(running.db)) throw new Error(NOT_SPLIT)
    await grantRunningRole(owner.db, await currentRole(running.db))
    tables = await currentSchema(owner.db)
  } finally {
    await owner.close()
  }
  const works = await currentSchema(running.db)
  if (works !== tables)
    throw new Error(
      `The role of DATABASE_URL works in schema "${works ?? ''}", but the tables DATABASE_OWNER_URL made ` +
        `are in schema "${tables ?? ''}": give both roles the same search_path.`,
    )
  // A right given by another grantor, or held through another role, is not taken back by the revoke.
  if (await mayChangeAudit(running.db))
    throw new Error(
      'DATABASE_OWNER_URL is set, but the role of DATABASE_URL may still update, delete or truncate ' +
        'staff audit rows, through a role it is a member of or a right another role granted it: take ' +
        'that back (REVOKE) so it may only read and append to staff_audit.',
    )
  return undefined
}
