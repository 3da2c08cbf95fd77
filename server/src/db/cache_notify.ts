import { randomUUID } from 'node:crypto'
import { CompiledQuery } from 'kysely'
import pg from 'pg'

/** The channel server processes on one PostgreSQL tell each other of their changes on. */
export const CACHE_CHANNEL = 'tavela_cache'

/** How long the listening connection waits after it dropped before it connects again. */
export const RECONNECT_PAUSE_MS = 500

/** The channel of a process working in `schema` (tests on one PostgreSQL each have their own). */
export function channelOf(schema: string | undefined): string {
  return schema ? `${CACHE_CHANNEL}_${schema}` : CACHE_CHANNEL
}

/**
 * The payload of a notification: the sending process, then the names of the caches it emptied. A
 * process ignores its own (it emptied them already); PostgreSQL caps a payload near 8,000 bytes.
 */
export function noticeText(origin: string, names: readonly string[]): string {
  return `${origin} ${names.join(',')}`
}

function readNotice(payload: string | undefined): { origin: string; names: string[] } | undefined {
  const space = payload?.indexOf(' ') ?? -1
  if (!payload || space <= 0) return undefined
  return {
    origin: payload.slice(0, space),
    names: payload
      .slice(space + 1)
      .split(',')
      .filter(Boolean),
  }
}

export interface CacheNotifyOptions {
  /** A direct PostgreSQL connection: LISTEN stays on its session, which a pooler in transaction mode does not keep. */
  url: string
  /** The channel (channelOf); default CACHE_CHANNEL. */
  channel?: string
  /** Empties the caches named by another process's notification. */
  received(names: readonly string[]): void
  /** Empties every cache: after a connection that came late or back, since notifications may have been missed. */
  missed(): void
  pauseMs?: number
}

/**
 * One direct connection per process that LISTENs for the other processes' changes and sends this
 * process's own (a change inside a transaction sends its notification within that transaction, so it
 * arrives only when committed: `noticeText` for it). While the connection is down the caches' own
 * short lifetime still bounds how late a change shows; it connects again after a pause.
 */
export class CacheNotify {
  /** Names this process in its notifications. */
  readonly origin = randomUUID()
  readonly channel: string
  private client: pg.Client | undefined
  private connected = false
  private closed = false
  private retry: NodeJS.Timeout | undefined
  private pending = new Set<string>()
  private sending = false
  private attempts = 0

  constructor(private readonly options: CacheNotifyOptions) {
    this.channel = options.channel ?? CACHE_CHANNEL
  }

  /** Connects and listens; a failure is retried after the pause like a dropped connection. */
  async start(): Promise<void> {
    if (this.closed) return
    const first = this.attempts++ === 0
    const client = new pg.Client({ connectionString: this.options.url })
    this.client = client
    let reported = false
    const drop = () => {
      if (reported) return
      reported = true
      this.connected = false
      if (this.client === client) this.client = undefined
      client.removeAllListeners('notification')
      void client.end().catch(() => undefined)
      if (this.closed) return
      this.retry = setTimeout(() => void this.start(), this.options.pauseMs ?? RECONNECT_PAUSE_MS)
      this.retry.unref()
    }
    client.on('error', drop)
    client.on('end', drop)
    client.on('notification', (message) => {
      if (message.channel !== this.channel) return
      const notice = readNotice(message.payload)
      if (notice && notice.origin !== this.origin) this.options.received(notice.names)
    })
    try {
      await client.connect()
      await client.query(`LISTEN ${pg.escapeIdentifier(this.channel)}`)
    } catch {
      drop()
      return
    }
    if (this.closed || reported) return
    this.connected = true
    if (!first) this.options.missed()
  }

  /** Whether the connection listens now. */
  get listening(): boolean {
    return this.connected
  }

  /** The PostgreSQL backend of the listening connection, while it listens. */
  get backendPid(): number | undefined {
    return this.connected
      ? (this.client as unknown as { processID?: number } | undefined)?.processID
      : undefined
  }

  /**
   * Tells the other processes that the caches `names` hold may be out of date: a change made outside a
   * transaction. Announcements made together go as one notification; while the connection is down
   * they are dropped, and the caches' lifetime covers them.
   */
  announce(names: readonly string[]): void {
    for (const name of names) this.pending.add(name)
    if (this.sending) return
    this.sending = true
    setImmediate(() => void this.flush())
  }

  private async flush(): Promise<void> {
    const names = [...this.pending]
    this.pending.clear()
    try {
      if (this.connected && this.client && names.length > 0)
        await this.client.query('select pg_notify($1, $2)', [this.channel, noticeText(this.origin, names)])
    } catch {
      // The connection dropped: its handler reconnects, and the caches' lifetime covers this change.
    } finally {
      this.sending = false
      if (this.pending.size > 0) this.announce([])
    }
  }

  /** The statement a transaction that changed something runs just before its commit. */
  statement(names: readonly string[]): CompiledQuery {
    return CompiledQuery.raw('select pg_notify($1, $2)', [this.channel, noticeText(this.origin, names)])
  }

  /** Stops listening and reconnecting. */
  async close(): Promise<void> {
    this.closed = true
    clearTimeout(this.retry)
    const client = this.client
    this.client = undefined
    this.connected = false
    if (client) await client.end().catch(() => undefined)
  }
}
