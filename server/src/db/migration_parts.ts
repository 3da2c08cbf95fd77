import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// Steps several migrations share. Migrations are history: what these write must never change (a new
// shape is a new helper), or a database migrated before would differ from one migrated after.

/** `create table` of rows a member owns: an id, and the member, whose removal removes the rows. */
export function memberRowsTable(db: Kysely<any>, table: string) {
  return db.schema
    .createTable(table)
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
}

/** For each ledger kind, a unique index on `reference`: a row of that kind is written once per reference. */
export async function ledgerReferenceOnce(db: Kysely<any>, kinds: readonly string[]): Promise<void> {
  for (const kind of kinds) {
    await db.schema
      .createIndex(`ledger_entries_${kind}_once`)
      .on('ledger_entries')
      .column('reference')
      .unique()
      .where(sql.ref('kind'), '=', kind)
      .execute()
  }
}

/** An index of `table` by `column` over the rows whose status is `status` (or one of `status`). */
export async function statusIndex(
  db: Kysely<any>,
  index: string,
  target: { table: string; column: string },
  status: string | readonly string[],
): Promise<void> {
  const builder = db.schema.createIndex(index).on(target.table).column(target.column)
  await (
    typeof status === 'string'
      ? builder.where(sql.ref('status'), '=', status)
      : builder.where(sql.ref('status'), 'in', [...status])
  ).execute()
}
