import type { Config } from './config'
import type { Db } from './db/database'
import type { Mailer } from './mail'
import type { AuthenticatedMember } from './db/members'

/** Where the server reads the time; tests move it forward to expire codes and links. */
export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

// What every route can reach on `app` (or `req.server`) and on the request.
declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    config: Config
    clock: Clock
    mailer: Mailer
  }
  interface FastifyRequest {
    /** The logged-in member on routes behind requireMember; null elsewhere. */
    member: AuthenticatedMember | null
  }
}
