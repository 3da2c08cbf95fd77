import { sql, type Kysely } from 'kysely'
import { memberRowsTable, statusIndex } from '../migration_parts'

// Pictures members upload (kept under DATA_DIR/uploads by a random name) and each member's KYC.
export async function up(db: Kysely<any>): Promise<void> {
  await memberRowsTable(db, 'uploads')
    // The random name the server gave the file; never a name the member sent.
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) =>
      c.notNull().check(sql`content_type in ('image/jpeg', 'image/png')`),
    )
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('uploads_member').on('uploads').column('member_id').execute()

  // One KYC per member: a new submission replaces the last one until an operator approves it.
  await db.schema
    .createTable('member_kyc')
    .addColumn('member_id', 'bigint', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    .addColumn('residence_type', 'smallint', (c) => c.notNull())
    .addColumn('front_image', 'text', (c) => c.notNull())
    .addColumn('back_image', 'text', (c) => c.notNull())
    .addColumn('selfie_image', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('applied_at', 'timestamptz', (c) => c.notNull())
    .addColumn('approved_at', 'timestamptz')
    .addColumn('rejected_at', 'timestamptz')
    .addColumn('reject_reason', 'text')
    .execute()
  await statusIndex(db, 'member_kyc_pending', { table: 'member_kyc', column: 'applied_at' }, 'pending')
}
