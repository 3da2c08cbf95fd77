import { sql, type Kysely } from 'kysely'
import { memberRowsTable } from '../migration_parts'

// Support tickets members open and the messages members and operators write in them.
export async function up(db: Kysely<any>): Promise<void> {
  await memberRowsTable(db, 'support_tickets')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('open')
        .check(sql`status in ('open', 'closed')`),
    )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    // The latest message or the closing: the lists show the latest activity first.
    .addColumn('last_activity_at', 'timestamptz', (c) => c.notNull())
    .addColumn('closed_at', 'timestamptz')
    // The operator's closing text the member reads in place of the reply field.
    .addColumn('close_message', 'text')
    .addCheckConstraint('support_tickets_closed_at', sql`(status = 'closed') = (closed_at is not null)`)
    .execute()
  await db.schema
    .createIndex('support_tickets_member_activity')
    .on('support_tickets')
    .columns(['member_id', 'last_activity_at', 'id'])
    .execute()
  await db.schema
    .createIndex('support_tickets_activity')
    .on('support_tickets')
    .columns(['last_activity_at', 'id'])
    .execute()

  await db.schema
    .createTable('support_messages')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('ticket_id', 'bigint', (c) => c.notNull().references('support_tickets.id').onDelete('cascade'))
    .addColumn('from_staff', 'boolean', (c) => c.notNull())
    .addColumn('message', 'text')
    // A stored upload's name (uploads.file_name) of the ticket's member.
    .addColumn('image', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    // Set on an operator's message when the member has read it.
    .addColumn('read_at', 'timestamptz')
    .addCheckConstraint('support_messages_content', sql`message is not null or image is not null`)
    .execute()
  await db.schema
    .createIndex('support_messages_ticket')
    .on('support_messages')
    .columns(['ticket_id', 'id'])
    .execute()
  await db.schema
    .createIndex('support_messages_unread')
    .on('support_messages')
    .column('ticket_id')
    .where(sql<boolean>`from_staff and read_at is null`)
    .execute()
}
