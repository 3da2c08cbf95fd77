import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// An operator's correction of a wallet waits as a proposal until another staff member approves it
// (the ledger entry is written then) or it is rejected. `amount` is signed: below 0 debits.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wallet_adjustments')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('wallet', 'text', (c) => c.notNull().check(sql`wallet in ('USDT', 'TAVL')`))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount <> 0`))
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('proposed_by', 'bigint', (c) => c.notNull().references('staff_accounts.id'))
    .addColumn('proposed_at', 'timestamptz', (c) => c.notNull())
    .addColumn('decided_by', 'bigint', (c) => c.references('staff_accounts.id'))
    .addColumn('decided_at', 'timestamptz')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('proposed')
        .check(sql`status in ('proposed', 'approved', 'rejected')`),
    )
    .execute()
  await db.schema
    .createIndex('wallet_adjustments_proposed')
    .on('wallet_adjustments')
    .column('id')
    .where(sql<boolean>`status = 'proposed'`)
    .execute()
}
