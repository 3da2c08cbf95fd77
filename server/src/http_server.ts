import { Server, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

/** How long a client may take over a request, and how long a connection may stay silent. */
export interface HttpLimits {
  /**
   * The whole request, headers and body, must have arrived within this; else Node answers 408 and
   * ends the connection. A 10 MB picture over a 1 Mbit/s line takes 80 s.
   */
  requestMs: number
  /** A connection on which nothing moves for this long is ended, whatever it is doing. */
  idleMs: number
}

export const HTTP_LIMITS: HttpLimits = { requestMs: 120_000, idleMs: 60_000 }

/** How long an answered connection is kept open for the client's next request. */
const KEEP_ALIVE_MS = 72_000

/**
 * How long a connection that was opened just before a stop (and has sent no request yet) may take to
 * send one; it is then answered 503. One that sends nothing in this time is ended.
 */
export const STOP_FRESH_CONNECTION_MS = 2_000

/**
 * When a stop begins, the listener stays open until no connection has arrived for this long (or
 * STOP_ARRIVALS_MAX_MS passed): a connection still queued in the kernel when the listener closes is
 * reset, one that comes after it is refused cleanly. Those accepted meanwhile are answered 503.
 */
export const STOP_QUIET_MS = 50
export const STOP_ARRIVALS_MAX_MS = 1_000

interface SocketUse {
  /** Requests the connection has brought. */
  requests: number
  /** Of them, those not answered yet. */
  open: number
  waiting?: NodeJS.Timeout
}

/**
 * The HTTP server of the platform, with the limits above. On a stop, Node ends every connection that
 * is not busy with a request, also one accepted a moment ago whose request has not been read yet: its
 * client, in the middle of sending it, would see the connection reset. This server ends only the
 * connections that were answered and wait for another request; a fresh one gets time to send its
 * request, which the app answers 503 with `Connection: close`.
 */
class PlatformServer extends Server {
  private readonly uses = new Map<Socket, SocketUse>()
  private lastArrival = 0

  constructor(handler: (req: IncomingMessage, res: ServerResponse) => void, limits: HttpLimits) {
    super(
      {
        requestTimeout: limits.requestMs,
        headersTimeout: Math.min(60_000, limits.requestMs),
        // How often Node looks for requests past their time (its own default is 30 s).
        connectionsCheckingInterval: Math.min(30_000, Math.max(100, Math.floor(limits.requestMs / 4))),
      },
      handler,
    )
    this.keepAliveTimeout = KEEP_ALIVE_MS
    this.setTimeout(limits.idleMs)
    this.on('connection', (socket: Socket) => {
      this.lastArrival = Date.now()
      const use: SocketUse = { requests: 0, open: 0 }
      this.uses.set(socket, use)
      socket.once('close', () => {
        clearTimeout(use.waiting)
        this.uses.delete(socket)
      })
    })
    this.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const use = this.uses.get(req.socket)
      if (!use) return
      use.requests += 1
      use.open += 1
      res.once('close', () => (use.open -= 1))
    })
  }

  /**
   * Calls `done` once connections stopped arriving: in the check phase, right after a poll phase that
   * accepted none and STOP_QUIET_MS after the last one, so the kernel's queue is as empty as it gets
   * when the listener then closes.
   */
  whenArrivalsPause(done: () => void): void {
    const giveUpAt = Date.now() + STOP_ARRIVALS_MAX_MS
    const look = () =>
      // An immediate set from a timer runs after the poll phase of the same turn of the loop.
      setImmediate(() => {
        const now = Date.now()
        const quietFor = now - this.lastArrival
        if (quietFor >= STOP_QUIET_MS || now >= giveUpAt) done()
        else setTimeout(look, Math.min(STOP_QUIET_MS - quietFor, giveUpAt - now))
      })
    setTimeout(look, 0)
  }

  override closeIdleConnections(): void {
    for (const [socket, use] of this.uses) {
      if (use.open > 0) continue
      if (use.requests > 0) socket.destroy()
      else if (!use.waiting) {
        // Looked at again after the next poll phase: a request that arrived while the loop was busy
        // is read (and counted) before the connection is judged silent.
        use.waiting = setTimeout(
          () =>
            setImmediate(() => {
              if (use.requests === 0) socket.destroy()
            }),
          STOP_FRESH_CONNECTION_MS,
        )
        use.waiting.unref()
      }
    }
  }
}

/**
 * Calls `done` when the listener of `server` may close: at once for a server that does not listen
 * (or is no platform server), else when connections stopped arriving.
 */
export function whenArrivalsPause(server: Server, done: () => void): void {
  if (server instanceof PlatformServer && server.listening) server.whenArrivalsPause(done)
  else done()
}

/** A server factory for Fastify: the platform's HTTP server with `limits`. */
export function platformServer(limits: HttpLimits) {
  return (handler: (req: IncomingMessage, res: ServerResponse) => void): Server =>
    new PlatformServer(handler, limits)
}
