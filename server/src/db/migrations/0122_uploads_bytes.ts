import { sql, type Kysely } from 'kysely'

// Pictures and the key that signs their addresses live in the database, so every server on it serves
// the same pictures at the same addresses:
// - uploads.bytes: the stored picture itself; null only for a picture of an older server still in
//   its DATA_DIR/uploads, which that server moves here when it starts;
// - picture_key: one row, the key, written by the first server to start and read by every other.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('uploads').addColumn('bytes', 'bytea').execute()
  // JPEG and PNG are compressed already: kept out of line as they are, never compressed again.
  await sql`alter table uploads alter column bytes set storage external`.execute(db)
  await db.schema
    .createTable('picture_key')
    .addColumn('id', 'smallint', (c) =>
      c
        .primaryKey()
        .defaultTo(1)
        .check(sql`id = 1`),
    )
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute()
}
