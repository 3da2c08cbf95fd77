import type { FastifyInstance } from 'fastify'
import {
  accountKey,
  beginAttempt,
  clearFailures,
  clientKey,
  keepFailure,
  withdrawAttempt,
} from '../../db/login_failures'
import { findMemberByEmail, memberRecord, sponsorCodeOf } from '../../db/members'
import { openSession } from '../../db/sessions'
import { normalizeEmail } from '../../domain/accounts/email'
import { blockedUntil, lockoutMessage } from '../../domain/accounts/lockout'
import { PASSWORD_MAX_LENGTH } from '../../domain/accounts/passwords'
import { emailProblems } from '../../domain/accounts/registration'
import { addError, hasErrors, type FieldErrors } from '../../domain/field_errors'
import { Refusal, ValidationFailed } from '../../plugins/envelope'
import { verifyAgainstNothing, verifyPassword } from '../../security/passwords'
import { textMembers } from './schemas'

export const LOGIN_REFUSED = 'The email or password you entered is incorrect.'
export const LOGIN_DONE = 'Logged in successfully.'

interface LoginBody {
  email: string
  password: string
}

/** POST login: e-mail and password give a session; repeated failures block the account and the address. */
export async function loginRoutes(app: FastifyInstance) {
  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: { body: textMembers({ email: 254, password: PASSWORD_MAX_LENGTH }) } },
    async (req) => {
      const now = app.clock.now()
      const email = normalizeEmail(req.body.email)
      const { password } = req.body
      const errors: FieldErrors = {}
      for (const text of emailProblems(email)) addError(errors, 'email', text)
      if (password === '') addError(errors, 'password', 'The password field is required.')
      if (hasErrors(errors)) throw new ValidationFailed(errors)

      const keys = [accountKey(email), clientKey(req.ip)]
      // Counted as a failure until the password proves right, so a burst of guesses meets the limit too.
      const attempt = await beginAttempt(app.db, keys, now)
      const blocked = keys
        .map((key) => blockedUntil(attempt.earlier.get(key) ?? [], now))
        .filter((d): d is Date => d !== null)
        .sort((a, b) => b.getTime() - a.getTime())[0]
      if (blocked) {
        await withdrawAttempt(app.db, attempt)
        throw new Refusal(403, lockoutMessage(blocked, now))
      }

      const member = await findMemberByEmail(app.db, email)
      const ok = member
        ? await verifyPassword(member.password_hash, password)
        : await verifyAgainstNothing(password)
      if (!member || !ok) {
        await keepFailure(app.db, keys, now)
        throw new Refusal(401, LOGIN_REFUSED)
      }
      await withdrawAttempt(app.db, attempt)
      await clearFailures(app.db, accountKey(email))
      const token = await openSession(app.db, member.id, now)
      return {
        status: true,
        message: LOGIN_DONE,
        token,
        user: memberRecord(member, await sponsorCodeOf(app.db, member)),
      }
    },
  )
}
