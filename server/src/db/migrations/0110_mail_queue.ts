import { type Kysely, sql } from 'kysely'

// Mails to members, written in the transaction of the change they tell of and sent after it is
// committed by the mail sender (src/mail/sender.ts). A row is sent once `sent_at` is set; until then a
// sender claims it for a while (`claimed_until`) before it sends, and a failed send waits until
// `next_attempt_at` before it is tried again.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('mail_queue')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.references('members.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_attempt_at', 'timestamptz', (c) => c.notNull())
    .addColumn('claimed_until', 'timestamptz')
    .addColumn('sent_at', 'timestamptz')
    .execute()
  await db.schema
    .createIndex('mail_queue_unsent')
    .on('mail_queue')
    .columns(['next_attempt_at', 'id'])
    .where(sql.ref('sent_at'), 'is', null)
    .execute()
  await db.schema.createIndex('mail_queue_member_id').on('mail_queue').column('member_id').execute()
}
