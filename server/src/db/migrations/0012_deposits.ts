import { sql, type Kysely } from 'kysely'
import { memberRowsTable, statusIndex } from '../migration_parts'

// Deposits members report by transaction hash; staff credit or reject them.
export async function up(db: Kysely<any>): Promise<void> {
  await memberRowsTable(db, 'deposits')
    // Lower case, so one transfer can be reported once, by anyone, in any letter case.
    .addColumn('tx_hash', 'text', (c) => c.notNull().unique())
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('from_address', 'text')
    // Set when credited.
    .addColumn('amount', 'bigint', (c) => c.check(sql`amount > 0`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'credited', 'rejected')`),
    )
    .addColumn('reason', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('decided_at', 'timestamptz')
    .addCheckConstraint('deposits_credited_amount', sql`(status = 'credited') = (amount is not null)`)
    .execute()
  await db.schema.createIndex('deposits_member').on('deposits').columns(['member_id', 'id']).execute()
  await statusIndex(db, 'deposits_pending', { table: 'deposits', column: 'id' }, 'pending')
}
