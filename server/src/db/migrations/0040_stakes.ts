import { sql, type Kysely } from 'kysely'
import { ledgerReferenceOnce, memberRowsTable } from '../migration_parts'

// Stake packages and the yearly bonus table (both kept by staff), and the members' stakes.
// Amounts are BIGINT minor units (10^-8 TAVL or USDT), like the wallets.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('stake_packages')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('minimum', 'bigint', (c) => c.notNull().check(sql`minimum > 0`))
    // Percent per full week, in 10^-4 percent (12.5 % is 125000).
    .addColumn('weekly_rate', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`weekly_rate >= 0`),
    )
    .addColumn('retired_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  await db.schema
    .createTable('yearly_bonuses')
    .addColumn('year_number', 'integer', (c) => c.primaryKey().check(sql`year_number > 0`))
    .addColumn('yearly_usdt', 'bigint', (c) => c.notNull().check(sql`yearly_usdt > 0`))
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute()

  await memberRowsTable(db, 'stakes')
    .addColumn('package_id', 'bigint', (c) => c.notNull().references('stake_packages.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('running')
        .check(sql`status in ('pending', 'running', 'finished')`),
    )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addColumn('ended_at', 'timestamptz')
    .addCheckConstraint('stakes_finished_ended', sql`(status = 'finished') = (ended_at is not null)`)
    .execute()
  await db.schema.createIndex('stakes_member').on('stakes').columns(['member_id', 'id']).execute()

  // A stake's TAVL is locked once and given back once, whatever runs at the same moment.
  await ledgerReferenceOnce(db, ['stake', 'unstake'])
}
