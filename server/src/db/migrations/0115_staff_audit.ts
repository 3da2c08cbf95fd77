import type { Kysely } from 'kysely'
import { sql } from 'kysely'

// The staff audit log: one row per staff action, refused staff request and staff sign-in, each carrying
// the hash of the row before it. Rows are only ever added: the database itself refuses to change,
// delete or truncate them, whoever asks.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff_audit')
    .addColumn('id', 'bigserial', (c) => c.primaryKey())
    .addColumn('at', 'timestamptz', (c) => c.notNull())
    .addColumn('staff_id', 'bigint')
    .addColumn('staff_email', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text')
    .addColumn('record_id', 'text')
    .addColumn('before', 'jsonb')
    .addColumn('after', 'jsonb')
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('device', 'text')
    .addColumn('prev_hash', 'text', (c) => c.notNull())
    .addColumn('hash', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_audit_action').on('staff_audit').columns(['action', 'id']).execute()
  await db.schema.createIndex('staff_audit_email').on('staff_audit').columns(['staff_email', 'id']).execute()
  await db.schema.createIndex('staff_audit_at').on('staff_audit').column('at').execute()

  await sql`
    create function staff_audit_append_only() returns trigger language plpgsql as $$
    begin
      raise exception 'staff_audit rows cannot be changed or removed (%)', tg_op
        using errcode = 'insufficient_privilege';
    end $$`.execute(db)
  await sql`
    create trigger staff_audit_no_change before update or delete on staff_audit
    for each row execute function staff_audit_append_only()`.execute(db)
  await sql`
    create trigger staff_audit_no_truncate before truncate on staff_audit
    for each statement execute function staff_audit_append_only()`.execute(db)
}
