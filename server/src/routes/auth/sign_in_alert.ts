import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Member } from '../../db/members'
import { issueSignInAlert, noteDevice, SIGN_IN_ALERT_TTL_MS } from '../../db/sign_in_alerts'
import { deviceKind, deviceOfUserAgent, deviceText } from '../../domain/accounts/user_agent'
import { displayDateTime } from '../../domain/dashboard/display'
import { afterAnswer } from './after_answer'

/**
 * After the answer to a login or registration: notes the kind of device it came from, and when the
 * member has logged in from other kinds before but never this one, mails a "new sign-in" notice whose
 * link signs every session out and leads to a new password (web/secure_account.ts).
 */
export function noteSignIn(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  member: Member,
  userAgent: string | undefined,
  now: Date,
): void {
  afterAnswer(app, log, 'new sign-in mail', async () => {
    if ((await noteDevice(app.db, member.id, deviceKind(userAgent), now)) !== 'new') return
    const token = await issueSignInAlert(app.db, member.id, now)
    const link = `${app.config.publicUrl}/secure-account?token=${encodeURIComponent(token)}`
    const device = deviceText(deviceOfUserAgent(userAgent))
    await app.mailer.send({
      to: member.email,
      subject: 'New sign-in to your Tavela account',
      text:
        `Hello ${member.name},\n\nYour Tavela account (${member.code}) was signed in to from a device ` +
        `it has not been used on before:\n\n${device}, ${displayDateTime(now)} UTC\n\n` +
        'If this was you, there is nothing to do.\n\nIf it was not, open this link: it signs out every ' +
        `device signed in to your account and then lets you choose a new password:\n\n${link}\n\n` +
        `The link works once and expires in ${SIGN_IN_ALERT_TTL_MS / (24 * 60 * 60_000)} days.`,
    })
  })
}
