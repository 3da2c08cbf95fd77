import { sql, type Kysely } from 'kysely'

// Sessions end after a time without use and after a longest life, so each keeps when it was last used.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('member_sessions').addColumn('last_used_at', 'timestamptz').execute()
  await db.updateTable('member_sessions').set({ last_used_at: sql`created_at` }).execute()
  await db.schema
    .alterTable('member_sessions')
    .alterColumn('last_used_at', (c) => c.setNotNull())
    .execute()
}
