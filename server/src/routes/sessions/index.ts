/*
 * Shows a member the devices signed in to the account and lets them sign out one or all of the
 * others. Every route takes the member and the current session from the request, counts the
 * request, then works on that member's sessions. Listing and ending one device use the same
 * session policy and the current time, so both judge by the same rule which sessions are live.
 */
import { EndOtherSessions, EndSession, ListSessions } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { endOtherSession, liveDevices, revokeSessions, sessionPolicy } from '../../db/sessions'
import { deviceOfUserAgent } from '../../domain/accounts/user_agent'
import { displayDateTime } from '../../domain/dashboard/display'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { countAgainst, perAddress, rateLimits } from '../../plugins/rate_limit'
import { doneText, statusRefusal } from '../refusals'

/** A session id as the path gives it: digits only, else no session at all. */
function sessionIdOf(text: string): bigint | undefined {
  // The length cap keeps the number inside a signed 64-bit column, whose largest value has 19
  // digits. The pattern also refuses empty text, which BigInt would turn into 0: "42" gives 42n,
  // while "" and "4a" give undefined.
  return /^[0-9]{1,18}$/.test(text) ? BigInt(text) : undefined
}

/**
 * The member's signed-in devices: the live sessions, and signing one or all others out. Each request
 * counts against a limit per client address and one per member.
 */
export default async function sessionRoutes(app: FastifyInstance) {
  await app.register(rateLimits)
  const api = memberApi(app)
  const limited = { config: perAddress('sessions') }
  const countMember = (id: bigint) => countAgainst(app, 'sessions-member', String(id))

  api.get(ListSessions.url, { ...limited, schema: schemaOf(ListSessions) }, async (req) => {
    const member = memberOf(req)
    await countMember(member.id)
    const now = app.clock.now()
    const sessions = await liveDevices(app.db, member.id, now, sessionPolicy(app.config))
    return ok({
      data: sessions.map((s) => ({
        id: s.id,
        createdAt: displayDateTime(s.createdAt),
        lastUsedAt: displayDateTime(s.lastUsedAt),
        ...deviceOfUserAgent(s.userAgent),
        current: s.id === member.sessionId,
      })),
    })
  })

  api.post(EndSession.url, { ...limited, schema: schemaOf(EndSession) }, async (req) => {
    const member = memberOf(req)
    await countMember(member.id)
    const id = sessionIdOf(req.params.id)
    // A malformed id gets the same refusal as an unknown session, and the database is not asked.
    if (id === undefined) throw statusRefusal({ kind: 'session_not_found' })
    const now = app.clock.now()
    const ended = await endOtherSession(
      app.db,
      member.id,
      member.sessionId,
      id,
      now,
      sessionPolicy(app.config),
    )
    if (!ended.ok) throw statusRefusal(ended.reason)
    return ok({ message: doneText({ kind: 'session_ended' }) })
  })

  api.post(EndOtherSessions.url, { ...limited, schema: schemaOf(EndOtherSessions) }, async (req) => {
    const member = memberOf(req)
    await countMember(member.id)
    // The current session is passed as the one to keep, so the member stays signed in here. The
    // answer is the same when there were no others.
    await revokeSessions(app.db, member.id, app.clock.now(), member.sessionId)
    return ok({ message: doneText({ kind: 'other_sessions_ended' }) })
  })
}
