import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { memberOfToken, sessionPolicy } from '../db/sessions'
import { Refusal } from './envelope'
import '../context'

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
 * whole area (`app.addHook('onRequest', requireMember)` inside the area's plugin).
 */
export async function requireMember(this: FastifyInstance, req: FastifyRequest): Promise<void> {
  const token = bearerToken(req)
  const { db, clock, config } = req.server
  const member = token ? await memberOfToken(db, token, clock.now(), sessionPolicy(config)) : undefined
  if (!member) throw new Refusal(401, UNAUTHENTICATED)
  req.member = member
}

/** Gives every request a `member` slot (null until requireMember fills it). */
export const auth = fp(async function auth(app: FastifyInstance) {
  app.decorateRequest('member', null)
})

/** The member of a route behind requireMember. */
export function memberOf(req: FastifyRequest) {
  if (!req.member) throw new Refusal(401, UNAUTHENTICATED)
  return req.member
}
