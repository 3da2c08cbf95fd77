import type { Kysely } from 'kysely'
import { memberRowsTable } from '../migration_parts'

// Two-factor codes: each member's authenticator secret (encrypted; waiting until a code made with it
// turns it on) with the last time step a code was used for, the recovery codes (hashed), and the
// tickets of logins whose password was right and whose code is still to come.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('member_two_factor')
    .addColumn('member_id', 'bigint', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('secret_sealed', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('enabled_at', 'timestamptz')
    .addColumn('last_used_step', 'bigint')
    .execute()
  await memberRowsTable(db, 'two_factor_recovery_codes')
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .addUniqueConstraint('two_factor_recovery_codes_member_code', ['member_id', 'code_hash'])
    .execute()
  await memberRowsTable(db, 'login_tickets')
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    .addColumn('used_at', 'timestamptz')
    .execute()
  await db.schema.createIndex('login_tickets_member').on('login_tickets').column('member_id').execute()
}
