import type { Kysely } from 'kysely'
import { memberRowsTable } from '../migration_parts'

// The kinds of device each member has logged in from, so a login from another one is mailed about,
// and the links of those mails, which sign every session out.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('member_devices')
    .addColumn('member_id', 'bigint', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('device', 'text', (c) => c.notNull())
    .addColumn('first_seen_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_devices_pkey', ['member_id', 'device'])
    .execute()
  await memberRowsTable(db, 'sign_in_alerts')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .execute()
  await db.schema.createIndex('sign_in_alerts_member').on('sign_in_alerts').column('member_id').execute()
}
