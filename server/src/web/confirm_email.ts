/*
 * Serves the confirmation page of an e-mail change and carries the change out. GET looks the token
 * up and shows a form holding it; POST looks it up again, checks the member's current password,
 * completes the change and then mails the old address. Nothing is remembered between the two
 * requests except in the database, so the token has to travel through the form. Each answer goes
 * out through send, with a status that tells the cases apart: 400 for an unusable link, 422 for a
 * wrong password, 409 for an address already taken.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import {
  completeEmailChange,
  noteWrongPassword,
  pendingEmailChange,
  type PendingEmailChange,
} from '../db/email_changes'
import { findMemberById } from '../db/members'
import { perAddress, rateLimits } from '../plugins/rate_limit'
import { verifyPassword } from '../security/passwords'
import { acceptForms, escapeHtml, page, send, text } from './link_pages'

// The page the link of an e-mail change opens (mailed to the new address): the member gives the
// current password there, and the login e-mail changes. A plain form, no script; the single-use token
// in the form is what makes a forged submission useless, as on the reset page.

export const EMAIL_CHANGE_LINK_UNUSABLE =
  'This link is invalid, has expired or has already been used. Please change the email again from the app.'
export const EMAIL_CHANGE_PASSWORD_WRONG = 'The password is incorrect.'
export const EMAIL_CHANGE_TAKEN = 'This email address is already used by another account.'

/**
 * Built once at load, as it holds nothing of the request: a missing token, an unknown one and a
 * vanished member all get the same answer.
 */
const UNUSABLE_PAGE = page('Link not usable', `<p>${EMAIL_CHANGE_LINK_UNUSABLE}</p>`)

/**
 * The token is put back into the form, so a retry after a wrong password works without opening the
 * mail again. Token, address and error are escaped because page inserts its content as raw HTML.
 */
function formPage(token: string, change: PendingEmailChange, error?: string): string {
  return page(
    'Confirm your new email',
    `<p>Your Tavela login email will change to <strong>${escapeHtml(change.newEmail)}</strong>.</p>
<form method="post" action="/confirm-email">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">Current password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required maxlength="128">
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<button type="submit">CONFIRM EMAIL</button>
</form>`,
  )
}

/**
 * Both fields are optional because the body is whatever the client posted; text() turns a missing
 * one into "".
 */
interface ConfirmForm {
  token?: string
  password?: string
}

/** Tells the address a member logged in with that its login e-mail changed. */
async function mailChanged(app: FastifyInstance, change: PendingEmailChange, name: string): Promise<void> {
  // Goes to the old address, so that its owner learns of a change made by someone else.
  await app.mailer.send({
    to: change.oldEmail,
    subject: 'Your Tavela email was changed',
    text:
      `Hello ${name},\n\nThe login email of your Tavela account was changed from this address to ` +
      `${change.newEmail}. From now on you log in with the new address.\n\n` +
      'If you did not make this change, contact support at once.',
  })
}

/** GET/POST /confirm-email?token=...: the form of an e-mail change's link and its submission. */
export async function confirmEmailPage(app: FastifyInstance) {
  await app.register(rateLimits)
  // Fastify parses only JSON and plain text by itself; without this parser the form's POST would
  // be answered 415.
  acceptForms(app)

  app.get<{ Querystring: { token?: unknown } }>(
    '/confirm-email',
    { config: perAddress('confirm-email') },
    async (req, reply) => {
      const token = text(req.query.token)
      const change = token ? await pendingEmailChange(app.db, token, app.clock.now()) : undefined
      if (!change) return send(reply, 400, UNUSABLE_PAGE)
      return send(reply, 200, formPage(token, change))
    },
  )

  app.post<{ Body: ConfirmForm }>(
    '/confirm-email',
    { config: perAddress('confirm-email') },
    async (req, reply): Promise<FastifyReply> => {
      const form = (req.body ?? {}) as ConfirmForm
      const token = text(form.token)
      const password = text(form.password)
      // One instant serves every step of this request, so the link cannot run out between the
      // first lookup and the completion merely because the clock moved on.
      const now = app.clock.now()
      const change = token ? await pendingEmailChange(app.db, token, now) : undefined
      const member = change && (await findMemberById(app.db, change.memberId))
      if (!change || !member) return send(reply, 400, UNUSABLE_PAGE)
      // An empty password skips the hash check but still counts as a wrong attempt below.
      if (password === '' || !(await verifyPassword(member.password_hash, password))) {
        await noteWrongPassword(app.db, change.id, now)
        req.log.warn('e-mail change: wrong password')
        // Looked up again after the attempt is noted, since noting it may have ended the change:
        // the form is offered again only while the token still works.
        const still = await pendingEmailChange(app.db, token, now)
        if (!still) return send(reply, 400, UNUSABLE_PAGE)
        return send(reply, 422, formPage(token, change, EMAIL_CHANGE_PASSWORD_WRONG))
      }
      const outcome = await completeEmailChange(app.db, change, now)
      if (outcome === 'email_taken') {
        return send(reply, 409, page('Email not changed', `<p>${EMAIL_CHANGE_TAKEN}</p>`))
      }
      // The lookup above is no guarantee: the change can become unusable while the password is
      // being verified, so the outcome of the completion decides.
      if (outcome === 'unusable') return send(reply, 400, UNUSABLE_PAGE)
      req.log.info('e-mail changed')
      // The e-mail has already changed by now, so a failing notice is only logged and the member
      // still gets the success page.
      try {
        await mailChanged(app, change, member.name)
      } catch (error) {
        req.log.error({ err: error }, 'e-mail change notice failed')
      }
      return send(
        reply,
        200,
        page(
          'Email changed',
          `<p>Your Tavela login email is now <strong>${escapeHtml(change.newEmail)}</strong>. ` +
            'Log in to the app with it from now on.</p>',
        ),
      )
    },
  )
}
