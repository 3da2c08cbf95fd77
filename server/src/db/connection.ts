import { mkdirSync } from 'node:fs'
import { PGlite } from '@electric-sql/pglite'
import { Kysely, PostgresDialect } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import pg from 'pg'
import { watchWrites, WriteWatch } from '../short_cache'
import type { Database, Db } from './database'

/**
 * One reading of column types for both drivers, so code never sees a number from one and a text from
 * the other: int8 (ids, counts, minor units) is always a bigint, numeric and date stay exact texts,
 * timestamptz is a Date (both drivers' default).
 */
const INT8 = 20
const NUMERIC = 1700
const DATE = 1082
export const columnParsers: Record<number, (value: string) => unknown> = {
  [INT8]: (value) => BigInt(value),
  [NUMERIC]: (value) => value,
  [DATE]: (value) => value,
}

export interface DatabaseOptions {
  /** PostgreSQL connection string; without it the embedded database is used. */
  url?: string
  /** Folder of the embedded database; without it (and without url) the database lives in memory. */
  dir?: string
  /** Schema to work in on PostgreSQL (tests give each file its own); default the server's search path. */
  schema?: string
}

export interface DatabaseHandle {
  db: Db
  kind: 'pglite' | 'postgres'
  close(): Promise<void>
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.url) return openPostgres(options.url, options.schema)
  return openPglite(options.dir)
}

async function openPglite(dir: string | undefined): Promise<DatabaseHandle> {
  if (dir) mkdirSync(dir, { recursive: true })
  const client = await PGlite.create(dir, { parsers: columnParsers })
  await client.exec(`SET TIME ZONE 'UTC'`)
  // This process alone opens the embedded database: it sees every change, so reads can be kept until one.
  const watch = new WriteWatch()
  const db = new Kysely<Database>({ dialect: new PGliteDialect(client), plugins: [watch] })
  watchWrites(db, watch)
  return { db, kind: 'pglite', close: () => db.destroy() }
}

async function openPostgres(url: string, schema: string | undefined): Promise<DatabaseHandle> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('Invalid schema name')
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      return columnParsers[oid] ?? pg.types.getTypeParser(oid, format)
    },
  }
  // Every connection reads and writes times in UTC and, for tests, works in its own schema.
  const startup = ['-c TimeZone=UTC']
  if (schema) startup.push(`-c search_path=${schema}`)
  const pool = new pg.Pool({
    connectionString: url,
    types: types as pg.CustomTypesConfig,
    options: startup.join(' '),
    max: 10,
  })
  if (schema) {
    const admin = await pool.connect()
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${pg.escapeIdentifier(schema)}`)
    } finally {
      admin.release()
    }
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  return { db, kind: 'postgres', close: () => db.destroy() }
}
