import { sql, type Kysely } from 'kysely'

// What the upload quota and the clean-up of unused uploads look at:
// - uploads.referenced_at: when a request last took the upload for a profile, a KYC or a ticket
//   message; the clean-up leaves an upload alone for a day after that, so a picture taken by a request
//   still under way is never removed under it;
// - the uploads of a day gone by, found by their time;
// - ticket messages by their picture (profiles and KYCs are found by their member).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('referenced_at', 'timestamptz').execute()
  await db.schema.createIndex('uploads_created_at').on('uploads').column('created_at').execute()
  await db.schema
    .createIndex('support_messages_image')
    .on('support_messages')
    .column('image')
    .where(sql.ref('image'), 'is not', null)
    .execute()
}
