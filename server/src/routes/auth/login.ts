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
import {
  LOGIN_ADDRESS_MAX_FAILURES,
  LOGIN_MAX_FAILURES,
  lockoutMessage,
} from '../../domain/accounts/lockout'
import { PASSWORD_MAX_LENGTH } from '../../domain/accounts/passwords'
import { emailProblems } from '../../domain/accounts/registration'
import { addError, hasErrors, type FieldErrors } from '../../domain/field_errors'
import { Refusal, ValidationFailed } from '../../plugins/envelope'
import { perAddress, tooManyRequestsMessage } from '../../plugins/rate_limit'
import { verifyAgainstNothing, verifyPassword } from '../../security/passwords'
import { textMembers } from './schemas'

export const LOGIN_REFUSED = 'The email or password you entered is incorrect.'
export const LOGIN_DONE = 'Logged in successfully.'

interface LoginBody {
  email: string
  password: string
}

/** How long an attempt waits for the checks in flight before it; they take milliseconds. */
const CLAIM_WAIT_LIMIT_MS = 10_000

/** POST login: e-mail and password give a session; repeated failures block the account and the address. */
export async function loginRoutes(app: FastifyInstance) {
  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: { body: textMembers({ email: 254, password: PASSWORD_MAX_LENGTH }) },
      config: perAddress('login'),
    },
    async (req) => {
      const email = normalizeEmail(req.body.email)
      const { password } = req.body
      const errors: FieldErrors = {}
      for (const text of emailProblems(email)) addError(errors, 'email', text)
      if (password === '') addError(errors, 'password', 'The password field is required.')
      if (hasErrors(errors)) throw new ValidationFailed(errors)

      const limits: KeyLimit[] = [
        { key: accountKey(email), max: LOGIN_MAX_FAILURES },
        { key: clientKey(req.ip), max: LOGIN_ADDRESS_MAX_FAILURES },
      ]
      const claim = await claimInTurn(app.db, limits, () => app.clock.now())
      let failed = false
      try {
        const member = await findMemberByEmail(app.db, email)
        const ok = member
          ? await verifyPassword(member.password_hash, password)
          : await verifyAgainstNothing(password)
        if (!member || !ok) {
          const keys = limits.map((l) => l.key)
          await recordFailure(app.db, claim, keys, app.clock.now())
          failed = true
          throw new Refusal(401, LOGIN_REFUSED)
        }
        const now = app.clock.now()
        await clearFailures(app.db, accountKey(email))
        const token = await openSession(app.db, member.id, now, sessionPolicy(app.config))
        return {
          status: true,
          message: LOGIN_DONE,
          token,
          user: memberRecord(member, await sponsorCodeOf(app.db, member)),
        }
      } finally {
        if (!failed) await releaseClaim(app.db, claim)
        checkEnded(limits)
      }
    },
  )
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
    if (claim.kind === 'blocked') throw new Refusal(403, lockoutMessage(claim.until, at))
    if (Date.now() >= deadline) throw new Refusal(429, tooManyRequestsMessage(60_000))
    await waitForTurn(limits, pause)
  }
}
