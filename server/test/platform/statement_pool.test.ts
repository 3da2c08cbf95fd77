import { EventEmitter } from 'node:events'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadConfig } from '../../src/config'
import { openDatabase } from '../../src/db/connection'
import { statementPool } from '../../src/db/named_statements'
import { build, GOOD_PASSWORD } from '../build'

// DB_NAMED_STATEMENTS off: pg is never asked to prepare a statement under a name, so no connection
// keeps one between transactions (what PgBouncer in transaction mode needs).

/** What reached pg's client.query: the statement text and whether it came with a name. */
interface Asked {
  text: string
  name: string | undefined
}

function asked(args: unknown[]): Asked {
  const [first] = args
  if (typeof first === 'string') return { text: first, name: undefined }
  const config = first as { text: string; name?: string }
  return { text: config.text, name: config.name }
}

/** A stand-in for pg's pool whose one client notes every query it is asked and answers no rows. */
function recordingPool(calls: Asked[]): pg.Pool {
  const client = {
    connection: new EventEmitter(),
    query: async (...args: unknown[]) => {
      calls.push(asked(args))
      return { command: 'SELECT', rowCount: 0, rows: [] }
    },
    release: () => undefined,
  }
  return { connect: async () => client, end: async () => undefined } as unknown as pg.Pool
}

describe('DB_NAMED_STATEMENTS', () => {
  it.each([
    [{}, true],
    [{ DB_NAMED_STATEMENTS: 'on' }, true],
    [{ DB_NAMED_STATEMENTS: 'OFF' }, false],
    [{ DB_NAMED_STATEMENTS: 'false' }, false],
  ])('reads %j as named statements %s', (env, named) => {
    expect(loadConfig(env, '/').dbNamedStatements).toBe(named)
  })

  it('refuses a value that is neither on nor off', () => {
    expect(() => loadConfig({ DB_NAMED_STATEMENTS: 'sometimes' }, '/')).toThrow(
      'DB_NAMED_STATEMENTS must be on or off, got "sometimes"',
    )
  })
})

describe('the pool statements run on', () => {
  it.each([
    [true, ['tv1g0', undefined]],
    [false, [undefined, undefined]],
  ])('with named statements %s asks pg for names %j', async (named, names) => {
    const calls: Asked[] = []
    const db = new Kysely<Record<string, never>>({
      dialect: new PostgresDialect({ pool: statementPool(recordingPool(calls), named) }),
    })
    try {
      await sql`select ${1}::int as one`.execute(db)
      await sql`select 2 as two`.execute(db)
    } finally {
      await db.destroy()
    }
    expect(calls.map((c) => c.text)).toEqual(['select $1::int as one', 'select 2 as two'])
    expect(calls.map((c) => c.name)).toEqual(names)
  })
})

const t = build()

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('a member login and dashboard on PostgreSQL', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each([
    [false, 'runs every statement unnamed'],
    [true, 'runs statements with parameters by name'],
  ])('with named statements %s %s', async (namedStatements) => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db)
    // A name of its own on this pool's connections tells its statements from the test's other ones.
    const url = new URL(process.env.TEST_DATABASE_URL!)
    url.searchParams.set('application_name', 'statement-pool-probe')
    const handle = await openDatabase({ url: url.toString(), schema: rows[0].schema, namedStatements })
    const calls: Asked[] = []
    const query = pg.Client.prototype.query
    vi.spyOn(pg.Client.prototype, 'query').mockImplementation(function (this: pg.Client, ...args: unknown[]) {
      const probe = (this as unknown as { connectionParameters: { application_name?: string } })
        .connectionParameters.application_name
      if (probe === 'statement-pool-probe') calls.push(asked(args))
      return (query as (...a: unknown[]) => unknown).apply(this, args)
    } as typeof query)
    const app = t.serverWith({ db: handle.db })
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: member.email, password: GOOD_PASSWORD },
      })
      expect(login.statusCode).toBe(200)
      const token = (login.json() as { token: string }).token
      const dashboard = await app.inject({
        method: 'GET',
        url: '/api/dashboard',
        headers: { authorization: `Bearer ${token}` },
      })
      expect(dashboard.statusCode).toBe(200)
    } finally {
      await app.close()
      await handle.close()
    }
    expect(calls.length).toBeGreaterThan(5)
    const named = calls.filter((c) => c.name !== undefined)
    if (namedStatements) expect(named.length).toBeGreaterThan(0)
    else expect(named).toEqual([])
  })
})
