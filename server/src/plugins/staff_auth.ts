import type { FastifyReply, FastifyRequest } from 'fastify'
import { secretsEqual } from '../security/tokens'
import { bearerToken } from './auth'
import { Refusal } from './errors'

export const STAFF_REFUSED = 'Staff token required.'

/** onRequest hook of the staff API: the bearer token must be the staff token (compared in constant time). */
export function staffGuard(staffToken: string) {
  return async function requireStaff(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = bearerToken(req)
    if (!token || !secretsEqual(token, staffToken)) throw new Refusal(401, STAFF_REFUSED)
  }
}
