import { sql, type Kysely } from 'kysely'

// Wallet balances and the ledger of every change to them. Amounts are BIGINT minor units
// (10^-8 of a unit); a balance can never go below zero, whatever the code above it does.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wallets')
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('wallet', 'text', (c) => c.notNull().check(sql`wallet in ('USDT', 'TAVL')`))
    .addColumn('balance', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`balance >= 0`),
    )
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addPrimaryKeyConstraint('wallets_pkey', ['member_id', 'wallet'])
    .execute()

  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull())
    .addColumn('wallet', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('credit', 'debit')`))
    // What the movement was (deposit, conversion, withdrawal, an income...) and the record it belongs to.
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reference', 'text')
    .addColumn('admin_charge', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`admin_charge >= 0`),
    )
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .addForeignKeyConstraint(
      'ledger_entries_wallet_fkey',
      ['member_id', 'wallet'],
      'wallets',
      ['member_id', 'wallet'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute()
  await db.schema
    .createIndex('ledger_entries_member_wallet')
    .on('ledger_entries')
    .columns(['member_id', 'wallet', 'id'])
    .execute()
  await db.schema
    .createIndex('ledger_entries_member_kind')
    .on('ledger_entries')
    .columns(['member_id', 'kind'])
    .execute()
  // A deposit is credited at most once, even if two operators credit it at the same moment.
  await db.schema
    .createIndex('ledger_entries_deposit_once')
    .on('ledger_entries')
    .column('reference')
    .unique()
    .where(sql.ref('kind'), '=', 'deposit')
    .execute()

  // Every member has both wallets from the moment the member exists, however the member row was written.
  await sql`
    create function create_member_wallets() returns trigger language plpgsql as $$
    begin
      insert into wallets (member_id, wallet) values (new.id, 'USDT'), (new.id, 'TAVL') on conflict do nothing;
      return new;
    end
    $$`.execute(db)
  await sql`
    create trigger members_create_wallets after insert on members
    for each row execute function create_member_wallets()`.execute(db)
  await sql`
    insert into wallets (member_id, wallet)
    select m.id, w.wallet from members m cross join (values ('USDT'), ('TAVL')) as w(wallet)
    on conflict do nothing`.execute(db)
}
