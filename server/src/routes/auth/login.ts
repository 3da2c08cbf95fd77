import { Login, type SessionAnswer } from '@tavela/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { issueLink } from '../../db/link_tokens'
import {
  accountKey,
  clearFailures,
  clientKey,
  recordFailure,
  releaseClaim,
  type KeyLimit,
} from '../../db/login_failures'
import { checkEnded, claimInTurn } from '../../db/login_turns'
import { findMemberByEmail, memberRecord, sponsorCodeOf, type Member } from '../../db/members'
import { openSession, sessionPolicy } from '../../db/sessions'
import { normalizeEmail } from '../../domain/accounts/email'
import { LOGIN_ADDRESS_MAX_FAILURES, LOGIN_MAX_FAILURES, lockout } from '../../domain/accounts/lockout'
import { emailProblems } from '../../domain/accounts/registration'
import { addError, hasErrors } from '../../domain/field_errors'
import type { FieldReasons } from '../../domain/refusals'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { Refusal } from '../../plugins/errors'
import { addressGroup, perAddress, tooManyRequestsMessage } from '../../plugins/rate_limit'
import { verifyAgainstNothing, verifyPassword } from '../../security/passwords'
import { doneText, fieldRefusals, statusRefusal } from '../refusals'
import { noteSignIn } from './sign_in_alert'

/** How long the ticket of a login waiting for its code works. */
export const LOGIN_TICKET_TTL_MS = 5 * 60_000

/**
 * Opens the session of a login whose checks passed: forgets the account's failures, opens the session
 * (ending the oldest beyond the limit), notes the device (mailing about a new one) and answers it.
 */
export async function openLoginSession(
  app: FastifyInstance,
  req: FastifyRequest,
  member: Member,
): Promise<SessionAnswer> {
  const now = app.clock.now()
  await clearFailures(app.db, accountKey(member.email))
  const token = await openSession(
    app.db,
    member.id,
    now,
    sessionPolicy(app.config),
    req.headers['user-agent'],
  )
  noteSignIn(app, req.log, member, req.headers['user-agent'], now)
  return ok({
    message: doneText({ kind: 'login_done' }),
    token,
    user: memberRecord(member, await sponsorCodeOf(app.db, member)),
  })
}

/**
 * POST login: e-mail and password give a session; repeated failures block the account and the address.
 * A member with two-factor codes on gets a ticket for the second step instead (login_two_factor.ts);
 * the account's failures are forgotten only once that step succeeds.
 */
export async function loginRoutes(app: FastifyInstance) {
  typed(app).post(Login.url, { schema: schemaOf(Login), config: perAddress('login') }, async (req) => {
    const email = normalizeEmail(req.body.email)
    const { password } = req.body
    const errors: FieldReasons = {}
    for (const reason of emailProblems(email)) addError(errors, 'email', reason)
    if (password === '') addError(errors, 'password', { kind: 'field_required', field: 'password' })
    if (hasErrors(errors)) throw fieldRefusals(errors)

    const limits: KeyLimit[] = [
      { key: accountKey(email), max: LOGIN_MAX_FAILURES },
      { key: clientKey(addressGroup(req.ip)), max: LOGIN_ADDRESS_MAX_FAILURES },
    ]
    const turn = await claimInTurn(app.db, limits, () => app.clock.now())
    if (turn.kind === 'blocked') throw statusRefusal(lockout(turn.until, turn.at))
    if (turn.kind === 'timed_out') throw new Refusal(429, tooManyRequestsMessage(60_000))
    const claim = turn.ids
    let failed = false
    try {
      const member = await findMemberByEmail(app.db, email)
      const matches = member
        ? await verifyPassword(member.password_hash, password)
        : await verifyAgainstNothing(password)
      if (!member || !matches) {
        const keys = limits.map((l) => l.key)
        await recordFailure(app.db, claim, keys, app.clock.now())
        failed = true
        throw statusRefusal({ kind: 'login_refused' })
      }
      if (await app.secondFactor.isOn(member.id)) {
        const ticket = await issueLink(
          app.db,
          'login_tickets',
          member.id,
          app.clock.now(),
          LOGIN_TICKET_TTL_MS,
        )
        return ok({ message: doneText({ kind: 'two_factor_challenge' }), twoFactorTicket: ticket })
      }
      return await openLoginSession(app, req, member)
    } finally {
      if (!failed) await releaseClaim(app.db, claim)
      checkEnded(limits)
    }
  })
}
