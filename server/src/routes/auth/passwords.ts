import type { FastifyInstance } from 'fastify'
import { findMemberByCode, findMemberById, setPasswordHash, type Member } from '../../db/members'
import { issueResetToken, RESET_TTL_MS, voidResetLinks } from '../../db/password_resets'
import { revokeSessions } from '../../db/sessions'
import { normalizeMemberCode } from '../../domain/accounts/codes'
import { PASSWORD_MAX_LENGTH } from '../../domain/accounts/passwords'
import { newPasswordErrors } from '../../domain/accounts/registration'
import { addError, hasErrors } from '../../domain/field_errors'
import { memberOf, requireMember } from '../../plugins/auth'
import { ValidationFailed } from '../../plugins/envelope'
import { perAddress } from '../../plugins/rate_limit'
import { hashPassword, verifyPassword } from '../../security/passwords'
import { afterAnswer } from './after_answer'
import { textMembers } from './schemas'

export const RESET_SENT =
  'If this Member ID is registered, a link to reset the password has been sent to its email address.'
export const PASSWORD_CHANGED = 'Your password has been changed.'
export const OLD_PASSWORD_WRONG = 'The old password is incorrect.'

interface ChangePasswordBody {
  oldPassword: string
  password: string
  password_confirmation: string
}

/** Mails a reset link, unless one went to the member within the last minute (no mailbox flooding). */
async function mailResetLink(app: FastifyInstance, member: Member, now: Date): Promise<void> {
  const token = await issueResetToken(app.db, member.id, now)
  if (token === undefined) return
  const link = `${app.config.publicUrl}/reset-password?token=${encodeURIComponent(token)}`
  await app.mailer.send({
    to: member.email,
    subject: 'Reset your Tavela password',
    text:
      `Hello ${member.name},\n\nTo choose a new password for your Tavela account (${member.code}), open this link:\n\n` +
      `${link}\n\nThe link works once and expires in ${RESET_TTL_MS / 60_000} minutes. ` +
      'If you did not ask for it, you can ignore this email; your password stays as it is.',
  })
}

export async function passwordRoutes(app: FastifyInstance) {
  // The answer is the same, and as quick, whether or not the member exists, so member IDs cannot be
  // probed here: the request looks the code up either way, and the link and its mail are made after
  // the answer.
  app.post<{ Body: { code: string } }>(
    '/forgot-password',
    { schema: { body: textMembers({ code: 64 }) }, config: perAddress('forgot-password') },
    async (req) => {
      const code = normalizeMemberCode(req.body.code)
      if (code === '') throw new ValidationFailed({ code: ['The Member ID field is required.'] })
      const now = app.clock.now()
      const member = await findMemberByCode(app.db, code)
      if (member) afterAnswer(app, req.log, 'reset mail', () => mailResetLink(app, member, now))
      return { status: true, message: RESET_SENT }
    },
  )

  app.post<{ Body: ChangePasswordBody }>(
    '/profile/change-password',
    {
      onRequest: requireMember,
      config: perAddress('change-password'),
      schema: {
        body: textMembers({
          oldPassword: PASSWORD_MAX_LENGTH,
          password: PASSWORD_MAX_LENGTH,
          password_confirmation: PASSWORD_MAX_LENGTH,
        }),
      },
    },
    async (req) => {
      const member = memberOf(req)
      const { oldPassword, password, password_confirmation } = req.body
      const errors = newPasswordErrors(password, password_confirmation)
      const stored = await findMemberById(app.db, member.id)
      if (oldPassword === '') addError(errors, 'oldPassword', 'The old password field is required.')
      else if (!stored || !(await verifyPassword(stored.password_hash, oldPassword))) {
        addError(errors, 'oldPassword', OLD_PASSWORD_WRONG)
      }
      if (hasErrors(errors)) throw new ValidationFailed(errors)

      const now = app.clock.now()
      const hash = await hashPassword(password)
      await app.db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, member.id, hash, now)
        // A link mailed before the change would otherwise still undo it.
        await voidResetLinks(trx, member.id, now)
        // Whoever else holds a session of this member is logged out; this device stays in.
        await revokeSessions(trx, member.id, now, member.sessionId)
      })
      return { status: true, message: PASSWORD_CHANGED }
    },
  )
}
