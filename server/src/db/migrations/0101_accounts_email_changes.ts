import { type Kysely } from 'kysely'
import { memberRowsTable } from '../migration_parts'

// A member's asked change of login e-mail, waiting for the link mailed to the new address to be opened
// and the current password given there. Only the hash of the link's token is kept.
export async function up(db: Kysely<any>): Promise<void> {
  await memberRowsTable(db, 'email_changes')
    // The login e-mail when the change was asked: the change holds only while it is still the login.
    .addColumn('old_email', 'text', (c) => c.notNull())
    .addColumn('new_email', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('wrong_passwords', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('expires_at', 'timestamptz', (c) => c.notNull())
    // Set when the change is made, replaced, voided or tried with too many wrong passwords.
    .addColumn('ended_at', 'timestamptz')
    .execute()
  await db.schema.createIndex('email_changes_member_id').on('email_changes').column('member_id').execute()
}
