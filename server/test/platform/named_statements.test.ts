import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/connection'
import { MAX_NAMED_STATEMENTS, StatementNames } from '../../src/db/named_statements'
import { build } from '../build'

// On PostgreSQL every statement with parameters runs as a prepared statement of its connection, on
// at most DB_POOL_SIZE connections per process.

const t = build()
const onPostgres = Boolean(process.env.TEST_DATABASE_URL)

describe.runIf(onPostgres)('statements on PostgreSQL', () => {
  it('are prepared once per connection and run again by name', async () => {
    await t.db.connection().execute(async (conn) => {
      for (const id of [1, 2, 3]) {
        const { rows } = await sql<{ id: number }>`select ${id}::int as id`.execute(conn)
        expect(rows).toEqual([{ id }])
      }
      const { rows } = await sql<{ statement: string; runs: bigint }>`
        select statement, generic_plans + custom_plans as runs from pg_prepared_statements`.execute(conn)
      expect(rows.filter((r) => r.statement === 'select $1::int as id')).toEqual([
        { statement: 'select $1::int as id', runs: 3n },
      ])
    })
  })

  it('still run after their table gained a column: at once outside a transaction, once failing inside one', async () => {
    // one connection throughout, the one that holds the lock
    await t.whileNoSchemaChanges(async (conn) => {
      await sql`create table named_probe (id int primary key)`.execute(conn)
      try {
        await sql`insert into named_probe values (1)`.execute(conn)
        const read = () =>
          sql<Record<string, unknown>>`select * from named_probe where id = ${1}`.execute(conn)
        expect((await read()).rows).toEqual([{ id: 1 }])

        await sql`alter table named_probe add column note text default 'a'`.execute(conn)
        expect((await read()).rows).toEqual([{ id: 1, note: 'a' }])

        await sql`alter table named_probe add column extra int default 2`.execute(conn)
        await sql`begin`.execute(conn)
        await expect(read()).rejects.toThrow(/cached plan must not change result type/)
        await sql`rollback`.execute(conn)
        await sql`begin`.execute(conn)
        expect((await read()).rows).toEqual([{ id: 1, note: 'a', extra: 2 }])
        await sql`commit`.execute(conn)
      } finally {
        await sql`drop table named_probe`.execute(conn)
      }
    })
  })
})

describe.runIf(onPostgres)('connections to PostgreSQL', () => {
  it('are at most the pool size a process is given, however many statements run at once', async () => {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db)
    const handle = await openDatabase({
      url: process.env.TEST_DATABASE_URL,
      schema: rows[0].schema,
      poolSize: 2,
    })
    try {
      const pids = await Promise.all(
        Array.from({ length: 6 }, async () => {
          const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.05)`.execute(
            handle.db,
          )
          return rows[0].pid
        }),
      )
      expect(new Set(pids).size).toBe(2)
    } finally {
      await handle.close()
    }
  })
})

describe('statement names', () => {
  it('are the same for the same text, and none beyond the most kept', () => {
    const names = new StatementNames()
    const first = names.nameOf('select $1')
    expect(names.nameOf('select $1')).toBe(first)
    expect(names.nameOf('select $1 + 1')).not.toBe(first)
    for (let i = 0; names.size < MAX_NAMED_STATEMENTS; i++) names.nameOf(`select $1 + ${i + 2}`)
    expect(names.nameOf('select $1, $2')).toBeUndefined()
    expect(names.nameOf('select $1')).toBe(first)
  })
})
