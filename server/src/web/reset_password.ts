import type { FastifyInstance } from 'fastify'
import { setPasswordHash } from '../db/members'
import { voidEmailChanges } from '../db/email_changes'
import { memberOfResetToken, useResetToken, voidResetLinks } from '../db/password_resets'
import { revokeSessions } from '../db/sessions'
import { endLoginTickets } from '../db/two_factor'
import { newPasswordErrors } from '../domain/accounts/registration'
import { hasErrors, type FieldErrors } from '../domain/field_errors'
import { perAddress, rateLimits } from '../plugins/rate_limit'
import { fieldTexts } from '../routes/refusals'
import { acceptForms, escapeHtml, page, send, text } from './link_pages'
import { hashPassword } from '../security/passwords'

// The page an e-mailed reset link opens: a plain form, no script. The single-use token in the form is
// what makes a forged submission useless (no one else knows it), so no other CSRF token is needed.

const LINK_UNUSABLE =
  'This link is invalid, has expired or has already been used. Please request a new one from the app.'

/**
 * Gives one paragraph per message, or an empty string when the field has no errors, so the form
 * can insert the result unconditionally.
 */
function fieldErrors(errors: FieldErrors, key: string): string {
  return (errors[key] ?? []).map((t) => `<p class="error">${escapeHtml(t)}</p>`).join('')
}

/**
 * Used for the first view and for a refused submission. The token is written back so the next
 * attempt can be sent; the typed passwords are not.
 */
function formPage(token: string, errors: FieldErrors = {}): string {
  return page(
    'Choose a new password',
    `<form method="post" action="/reset-password">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" required maxlength="128">
${fieldErrors(errors, 'password')}
<p class="hint">At least 8 characters, with an uppercase letter, a number and one of ! @ # $ &amp; * ~</p>
<label for="password_confirmation">Confirm password</label>
<input id="password_confirmation" name="password_confirmation" type="password" autocomplete="new-password" required maxlength="128">
${fieldErrors(errors, 'password_confirmation')}
<button type="submit">SAVE PASSWORD</button>
</form>`,
  )
}

interface ResetForm {
  token?: string
  password?: string
  password_confirmation?: string
}

/** The answer for a link that is unknown, expired or used. */
const UNUSABLE_PAGE = page('Link not usable', `<p>${LINK_UNUSABLE}</p>`)

/** GET/POST /reset-password?token=...: the form of an e-mailed reset link and its submission. */
export async function resetPasswordPage(app: FastifyInstance) {
  await app.register(rateLimits)
  acceptForms(app)

  app.get<{ Querystring: { token?: unknown } }>('/reset-password', async (req, reply) => {
    const token = text(req.query.token)
    const member = token ? await memberOfResetToken(app.db, token, app.clock.now()) : undefined
    if (member === undefined) return send(reply, 400, UNUSABLE_PAGE)
    return send(reply, 200, formPage(token))
  })

  app.post<{ Body: ResetForm }>(
    '/reset-password',
    { config: perAddress('reset-password') },
    async (req, reply) => {
      const form = (req.body ?? {}) as ResetForm
      const token = text(form.token)
      const password = text(form.password)
      const confirmation = text(form.password_confirmation)
      const now = app.clock.now()
      if (!token || (await memberOfResetToken(app.db, token, now)) === undefined) {
        return send(reply, 400, UNUSABLE_PAGE)
      }
      const errors = newPasswordErrors(password, confirmation)
      if (hasErrors(errors)) return send(reply, 422, formPage(token, fieldTexts(errors)))

      const hash = await hashPassword(password)
      const done = await app.db.transaction().execute(async (trx) => {
        const memberId = await useResetToken(trx, token, now)
        if (memberId === undefined) return false
        await setPasswordHash(trx, memberId, hash, now)
        await voidResetLinks(trx, memberId, now)
        // a change of e-mail asked before must be asked again, with the new password
        await voidEmailChanges(trx, memberId, now)
        // A reset may follow a stolen password: every session ends, the member logs in again.
        await revokeSessions(trx, memberId, now)
        // and a login that gave the old password waits for its two-factor code in vain
        await endLoginTickets(trx, memberId, now)
        return true
      })
      if (!done) return send(reply, 400, UNUSABLE_PAGE)
      req.log.info('password reset')
      return send(
        reply,
        200,
        page(
          'Password changed',
          '<p>Your password has been changed. You can now log in to the Tavela app with it.</p>',
        ),
      )
    },
  )
}
