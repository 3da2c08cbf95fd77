import type { PostgresPool, PostgresPoolClient } from 'kysely'
import type pg from 'pg'

/**
 * Distinct statement texts given a name at most; beyond them a text runs unnamed (parsed and planned
 * each time), so statements built from varying input can never fill the server's memory.
 */
export const MAX_NAMED_STATEMENTS = 1000

/** The state of PostgreSQL's transaction on a connection, as its last ReadyForQuery told it. */
type TransactionStatus = 'I' | 'T' | 'E'

/** What PostgreSQL answers when a table a prepared statement reads changed its columns since. */
function isStalePlan(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null
  return (
    e?.code === '0A000' &&
    typeof e.message === 'string' &&
    e.message.includes('cached plan must not change result type')
  )
}

/**
 * Names for statement texts, shared by every connection of a process: the same text has the same name
 * everywhere, so each connection parses and plans it once (pg keeps which names its connection has
 * prepared), and PostgreSQL may keep a generic plan of it.
 */
export class StatementNames {
  private names = new Map<string, string>()

  /** The name of `text`, or undefined once MAX_NAMED_STATEMENTS texts have names. */
  nameOf(text: string): string | undefined {
    let name = this.names.get(text)
    if (name === undefined && this.names.size < MAX_NAMED_STATEMENTS) {
      name = `tv${this.names.size + 1}`
      this.names.set(text, name)
    }
    return name
  }

  get size(): number {
    return this.names.size
  }
}

interface ConnectionState {
  generation: number
  transaction: TransactionStatus
}

/**
 * A pool for Kysely whose connections run every statement with parameters as a named prepared
 * statement (a text without parameters may hold several statements, which only the simple protocol
 * takes). Should a table change its columns under a statement prepared on a connection (a newer
 * server's migration on the same database), that connection prepares its statements again under new
 * names: a statement outside a transaction is run again at once, one inside fails its transaction once.
 */
export function namedStatementPool(pool: pg.Pool, names = new StatementNames()): PostgresPool {
  const states = new WeakMap<pg.PoolClient, ConnectionState>()
  /** A connection's state, noted from its first use on (a connection idle in the pool is in no transaction). */
  const stateOf = (client: pg.PoolClient): ConnectionState => {
    let state = states.get(client)
    if (!state) {
      const noted: ConnectionState = { generation: 0, transaction: 'I' }
      // pg's own listener comes first, so the status is noted before the statement's caller resumes.
      const connection = (client as unknown as { connection: NodeJS.EventEmitter }).connection
      connection.on('readyForQuery', (msg: { status: TransactionStatus }) => {
        noted.transaction = msg.status
      })
      states.set(client, (state = noted))
    }
    return state
  }

  const runNamed = async (
    client: pg.PoolClient,
    state: ConnectionState,
    name: string,
    text: string,
    values: unknown[],
  ) => {
    const generation = state.generation
    try {
      return await client.query({ name: `${name}g${generation}`, text, values })
    } catch (error) {
      if (!isStalePlan(error)) throw error
      if (state.generation === generation) state.generation++
      if (state.transaction !== 'I') throw error
      return client.query({ name: `${name}g${state.generation}`, text, values })
    }
  }

  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect()
      const state = stateOf(client)
      return {
        query: ((text: unknown, values?: readonly unknown[]) => {
          const name =
            typeof text === 'string' && values && values.length > 0 ? names.nameOf(text) : undefined
          if (name === undefined) return client.query(text as string, values as unknown[])
          return runNamed(client, state, name, text as string, values as unknown[])
        }) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      }
    },
    end: () => pool.end(),
  }
}

/**
 * The pool Kysely runs its statements on: named prepared statements (`named`, DB_NAMED_STATEMENTS on),
 * or pg's own pool, whose statements are all unnamed, so no connection keeps any between
 * transactions (what a pooler in transaction mode, such as PgBouncer without `max_prepared_statements`,
 * needs).
 */
export function statementPool(pool: pg.Pool, named: boolean, names?: StatementNames): PostgresPool {
  return named ? namedStatementPool(pool, names) : pool
}
