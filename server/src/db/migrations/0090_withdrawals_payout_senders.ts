import { sql, type Kysely } from 'kysely'

// A withdrawal may not be paid to a wallet the platform has paid from: the senders recorded with the
// payouts are looked up in any letter case.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('withdrawals_from_address')
    .on('withdrawals')
    .expression(sql`lower(from_address)`)
    .where(sql.ref('from_address'), 'is not', null)
    .execute()
}
