import type { FastifyReply, FastifyRequest } from 'fastify'
import { recordStaffEvent } from '../db/audit'
import { pathOf } from './request_log'
import { staffActorOf } from './staff_actor'

/** Answers of the staff API the audit log keeps: the request was refused before its route ran. */
const REFUSED_STATUSES = new Set([401, 403])

/**
 * onSend hook of the staff API: a refused request (a wrong or missing token, a route not allowed) is
 * written to the audit log with the route it asked for, never with what it sent. A failed write is
 * logged and the refusal still answered.
 */
export async function auditRefusedStaffRequest(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (!REFUSED_STATUSES.has(reply.statusCode)) return payload
  try {
    await recordStaffEvent(req.server.db, staffActorOf(req), {
      action: 'staff.refused',
      recordType: 'route',
      recordId: `${req.method} ${req.routeOptions.url ?? pathOf(req.url)}`,
      after: { status: reply.statusCode },
      at: req.server.clock.now(),
    })
  } catch (error) {
    req.log.error({ err: error }, 'refused staff request not written to the audit log')
  }
  return payload
}
