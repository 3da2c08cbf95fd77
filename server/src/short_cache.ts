import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryId,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'

/**
 * How long a process may answer from what it read before reading again. Changes made by this process
 * empty its caches at once; a change made by another process on the same database shows within this
 * at the latest (on PostgreSQL it is told of such changes and empties them as soon as they arrive).
 */
export const CACHE_TTL_MS = 1000

/** Entries kept at most; beyond them the oldest go first. */
export const MAX_ENTRIES = 10_000

interface Entry<V> {
  value: V
  /** Monotonic time after which the entry is read again. */
  until: number
}

/**
 * A small in-process cache of database reads that every request would otherwise repeat. An entry
 * lives CACHE_TTL_MS from the moment its read began, so it never shows the database as it was longer
 * ago than that. `clear()` empties it and also discards reads in flight at that moment: a read that
 * began before a change was committed may have seen the old rows and is used once, never kept.
 */
export class ShortCache<K, V> {
  private entries = new Map<K, Entry<V>>()
  private loading = new Map<K, Promise<V | undefined>>()
  private generation = 0

  constructor(
    private readonly ttlMs = CACHE_TTL_MS,
    private readonly clockMs: () => number = () => performance.now(),
  ) {}

  /**
   * The kept value of `key`, or the one `load` reads (undefined is never kept). Requests that ask for
   * the same key while it is being read share that one read.
   */
  get(key: K, load: () => Promise<V | undefined>): Promise<V | undefined> {
    const started = this.clockMs()
    const hit = this.entries.get(key)
    if (hit && hit.until > started) return Promise.resolve(hit.value)
    if (hit) this.entries.delete(key)
    const inFlight = this.loading.get(key)
    if (inFlight) return inFlight
    const generation = this.generation
    const read = load().then(
      (value) => {
        if (generation !== this.generation) return value
        this.loading.delete(key)
        if (value !== undefined) this.keep(key, value, started + this.ttlMs)
        return value
      },
      (error: unknown) => {
        if (generation === this.generation) this.loading.delete(key)
        throw error
      },
    )
    this.loading.set(key, read)
    return read
  }

  /**
   * Hands `then` the value of `key` as `get` would, but at once, without a promise, while a fresh one
   * is kept: for the hooks every request passes. A failed read goes to `fail`.
   */
  use(
    key: K,
    load: () => Promise<V | undefined>,
    then: (value: V | undefined) => void,
    fail: (error: Error) => void,
  ): void {
    const hit = this.entries.get(key)
    if (hit && hit.until > this.clockMs()) return then(hit.value)
    this.get(key, load).then(then, fail)
  }

  /** How many entries are held, live or expired. */
  get size(): number {
    return this.entries.size
  }

  /** Forgets every entry and every read in flight. */
  clear(): void {
    this.generation++
    this.entries.clear()
    this.loading.clear()
  }

  private keep(key: K, value: V, until: number): void {
    this.entries.delete(key)
    if (this.entries.size >= MAX_ENTRIES) {
      // Entries are in the order they were kept and share one lifetime, so the expired ones come
      // first: the sweep stops at the first live one instead of walking them all on every keep.
      const now = this.clockMs()
      for (const [k, e] of this.entries) {
        if (e.until > now) break
        this.entries.delete(k)
      }
      if (this.entries.size >= MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as K)
    }
    this.entries.set(key, { value, until })
  }
}

/** Methods that change nothing on this server: every other request may have changed what is cached. */
export function onlyReads(method: string): boolean {
  return method === 'GET' || method === 'HEAD' || method === 'OPTIONS'
}

function isWrite(node: RootOperationNode): boolean {
  const kind = node.kind
  return (
    kind === 'InsertQueryNode' ||
    kind === 'UpdateQueryNode' ||
    kind === 'DeleteQueryNode' ||
    kind === 'MergeQueryNode'
  )
}

function changedRows(result: QueryResult<unknown>): boolean {
  const changed = result.numAffectedRows
  return changed !== undefined && changed > 0n
}

/**
 * How a process tells the other processes on the same PostgreSQL which of its caches a change emptied
 * (db/cache_notify.ts): `announce` for a change made outside a transaction, and `statement` for the
 * one a transaction that changed something runs just before its commit.
 */
export interface ChangeNotices {
  announce(names: readonly string[]): void
  statement(names: readonly string[]): CompiledQuery
}

/**
 * Watches every statement run through a Kysely instance: a statement that changed rows (or was meant
 * to) empties the kept reads, and so does every commit, since a read on another connection of the pool
 * may have run between a change and its commit and seen the rows as they were. With `notices` (on
 * PostgreSQL) the other processes on the same database are told, and empty theirs: a change outside
 * a transaction at once, a transaction's changes when it commits (a rolled-back one tells nothing).
 * Without (or while they cannot be told) they see it within CACHE_TTL_MS.
 */
export class WriteWatch implements KyselyPlugin {
  readonly reads = new ShortCache<string, unknown>()
  /** Every cache of reads from this database, by name: the other processes name them in theirs. */
  private caches = new Map<string, Set<{ clear(): void }>>([['reads', new Set([this.reads])]])
  private writing = new WeakSet<QueryId>()
  notices: ChangeNotices | undefined

  /**
   * Adds `cache` to those a change empties in the other processes (this process empties its own);
   * the function returned takes it out again.
   */
  share(name: string, cache: { clear(): void }): () => void {
    let named = this.caches.get(name)
    if (!named) this.caches.set(name, (named = new Set()))
    named.add(cache)
    return () => {
      named.delete(cache)
      if (named.size === 0 && name !== 'reads') this.caches.delete(name)
    }
  }

  /** Empties the caches another process named. */
  received(names: readonly string[]): void {
    for (const name of names) for (const cache of this.caches.get(name) ?? []) cache.clear()
  }

  /** Empties every cache: changes may have gone unheard. */
  clearAll(): void {
    for (const named of this.caches.values()) for (const cache of named) cache.clear()
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (isWrite(args.node)) this.writing.add(args.queryId)
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (changedRows(args.result) || this.writing.has(args.queryId)) this.reads.clear()
    return args.result
  }

  /**
   * `dialect` whose transactions empty the kept reads once they are committed, and whose changes are
   * told to the other processes when there are `notices`.
   */
  dialect(dialect: Dialect): Dialect {
    /** Connections in a transaction, and whether it changed something. */
    const open = new WeakMap<DatabaseConnection, { changed: boolean }>()
    const watched = new WeakSet<DatabaseConnection>()
    const names = () => [...this.caches.keys()]
    const watchConnection = (connection: DatabaseConnection) => {
      if (watched.has(connection)) return connection
      watched.add(connection)
      const execute = connection.executeQuery.bind(connection)
      connection.executeQuery = async <R>(query: CompiledQuery) => {
        const result = await execute<R>(query)
        const notices = this.notices
        if (notices && (isWrite(query.query) || changedRows(result))) {
          const transaction = open.get(connection)
          if (transaction) transaction.changed = true
          else notices.announce(names())
        }
        return result
      }
      return connection
    }
    return {
      createAdapter: () => dialect.createAdapter(),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createIntrospector: (db) => dialect.createIntrospector(db),
      createDriver: (): Driver => {
        const driver = dialect.createDriver()
        const acquire = driver.acquireConnection.bind(driver)
        const begin = driver.beginTransaction.bind(driver)
        const commit = driver.commitTransaction.bind(driver)
        const rollback = driver.rollbackTransaction.bind(driver)
        driver.acquireConnection = async () => watchConnection(await acquire())
        driver.beginTransaction = async (connection, settings) => {
          await begin(connection, settings)
          open.set(connection, { changed: false })
        }
        driver.commitTransaction = async (connection) => {
          try {
            const notices = this.notices
            // Sent inside the transaction: PostgreSQL delivers it only once the commit is done.
            if (notices && open.get(connection)?.changed)
              await connection.executeQuery(notices.statement(names()))
            await commit(connection)
          } finally {
            open.delete(connection)
            this.reads.clear()
          }
        }
        driver.rollbackTransaction = async (connection) => {
          open.delete(connection)
          await rollback(connection)
        }
        return driver
      },
    }
  }
}

const watches = new WeakMap<object, WriteWatch>()

/** A Kysely instance whose statements `watch` sees; readThrough then keeps its reads. */
export function watchWrites(db: object, watch: WriteWatch): void {
  watches.set(db, watch)
}

/**
 * Names `cache`, which keeps reads from `db`, among the caches the other server processes on the same
 * PostgreSQL empty when `db` changes something; the function returned takes it out again.
 */
export function shareCache(db: object, name: string, cache: { clear(): void }): () => void {
  return watches.get(db)?.share(name, cache) ?? (() => undefined)
}

/** The watch of `db`, if its statements are watched. */
export function watchOf(db: object): WriteWatch | undefined {
  return watches.get(db)
}

/**
 * The value of a read that many requests repeat, kept until this process changes the database, and
 * at most CACHE_TTL_MS (reads may also depend on the time, and other processes may write the same
 * PostgreSQL). `key` names everything the read depends on but the time, the member above all.
 */
export async function readThrough<V>(db: object, key: string, load: () => Promise<V>): Promise<V> {
  const watch = watches.get(db)
  if (!watch) return load()
  return (await watch.reads.get(key, load)) as V
}
