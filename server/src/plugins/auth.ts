import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import fp from 'fastify-plugin'
import {
  noteSessionUse,
  sessionLive,
  sessionOfTokenHash,
  sessionPolicy,
  sessionUseToNote,
  type SessionRecord,
} from '../db/sessions'
import { tokenHash } from '../security/tokens'
import { onlyReads, shareCache, ShortCache } from '../short_cache'
import { typed } from './contract'
import { Refusal } from './errors'
import '../context'

declare module 'fastify' {
  interface FastifyInstance {
    /** Sessions by token hash, read at most once a second (see short_cache.ts). */
    sessionCache: ShortCache<string, SessionRecord>
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.'

/** The token of an "Authorization: Bearer <token>" header; undefined when absent or empty. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization
  if (typeof header !== 'string') return undefined
  const match = /^Bearer +(\S+) *$/i.exec(header)
  return match ? match[1] : undefined
}

/**
 * onRequest/preHandler hook for member routes: sets req.member from the bearer session, or answers
 * 401 for a missing, unknown, revoked or expired token. Use it per route (`{ onRequest: requireMember }`) or for a
 * whole area (`app.addHook('onRequest', requireMember)` inside the area's plugin). A callback hook: a
 * session kept in the cache whose last use needs no writing lets the request on without a promise.
 */
export function requireMember(
  this: FastifyInstance,
  req: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const token = bearerToken(req)
  if (!token) return done(new Refusal(401, UNAUTHENTICATED))
  const { db, clock, sessionCache } = req.server
  const hash = tokenHash(token)
  const admit = (session: SessionRecord | undefined) => {
    // Expiry is checked on every request, also against a session read from the cache.
    const now = clock.now()
    if (!session || !sessionLive(session, now, sessionPolicy(req.server.config)))
      return done(new Refusal(401, UNAUTHENTICATED))
    if (!sessionUseToNote(session, now)) {
      req.member = session.member
      return done()
    }
    noteSessionUse(db, session, now).then(() => {
      req.member = session.member
      done()
    }, done)
  }
  sessionCache.use(hash, () => sessionOfTokenHash(db, hash), admit, done)
}

/**
 * Gives every request a `member` slot (null until requireMember fills it), and the server its session
 * cache. Any request that may change something (logins ending the oldest sessions, password changes
 * and resets, logouts, operators' changes to a member) empties the cache before its answer is sent,
 * once its changes are committed; other server processes on the same PostgreSQL are told of them
 * (short_cache.ts), or see them within a second.
 */
export const auth = fp(async function auth(app: FastifyInstance) {
  app.decorateRequest('member', null)
  const sessions = new ShortCache<string, SessionRecord>()
  app.decorate('sessionCache', sessions)
  const unshare = shareCache(app.db, 'sessions', sessions)
  app.addHook('onClose', async () => unshare())
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (!onlyReads(req.method)) sessions.clear()
    done(null, payload)
  })
})

/** The member of a route behind requireMember. */
export function memberOf(req: FastifyRequest) {
  if (!req.member) throw new Refusal(401, UNAUTHENTICATED)
  return req.member
}

/** An area's member routes: typed by the contract (plugins/contract.ts), each behind requireMember. */
export function memberApi(app: FastifyInstance) {
  const api = typed(app)
  api.addHook('onRequest', requireMember)
  return api
}
