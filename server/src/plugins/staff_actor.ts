import type { FastifyRequest } from 'fastify'
import type { StaffActor } from '../db/audit'
import { USER_AGENT_MAX_LENGTH } from '../domain/accounts/user_agent'

/** The name the audit log gives whoever holds the shared staff token. */
export const SHARED_TOKEN_ACTOR = 'staff token'

/**
 * Who makes a staff request, as the audit log records it: the one place that knows where the actor
 * comes from. Every staff request carries the shared staff token, so the actor is that token, with the
 * request's address and device.
 */
export function staffActorOf(req: FastifyRequest): StaffActor {
  const agent = req.headers['user-agent']
  return {
    staffId: null,
    email: SHARED_TOKEN_ACTOR,
    ip: req.ip,
    device: agent ? agent.slice(0, USER_AGENT_MAX_LENGTH) : null,
  }
}
