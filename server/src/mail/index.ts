import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import nodemailer from 'nodemailer'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(mail: Mail): Promise<void>
}

export interface MailSettings {
  smtpUrl: string | undefined
  mailFrom: string
  dataDir: string
}

/** "2026-12-19T21:30:01.123Z" → "20261219T213001123Z": names that sort by time. */
export function outboxStamp(at: Date): string {
  return at.toISOString().replace(/[-:.]/g, '')
}

/**
 * Mail over SMTP when SMTP_URL is set; otherwise each mail becomes a file in DATA_DIR/outbox/, so a
 * local installation can register members without a mail server. Logs say where a mail went, never
 * what it said (it may carry a one-time code or a reset link).
 */
export function createMailer(settings: MailSettings, log: FastifyBaseLogger, now = () => new Date()): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl)
    return {
      async send(mail) {
        const info = await transport.sendMail({
          from: settings.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        })
        log.info({ mail: 'smtp', messageId: info.messageId }, 'mail sent')
      },
    }
  }
  const outbox = join(settings.dataDir, 'outbox')
  // Mails of the same millisecond keep their order by a running number before the random part.
  let sequence = 0
  return {
    async send(mail) {
      await mkdir(outbox, { recursive: true })
      sequence = (sequence + 1) % 1_000_000
      const name = `${outboxStamp(now())}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.txt`
      const file = join(outbox, name)
      const body = `From: ${settings.mailFrom}\nTo: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n`
      await writeFile(file, body, { mode: 0o600 })
      log.info({ mail: 'outbox', file }, 'mail written')
    },
  }
}
