import { sql, type Kysely } from 'kysely'
import { ledgerReferenceOnce, memberRowsTable, statusIndex } from '../migration_parts'

// Members' requests to pay USDT out to a BEP-20 address; staff approve, pay or reject them.
export async function up(db: Kysely<any>): Promise<void> {
  await memberRowsTable(db, 'withdrawals')
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('from_address', 'text')
    .addColumn('tx_hash', 'text')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'approved', 'processing', 'completed', 'rejected')`),
    )
    .addColumn('chain_status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`chain_status in ('pending', 'processing', 'verifying', 'success', 'failed')`),
    )
    .addColumn('reason', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('decided_at', 'timestamptz')
    .addCheckConstraint('withdrawals_completed_hash', sql`(status = 'completed') = (tx_hash is not null)`)
    .execute()
  await db.schema.createIndex('withdrawals_member').on('withdrawals').columns(['member_id', 'id']).execute()
  // One on-chain payout pays one request.
  await db.schema.createIndex('withdrawals_tx_hash').on('withdrawals').column('tx_hash').unique().execute()
  await statusIndex(db, 'withdrawals_open', { table: 'withdrawals', column: 'id' }, ['pending', 'approved'])

  // A request's amount is held once and given back at most once.
  await ledgerReferenceOnce(db, ['withdrawal', 'withdrawal_refund'])
}
