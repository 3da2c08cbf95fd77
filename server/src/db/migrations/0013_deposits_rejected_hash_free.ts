import { sql, type Kysely } from 'kysely'

// Transaction hashes are public: anyone watching a deposit address can report another member's
// hash first. A report staff rejected therefore no longer holds its hash; only pending and
// credited reports do, so a transfer is still credited at most once.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('deposits_tx_hash_held')
    .on('deposits')
    .column('tx_hash')
    .unique()
    .where(sql.ref('status'), '<>', 'rejected')
    .execute()
  await db.schema.alterTable('deposits').dropConstraint('deposits_tx_hash_key').execute()
}
