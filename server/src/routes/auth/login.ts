import { Login } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/database'
import {
  accountKey,
  claimCheck,
  clearFailures,
  clientKey,
  recordFailure,
  releaseClaim,
  type KeyLimit,
} from '../../db/login_failures'
import { findMemberByEmail, memberRecord, sponsorCodeOf } from '../../db/members'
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

/** How long an attempt waits for the checks in flight before it; they take milliseconds. */
const CLAIM_WAIT_LIMIT_MS = 10_000

/** POST login: e-mail and password give a session; repeated failures block the account and the address. */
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
    const claim = await claimInTurn(app.db, limits, () => app.clock.now())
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
      const now = app.clock.now()
      await clearFailures(app.db, accountKey(email))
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
    } finally {
      if (!failed) await releaseClaim(app.db, claim)
      checkEnded(limits)
    }
  })
}

// Attempts of this process that wait for a check in flight, by key, woken in turn as checks end.
// Other processes' checks are noticed by polling, more slowly.
const waiting = new Map<string, (() => void)[]>()

function checkEnded(limits: KeyLimit[]): void {
  for (const { key } of limits) {
    const queue = waiting.get(key)
    queue?.shift()?.()
    if (queue?.length === 0) waiting.delete(key)
  }
}

function waitForTurn(limits: KeyLimit[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      for (const { key } of limits) {
        const queue = waiting.get(key)
        const at = queue?.indexOf(done) ?? -1
        if (at >= 0) queue!.splice(at, 1)
        if (queue?.length === 0) waiting.delete(key)
      }
      resolve()
    }
    const timer = setTimeout(done, ms)
    for (const { key } of limits) {
      const queue = waiting.get(key) ?? []
      queue.push(done)
      waiting.set(key, queue)
    }
  })
}

/**
 * Claims a password check, waiting while the checks in flight hold the keys' remaining tries; refuses
 * with the lockout message when the failures on record block a key.
 */
async function claimInTurn(db: Db, limits: KeyLimit[], now: () => Date): Promise<bigint[]> {
  const deadline = Date.now() + CLAIM_WAIT_LIMIT_MS
  for (let pause = 20; ; pause = Math.min(pause * 2, 250)) {
    const at = now()
    const claim = await claimCheck(db, limits, at)
    if (claim.kind === 'claimed') return claim.ids
    if (claim.kind === 'blocked') throw statusRefusal(lockout(claim.until, at))
    if (Date.now() >= deadline) throw new Refusal(429, tooManyRequestsMessage(60_000))
    await waitForTurn(limits, pause)
  }
}
