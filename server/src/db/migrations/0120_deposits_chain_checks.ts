import { sql, type Kysely } from 'kysely'

// With a chain configured, the server checks each pending deposit's transaction on chain: how many
// times it looked (`chain_checks`) and when it looks next (`chain_check_at`; null: at once). A check
// under way moves `chain_check_at` ahead first, so no other process takes the same deposit meanwhile.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('deposits')
    .addColumn('chain_checks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('chain_check_at', 'timestamptz')
    .execute()
  await db.schema
    .createIndex('deposits_chain_check_due')
    .on('deposits')
    .columns(['chain_check_at', 'id'])
    .where(sql.ref('status'), '=', 'pending')
    .execute()
}
