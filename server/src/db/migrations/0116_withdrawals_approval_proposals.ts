import type { Kysely } from 'kysely'

// A withdrawal that needs two staff members: who proposed its approval and when, until another
// staff member approves it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('withdrawals')
    .addColumn('approval_proposed_by', 'bigint', (c) => c.references('staff_accounts.id'))
    .addColumn('approval_proposed_at', 'timestamptz')
    .execute()
}
