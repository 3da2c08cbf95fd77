import type { FastifyReply, FastifyRequest } from 'fastify'
import { anyAdmin, staffOfToken, staffSessionPolicy, type StaffMember } from '../db/staff'
import { secretsEqual } from '../security/tokens'
import { bearerToken } from './auth'
import { Refusal } from './errors'
import { addressGroup, countAgainst, limitReached } from './rate_limit'
import { accessOf } from './staff_roles'

export const STAFF_REFUSED = 'Staff token required.'
export const SHARED_TOKEN_BOOTSTRAP_ONLY =
  'The shared staff token only creates the first admin: sign in with your staff account.'
export const STAFF_SIGN_IN_NEEDED = 'Sign in with your staff account for this.'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in person of a staff request (null for the shared token and the sign-in itself). */
    staff: StaffMember | null
    /** The request carries the shared staff token, accepted here (the first admin, or before one exists). */
    staffShared: boolean
  }
}

/** The signed-in person of a route only a personal session may use. */
export function signedInStaff(req: FastifyRequest): StaffMember {
  if (!req.staff) throw new Refusal(401, STAFF_SIGN_IN_NEEDED)
  return req.staff
}

/**
 * onRequest hook of the staff API. A personal session token sets req.staff. The shared token
 * (compared in constant time) is taken while `sharedToken` is set: for the first admin, and, before
 * any admin exists, for every route. A wrong token counts against the client address; once its limit
 * is used up, every token from there is refused with 429 until the window ends.
 */
export function staffGuard(sharedToken: string | undefined) {
  return async function requireStaff(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const access = accessOf(req)
    if (access === 'open') return
    const { server } = req
    const address = addressGroup(req.ip)
    if (await limitReached(server, 'staff-token', address)) await countAgainst(server, 'staff-token', address)
    const token = bearerToken(req)
    if (token && sharedToken !== undefined && secretsEqual(token, sharedToken)) {
      if (access !== 'shared-token' && (await anyAdmin(server.db)))
        throw new Refusal(401, SHARED_TOKEN_BOOTSTRAP_ONLY)
      req.staffShared = true
      return
    }
    const staff = token
      ? await staffOfToken(server.db, token, server.clock.now(), staffSessionPolicy(server.config))
      : undefined
    if (!staff) {
      await countAgainst(server, 'staff-token', address)
      throw new Refusal(401, STAFF_REFUSED)
    }
    req.staff = staff
  }
}
