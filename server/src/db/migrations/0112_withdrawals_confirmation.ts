import { sql, type Kysely } from 'kysely'
import { memberRowsTable } from '../migration_parts'

// A withdrawal request waits for the member's confirmation from a mailed link: by `confirm_by`, or it
// expires; the member may cancel it from the same mail. A confirmed request may be held until
// `held_until` (a payout address new to the member, a recent password change). Only the hashes of the
// links' tokens are kept. The member's saved payout addresses, each usable from a time; those of
// requests already paid are usable at once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('withdrawals')
    .addColumn('confirm_by', 'timestamptz')
    .addColumn('confirmed_at', 'timestamptz')
    .addColumn('held_until', 'timestamptz')
    .addColumn('device', 'text')
    .execute()
  // Requests made before confirmations existed were never mailed a link: they count as confirmed.
  await sql`update withdrawals set confirm_by = created_at, confirmed_at = created_at`.execute(db)
  await db.schema
    .alterTable('withdrawals')
    .alterColumn('confirm_by', (c) => c.setNotNull())
    .execute()
  await sql`alter table withdrawals drop constraint withdrawals_status_check`.execute(db)
  await sql`alter table withdrawals add constraint withdrawals_status_check check (status in
    ('pending', 'approved', 'processing', 'completed', 'rejected', 'cancelled', 'expired'))`.execute(db)
  await db.schema
    .createIndex('withdrawals_unconfirmed')
    .on('withdrawals')
    .column('confirm_by')
    .where(sql<boolean>`status = 'pending' and confirmed_at is null`)
    .execute()

  await db.schema.alterTable('members').addColumn('password_changed_at', 'timestamptz').execute()

  await memberRowsTable(db, 'withdrawal_links')
    .addColumn('withdrawal_id', 'bigint', (c) => c.notNull().references('withdrawals.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .execute()
  await db.schema
    .createIndex('withdrawal_links_withdrawal')
    .on('withdrawal_links')
    .column('withdrawal_id')
    .execute()
  await db.schema.createIndex('withdrawal_links_member').on('withdrawal_links').column('member_id').execute()

  // A queued mail that carries a withdrawal's links: the sender makes them when it sends the mail and
  // puts them in at `links_at` of the body.
  await db.schema
    .alterTable('mail_queue')
    .addColumn('links_for_withdrawal', 'bigint', (c) => c.references('withdrawals.id').onDelete('cascade'))
    .addColumn('links_at', 'integer')
    .execute()

  await memberRowsTable(db, 'payout_addresses')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('added_at', 'timestamptz', (c) => c.notNull())
    .addColumn('usable_from', 'timestamptz', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('payout_addresses_member_address')
    .on('payout_addresses')
    .expression(sql`member_id, lower(address)`)
    .unique()
    .execute()
  await sql`insert into payout_addresses (member_id, address, added_at, usable_from)
    select distinct on (member_id, lower(to_address)) member_id, to_address,
      coalesce(decided_at, created_at), coalesce(decided_at, created_at)
    from withdrawals where status = 'completed'
    order by member_id, lower(to_address), coalesce(decided_at, created_at)`.execute(db)
}
