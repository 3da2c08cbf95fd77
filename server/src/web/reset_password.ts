import type { FastifyInstance, FastifyReply } from 'fastify'
import { setPasswordHash } from '../db/members'
import { voidEmailChanges } from '../db/email_changes'
import { memberOfResetToken, useResetToken, voidResetLinks } from '../db/password_resets'
import { revokeSessions } from '../db/sessions'
import { newPasswordErrors } from '../domain/accounts/registration'
import { hasErrors, type FieldErrors } from '../domain/field_errors'
import { perAddress, rateLimits } from '../plugins/rate_limit'
import { fieldTexts } from '../routes/refusals'
import { hashPassword } from '../security/passwords'

// The page an e-mailed reset link opens: a plain form, no script. The single-use token in the form is
// what makes a forged submission useless (no one else knows it), so no other CSRF token is needed.

const LINK_UNUSABLE =
  'This link is invalid, has expired or has already been used. Please request a new one from the app.'

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

/** A page of the server's own: the app's colours, no script. */
export function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Tavela</title>
<style>
body{margin:0;background:#000;color:#fff;font:16px/1.5 system-ui,sans-serif;display:flex;justify-content:center}
main{width:100%;max-width:380px;padding:32px 20px}
h1{color:#f5b82e;font-size:24px;margin:0 0 16px}
label{display:block;margin:16px 0 4px}
input{box-sizing:border-box;width:100%;padding:12px;border-radius:8px;border:1px solid #f5b82e;background:#111;color:#fff;font-size:16px}
button{margin-top:24px;width:100%;padding:14px;border:0;border-radius:8px;background:#f5b82e;color:#000;font-weight:700;font-size:16px}
.error{color:#ff6b6b;font-size:14px;margin:4px 0 0}
.hint{color:#aaa;font-size:14px}
</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${content}
</main></body>
</html>`
}

function fieldErrors(errors: FieldErrors, key: string): string {
  return (errors[key] ?? []).map((t) => `<p class="error">${escapeHtml(t)}</p>`).join('')
}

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

/** Answers a page that carries a live token: never stored anywhere. */
export function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
}

interface ResetForm {
  token?: string
  password?: string
  password_confirmation?: string
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Reads the plain form posts of these pages (at most 8 KiB). */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )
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
