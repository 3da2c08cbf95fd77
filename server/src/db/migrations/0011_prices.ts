import { sql, type Kysely } from 'kysely'

// Coin price changes (USDT per 1 TAVL). Rows are never changed: the latest row in force is the
// price, and the rows before it are the weekly price log.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('coin_prices')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('price', sql`numeric(38, 18)`, (c) => c.notNull().check(sql`price > 0`))
    .addColumn('set_at', 'timestamptz', (c) => c.notNull())
    // 'default' for the price a fresh server starts with, 'staff' for an operator's change.
    .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('default', 'staff')`))
    .execute()
  await db.schema.createIndex('coin_prices_set_at').on('coin_prices').columns(['set_at', 'id']).execute()
  // One default row at most, also when several server processes seed at once.
  await db.schema
    .createIndex('coin_prices_one_default')
    .on('coin_prices')
    .column('source')
    .unique()
    .where(sql.ref('source'), '=', 'default')
    .execute()
}
