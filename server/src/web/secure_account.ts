import type { FastifyInstance } from 'fastify'
import { issueResetToken } from '../db/password_resets'
import { revokeSessions } from '../db/sessions'
import { memberOfSignInAlert, useSignInAlert } from '../db/sign_in_alerts'
import { perAddress, rateLimits } from '../plugins/rate_limit'
import { acceptForms, escapeHtml, page, send, text } from './link_pages'

// The page the link of a "new sign-in" mail opens: a plain form, no script. Opening the link changes
// nothing (mail scanners open links too); its button signs every session of the member out and leads
// on to a new password. The single-use token in the form is what makes a forged submission useless.

const UNUSABLE_PAGE = page(
  'Link not usable',
  '<p>This link is invalid, has expired or has already been used. If you did not sign in, change your password in the app or ask for a new one from its login screen.</p>',
)

function formPage(token: string): string {
  return page(
    'Secure your account',
    `<p>This signs out every device signed in to your Tavela account, this app on your phone too. You then choose a new password.</p>
<form method="post" action="/secure-account">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">SIGN OUT EVERYWHERE</button>
</form>`,
  )
}

/** GET/POST /secure-account?token=...: the page of a "new sign-in" mail's link and its button. */
export async function secureAccountPage(app: FastifyInstance) {
  await app.register(rateLimits)
  acceptForms(app)

  app.get<{ Querystring: { token?: unknown } }>('/secure-account', async (req, reply) => {
    const token = text(req.query.token)
    const member = token ? await memberOfSignInAlert(app.db, token, app.clock.now()) : undefined
    if (member === undefined) return send(reply, 400, UNUSABLE_PAGE)
    return send(reply, 200, formPage(token))
  })

  app.post<{ Body: { token?: unknown } }>(
    '/secure-account',
    { config: perAddress('secure-account') },
    async (req, reply) => {
      const token = text((req.body ?? {}).token)
      const now = app.clock.now()
      const memberId = token
        ? await app.db.transaction().execute(async (trx) => {
            const id = await useSignInAlert(trx, token, now)
            if (id !== undefined) await revokeSessions(trx, id, now)
            return id
          })
        : undefined
      if (memberId === undefined) return send(reply, 400, UNUSABLE_PAGE)
      req.log.info('every session signed out from a new sign-in mail')
      const reset = await issueResetToken(app.db, memberId, now)
      if (reset !== undefined) {
        return reply
          .status(303)
          .header('Cache-Control', 'no-store')
          .header('Location', `/reset-password?token=${encodeURIComponent(reset)}`)
          .send()
      }
      // a reset link went out within the last minute: that one is to be used
      return send(
        reply,
        200,
        page(
          'Signed out everywhere',
          '<p>Every device has been signed out of your Tavela account. A link to choose a new password was emailed to you a moment ago: open it to go on.</p>',
        ),
      )
    },
  )
}
