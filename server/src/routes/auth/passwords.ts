import { ChangePassword, ForgotPassword } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { voidEmailChanges } from '../../db/email_changes'
import { findMemberByCode, findMemberById, setPasswordHash, type Member } from '../../db/members'
import { issueResetToken, RESET_TTL_MS, voidResetLinks } from '../../db/password_resets'
import { revokeSessions } from '../../db/sessions'
import { endLoginTickets } from '../../db/two_factor'
import { normalizeMemberCode } from '../../domain/accounts/codes'
import { newPasswordErrors } from '../../domain/accounts/registration'
import { addError, hasErrors } from '../../domain/field_errors'
import { memberOf, requireMember } from '../../plugins/auth'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { perAddress } from '../../plugins/rate_limit'
import { hashPassword, verifyPassword } from '../../security/passwords'
import { doneText, fieldRefusal, fieldRefusals } from '../refusals'
import { afterAnswer } from './after_answer'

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
  const api = typed(app)
  // The answer is the same, and as quick, whether or not the member exists, so member IDs cannot be
  // probed here: the request looks the code up either way, and the link and its mail are made after
  // the answer.
  api.post(
    ForgotPassword.url,
    { schema: schemaOf(ForgotPassword), config: perAddress('forgot-password') },
    async (req) => {
      const code = normalizeMemberCode(req.body.code)
      if (code === '') throw fieldRefusal('code', { kind: 'field_required', field: 'Member ID' })
      const now = app.clock.now()
      const member = await findMemberByCode(app.db, code)
      if (member) afterAnswer(app, req.log, 'reset mail', () => mailResetLink(app, member, now))
      return ok({ message: doneText({ kind: 'reset_sent' }) })
    },
  )

  api.post(
    ChangePassword.url,
    { onRequest: requireMember, config: perAddress('change-password'), schema: schemaOf(ChangePassword) },
    async (req) => {
      const member = memberOf(req)
      const { oldPassword, password, password_confirmation, code } = req.body
      const errors = newPasswordErrors(password, password_confirmation)
      const stored = await findMemberById(app.db, member.id)
      if (oldPassword === '') {
        addError(errors, 'oldPassword', { kind: 'field_required', field: 'old password' })
      } else if (!stored || !(await verifyPassword(stored.password_hash, oldPassword))) {
        addError(errors, 'oldPassword', { kind: 'old_password_wrong' })
      }
      // With two-factor codes on, a code too; it is checked (and used up) only once all else is right.
      const secondFactor = await app.secondFactor.isOn(member.id)
      if (secondFactor && code.trim() === '')
        addError(errors, 'code', { kind: 'field_required', field: 'code' })
      if (hasErrors(errors)) throw fieldRefusals(errors)
      if (secondFactor) {
        const checked = await app.secondFactor.check(member, code)
        if (!checked.ok) throw fieldRefusal('code', checked.reason)
      }

      const now = app.clock.now()
      const hash = await hashPassword(password)
      await app.db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, member.id, hash, now)
        // A link mailed before the change would otherwise still undo it.
        await voidResetLinks(trx, member.id, now)
        // a change of e-mail asked before must be asked again, with the new password
        await voidEmailChanges(trx, member.id, now)
        // Whoever else holds a session of this member is logged out; this device stays in.
        await revokeSessions(trx, member.id, now, member.sessionId)
        // and a login that gave the old password waits for its code in vain
        await endLoginTickets(trx, member.id, now)
      })
      return ok({ message: doneText({ kind: 'password_changed' }) })
    },
  )
}
