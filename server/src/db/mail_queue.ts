import { type Selectable } from 'kysely'
import { type MemberMail, memberMailHead, memberMailText } from '../mail/member_mails'
import type { Db } from './database'
import type { MailQueueTable } from './schema/mail_queue'
import './schema/mail_queue'
import './schema/accounts'

export type QueuedMail = Selectable<MailQueueTable>

/**
 * Writes a mail to a member into the queue, in the transaction `trx` of the change it tells of: it is
 * sent once that commits, and never when it rolls back. The address, name and anti-phishing code are
 * the member's at this moment. A mail with a withdrawal's links notes the request and where in the body
 * they go: the sender makes them when it sends (their token is never stored).
 */
export async function queueMemberMail(trx: Db, memberId: bigint, mail: MemberMail, now: Date): Promise<void> {
  const member = await trx
    .selectFrom('members')
    .select(['email', 'name', 'anti_phishing_code'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow()
  const recipient = { name: member.name, antiPhishingCode: member.anti_phishing_code }
  await trx
    .insertInto('mail_queue')
    .values({
      member_id: memberId,
      kind: mail.kind,
      to_address: member.email,
      subject: mail.subject,
      body: memberMailText(recipient, mail),
      created_at: now,
      next_attempt_at: now,
      links_for_withdrawal: mail.links?.withdrawalId ?? null,
      links_at: mail.links ? memberMailHead(recipient).length + mail.links.at : null,
    })
    .execute()
}

/**
 * Claims the oldest mail that is due and held by no sender, until `until`, and counts the attempt.
 * One statement: of two senders on one database (also at the same moment) one gets a given mail;
 * rows another sender is claiming are skipped, not waited for.
 */
export async function claimDueMail(db: Db, now: Date, until: Date): Promise<QueuedMail | undefined> {
  return db
    .updateTable('mail_queue')
    .set((eb) => ({ claimed_until: until, attempts: eb('attempts', '+', 1) }))
    .where('id', '=', (eb) =>
      eb
        .selectFrom('mail_queue')
        .select('id')
        .where('sent_at', 'is', null)
        .where('next_attempt_at', '<=', now)
        .where((w) => w.or([w('claimed_until', 'is', null), w('claimed_until', '<=', now)]))
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(1)
        .forUpdate()
        .skipLocked(),
    )
    .returningAll()
    .executeTakeFirst()
}

export async function markMailSent(db: Db, id: bigint, now: Date): Promise<void> {
  await db.updateTable('mail_queue').set({ sent_at: now, claimed_until: null }).where('id', '=', id).execute()
}

/** A failed send: the mail is let go, to be claimed again from `retryAt`. */
export async function markMailFailed(db: Db, id: bigint, retryAt: Date): Promise<void> {
  await db
    .updateTable('mail_queue')
    .set({ next_attempt_at: retryAt, claimed_until: null })
    .where('id', '=', id)
    .execute()
}
