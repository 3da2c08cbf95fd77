import type { FastifyRequest } from 'fastify'
import type { StaffActor } from '../db/audit'
import { USER_AGENT_MAX_LENGTH } from '../domain/accounts/user_agent'

/** The name the audit log gives whoever holds the shared staff token (the first admin's bootstrap). */
export const SHARED_TOKEN_ACTOR = 'staff token'
/** The name it gives a request that showed no token the server takes (refused with 401). */
export const UNKNOWN_ACTOR = 'unknown'

/**
 * Who makes a staff request, as the audit log records it: the one place that knows where the actor
 * comes from. A signed-in person (their personal session), the shared token, or nobody known yet,
 * with the request's address and device.
 */
export function staffActorOf(req: FastifyRequest): StaffActor {
  const agent = req.headers['user-agent']
  const staff = req.staff ?? null
  return {
    staffId: staff?.id ?? null,
    email: staff?.email ?? (req.staffShared ? SHARED_TOKEN_ACTOR : UNKNOWN_ACTOR),
    ip: req.ip,
    device: typeof agent === 'string' && agent !== '' ? agent.slice(0, USER_AGENT_MAX_LENGTH) : null,
  }
}
