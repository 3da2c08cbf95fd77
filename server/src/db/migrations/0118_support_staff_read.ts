import { sql, type Kysely } from 'kysely'

// When an operator has read a member's message in a ticket (opened the ticket, replied or closed it):
// the operators' lists count the member's messages no operator has read. A message that came before
// an operator's reply, or in a ticket since closed, counts as read then.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('support_messages').addColumn('staff_read_at', 'timestamptz').execute()
  await sql`
    update support_messages m set staff_read_at = coalesce(
      (select min(r.created_at) from support_messages r
        where r.ticket_id = m.ticket_id and r.from_staff and r.id > m.id),
      (select t.closed_at from support_tickets t where t.id = m.ticket_id))
    where not m.from_staff`.execute(db)
  await db.schema
    .createIndex('support_messages_unread_by_staff')
    .on('support_messages')
    .column('ticket_id')
    .where(sql<boolean>`not from_staff and staff_read_at is null`)
    .execute()
}
