import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// What the deposit scanner keeps: how far it read each token's transfers, the members' deposit
// addresses it looks for, where on the chain each deposit it credited was, and the transfers it
// reports to staff instead of crediting (a credited transfer gone from the chain, or one it cannot
// credit by itself).
export async function up(db: Kysely<any>): Promise<void> {
  // One row per token contract (lower case): the last block read to its end, that block's hash, and
  // the lease of the process scanning now, so one process scans at a time.
  await db.schema
    .createTable('chain_scan_state')
    .addColumn('token', 'text', (c) => c.primaryKey())
    // Null until the first pass picks its starting block.
    .addColumn('last_block', 'bigint')
    .addColumn('last_block_hash', 'text')
    .addColumn('lease_owner', 'text')
    .addColumn('lease_until', 'timestamptz')
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .execute()
  // A member's deposit address below one deposit key (`key_id` names the key), derived once.
  await db.schema
    .createTable('deposit_addresses')
    .addColumn('key_id', 'text', (c) => c.notNull())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    // Lower case.
    .addColumn('address', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('deposit_addresses_pkey', ['key_id', 'member_id'])
    .addUniqueConstraint('deposit_addresses_address', ['key_id', 'address'])
    .execute()
  // The transfer a credited deposit was found as: its transaction, log and block.
  await db.schema
    .createTable('chain_deposits')
    .addColumn('deposit_id', 'bigint', (c) => c.primaryKey().references('deposits.id').onDelete('cascade'))
    .addColumn('tx_hash', 'text', (c) => c.notNull())
    .addColumn('log_index', 'integer', (c) => c.notNull())
    .addColumn('block_number', 'bigint', (c) => c.notNull())
    .addColumn('block_hash', 'text', (c) => c.notNull())
    // Token units as on chain, in decimal text (they may not fit a bigint).
    .addColumn('units', 'text', (c) => c.notNull())
    .addColumn('gone_at', 'timestamptz')
    .addUniqueConstraint('chain_deposits_transfer', ['tx_hash', 'log_index'])
    .execute()
  await db.schema
    .createIndex('chain_deposits_watched')
    .on('chain_deposits')
    .column('block_number')
    .where(sql<boolean>`gone_at is null`)
    .execute()
  // A transfer reported to staff, once per transfer and kind.
  await db.schema
    .createTable('chain_transfer_reports')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('gone', 'not_credited')`))
    .addColumn('tx_hash', 'text', (c) => c.notNull())
    .addColumn('log_index', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'bigint', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('deposit_id', 'bigint', (c) => c.references('deposits.id').onDelete('set null'))
    .addColumn('units', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('reported_at', 'timestamptz', (c) => c.notNull())
    .addUniqueConstraint('chain_transfer_reports_once', ['kind', 'tx_hash', 'log_index'])
    .execute()
}
