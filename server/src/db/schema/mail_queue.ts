import type { ColumnType, Generated } from 'kysely'

export interface MailQueueTable {
  id: Generated<bigint>
  /** The member the mail is about; only that member's address is ever written in `to_address`. */
  member_id: bigint | null
  /** What the mail tells of, e.g. 'deposit_credited' (for the log; never the mail's text). */
  kind: string
  to_address: string
  subject: string
  body: string
  created_at: Date
  /** Sends tried so far, counted when a sender claims the mail. */
  attempts: ColumnType<number, number | undefined, number>
  next_attempt_at: Date
  /** A sender holds the mail until then; past it (the sender stopped mid-send) another may claim it. */
  claimed_until: Date | null
  sent_at: Date | null
  /** The withdrawal whose confirm and cancel links the sender makes and puts in when it sends. */
  links_for_withdrawal: ColumnType<bigint | null, bigint | null | undefined, bigint | null>
  /** Where in `body` those links go. */
  links_at: ColumnType<number | null, number | null | undefined, number | null>
}

declare module '../database' {
  interface Database {
    mail_queue: MailQueueTable
  }
}
