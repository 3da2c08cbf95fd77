import { mkdirSync } from 'node:fs'
import { PGlite } from '@electric-sql/pglite'
import { type Dialect, Kysely, PostgresDialect } from 'kysely'
import { PGliteDialect } from 'kysely-pglite-dialect'
import pg from 'pg'
import { watchOf, watchWrites, WriteWatch } from '../short_cache'
import { CacheNotify, channelOf } from './cache_notify'
import type { Database, Db } from './database'
import { statementPool } from './named_statements'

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
  /** Connections to PostgreSQL this process holds at most (DB_POOL_SIZE); default DEFAULT_POOL_SIZE. */
  poolSize?: number
  /**
   * A direct connection to the same PostgreSQL for the one connection that listens for the other
   * processes' changes (DATABASE_LISTEN_URL); default `url`.
   */
  listenUrl?: string
  /** The setting `url` came from, named when it cannot connect; default DATABASE_URL. */
  setting?: string
  /** Whether statements with parameters run as named prepared statements (DB_NAMED_STATEMENTS); default true. */
  namedStatements?: boolean
}

/** Connections per process to PostgreSQL unless DB_POOL_SIZE says otherwise. */
export const DEFAULT_POOL_SIZE = 10

export interface DatabaseHandle {
  db: Db
  kind: 'pglite' | 'postgres'
  /** On PostgreSQL: how this process hears of the other processes' changes, and tells its own. */
  notify?: CacheNotify
  close(): Promise<void>
}

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.url)
    return openPostgres(
      options.url,
      options.listenUrl ?? options.url,
      options.schema,
      options.poolSize ?? DEFAULT_POOL_SIZE,
      options.setting ?? 'DATABASE_URL',
      options.namedStatements ?? true,
    )
  return openPglite(options.dir)
}

/**
 * A Kysely instance whose reads that many requests repeat may be kept for a second (short_cache.ts):
 * every change it makes empties them at once.
 */
function watchedKysely(dialect: Dialect): Db {
  const watch = new WriteWatch()
  const db = new Kysely<Database>({ dialect: watch.dialect(dialect), plugins: [watch] })
  watchWrites(db, watch)
  return db
}

async function openPglite(dir: string | undefined): Promise<DatabaseHandle> {
  if (dir) mkdirSync(dir, { recursive: true })
  const client = await PGlite.create(dir, { parsers: columnParsers })
  await client.exec(`SET TIME ZONE 'UTC'`)
  const db = watchedKysely(new PGliteDialect(client))
  return { db, kind: 'pglite', close: () => db.destroy() }
}

/** How long the first connection at start may take before the server gives up and says why. */
const FIRST_CONNECT_TIMEOUT_MS = 10_000

/** Why a connection failed, in a member of staff's words, from the driver's error code. */
function connectFault(error: unknown, user: string | undefined, database: string | undefined): string {
  const { code, message } = (error ?? {}) as { code?: string; message?: string }
  switch (code) {
    case 'ECONNREFUSED':
      return 'the connection was refused (nothing listens on that port)'
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'the host name could not be found'
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'the host cannot be reached from this machine'
    case 'ENOENT':
      return 'there is no PostgreSQL socket in that folder'
    case '28P01':
      return `PostgreSQL refused the password of user "${user ?? ''}"`
    case '28000':
      return `PostgreSQL refused user "${user ?? ''}" (no such role, or pg_hba.conf lets it not in)`
    case '3D000':
      return `the database "${database ?? ''}" does not exist`
  }
  if (/timeout/i.test(message ?? '')) return `no answer within ${FIRST_CONNECT_TIMEOUT_MS / 1000} s`
  return message ?? String(error)
}

/**
 * Connects once to the PostgreSQL of `url` before the pool is used, so a wrong DATABASE_URL (or
 * DATABASE_OWNER_URL: `setting`) is reported by name, with the host and port tried (never the
 * password) and what to check, instead of with the driver's bare text.
 */
async function checkReachable(url: string, options: string, setting: string): Promise<void> {
  const client = new pg.Client({
    connectionString: url,
    options,
    connectionTimeoutMillis: FIRST_CONNECT_TIMEOUT_MS,
  })
  const where = client.host.startsWith('/')
    ? `the socket folder ${client.host} (port ${client.port})`
    : `${client.host.includes(':') ? `[${client.host}]` : client.host}:${client.port}`
  try {
    await client.connect()
  } catch (error) {
    throw new Error(
      `${setting}: could not connect to PostgreSQL at ${where}: ` +
        `${connectFault(error, client.user, client.database)}. Check that PostgreSQL runs there and that ` +
        `${setting} names its host, port, database, user and password.`,
    )
  }
  try {
    await checkUtc(client, setting)
  } finally {
    await client.end()
  }
}

/**
 * Refuses a connection that does not work in UTC all year. The server asks for UTC when it connects,
 * but a pooler in between may drop what it asks (PgBouncer before 1.20 takes no `options` unless told
 * to ignore them), and the database's own zone then applies to every date the statements work out.
 */
async function checkUtc(client: pg.Client, setting: string): Promise<void> {
  const { rows } = await client.query<{ zone: string; january: string; july: string }>(
    `select current_setting('TimeZone') as zone,
       extract(timezone from '2000-01-15 12:00'::timestamptz)::text as january,
       extract(timezone from '2000-07-15 12:00'::timestamptz)::text as july`,
  )
  const { zone, january, july } = rows[0]
  if (Number(january) === 0 && Number(july) === 0) return
  throw new Error(
    `${setting}: connections to PostgreSQL work in the time zone "${zone}", not UTC: something between ` +
      `the server and PostgreSQL dropped the server's TimeZone=UTC. Give the connections UTC there ` +
      `(PgBouncer: timezone=UTC on the database's line of [databases]) or in PostgreSQL ` +
      `(ALTER ROLE <role> SET timezone = 'UTC').`,
  )
}

async function openPostgres(
  url: string,
  listenUrl: string,
  schema: string | undefined,
  poolSize: number,
  setting: string,
  namedStatements: boolean,
): Promise<DatabaseHandle> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('Invalid schema name')
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      return columnParsers[oid] ?? pg.types.getTypeParser(oid, format)
    },
  }
  // Every connection reads and writes times in UTC and, for tests, works in its own schema.
  const startup = ['-c TimeZone=UTC']
  if (schema) startup.push(`-c search_path=${schema}`)
  await checkReachable(url, startup.join(' '), setting)
  if (listenUrl !== url) await checkReachable(listenUrl, '', 'DATABASE_LISTEN_URL')
  const pool = new pg.Pool({
    connectionString: url,
    types: types as pg.CustomTypesConfig,
    options: startup.join(' '),
    max: poolSize,
  })
  if (schema) {
    const admin = await pool.connect()
    try {
      await admin.query(`CREATE SCHEMA IF NOT EXISTS ${pg.escapeIdentifier(schema)}`)
    } finally {
      admin.release()
    }
  }
  // Each statement text is parsed and planned once per connection, not on every run (unless turned off).
  const db = watchedKysely(new PostgresDialect({ pool: statementPool(pool, namedStatements) }))
  // Other server processes on this database hear of this one's changes, and this one of theirs.
  const watch = watchOf(db)!
  const notify = new CacheNotify({
    url: listenUrl,
    channel: channelOf(schema),
    received: (names) => watch.received(names),
    missed: () => watch.clearAll(),
  })
  await notify.start()
  watch.notices = notify
  return {
    db,
    kind: 'postgres',
    notify,
    close: async () => {
      await notify.close()
      await db.destroy()
    },
  }
}
