import type { FastifyInstance } from 'fastify'
import { issueWithdrawalLink } from '../db/link_tokens'
import { claimDueMail, markMailFailed, markMailSent, type QueuedMail } from '../db/mail_queue'
import { withdrawalLinksText } from './member_mails'
import { repeatLook, type LookSchedule } from '../repeated_look'

/** How often the sender looks for queued mails, and its first look after the server is ready. */
export const MAIL_SENDER_SCHEDULE: LookSchedule = { firstLookMs: 1_000, intervalMs: 2_000 }

/**
 * How long a sender holds a mail it claimed. Longer than any send may take (the SMTP client gives up
 * well before), so a mail is never claimed twice while it is being sent; a sender that stopped
 * mid-send leaves its mail to another claim after this.
 */
export const MAIL_CLAIM_MS = 15 * 60_000

const FIRST_RETRY_MS = 30_000
const LONGEST_RETRY_MS = 60 * 60_000

/** The pause before the next try of a mail whose send failed `attempts` times: doubling, at most an hour. */
export function retryPauseMs(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS)
}

/**
 * The words of a queued mail as they are sent: a mail with a withdrawal's links gets a new link made
 * now, put in where the queue row says (so no usable token is ever stored, and each try sends a new one).
 */
async function mailText(app: FastifyInstance, mail: QueuedMail, now: Date): Promise<string> {
  if (mail.links_for_withdrawal === null || mail.links_at === null) return mail.body
  const token = await issueWithdrawalLink(app.db, mail.links_for_withdrawal, now)
  if (token === undefined) return mail.body
  const links = withdrawalLinksText(app.config.publicUrl, token)
  return mail.body.slice(0, mail.links_at) + links + mail.body.slice(mail.links_at)
}

/**
 * Sends every queued mail that is due, one after the other, through the server's mailer, and marks
 * each sent. A failed send is logged (the mail's id, kind and attempt and the error, never its
 * address or words) and tried again after a growing pause. Ends early when `stopped` says so.
 */
export async function sendDueMails(
  app: FastifyInstance,
  stopped: () => boolean = () => false,
): Promise<number> {
  let sent = 0
  while (!stopped()) {
    const now = app.clock.now()
    const mail = await claimDueMail(app.db, now, new Date(now.getTime() + MAIL_CLAIM_MS))
    if (!mail) break
    try {
      const text = await mailText(app, mail, now)
      await app.mailer.send({ to: mail.to_address, subject: mail.subject, text })
    } catch (error) {
      const retryAt = new Date(app.clock.now().getTime() + retryPauseMs(mail.attempts))
      const { name, message, code } = (error ?? {}) as { name?: string; message?: string; code?: string }
      app.log.warn(
        {
          mailId: String(mail.id),
          kind: mail.kind,
          attempt: mail.attempts,
          retryAt,
          error: { name, code, message },
        },
        'mail send failed; tried again later',
      )
      await markMailFailed(app.db, mail.id, retryAt)
      continue
    }
    await markMailSent(app.db, mail.id, app.clock.now())
    sent += 1
  }
  return sent
}

/**
 * The in-process sender of the mail queue, started with the server: every process runs one, and each
 * mail is sent by whichever claims it. It stops with the server; a send under way is awaited before
 * the database closes, and what is left queued is sent by the next server to start.
 */
export function startMailSender(app: FastifyInstance, schedule: LookSchedule = MAIL_SENDER_SCHEDULE): void {
  repeatLook(app, schedule, async (stopped) => {
    try {
      await sendDueMails(app, stopped)
    } catch (error) {
      app.log.error({ err: error }, 'mail queue look failed; tried again later')
    }
  })
}
