import type { Kysely } from 'kysely'

// The devices list names each session's browser and system, read from the user agent of its login.
// Sessions opened before have none.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('member_sessions').addColumn('user_agent', 'text').execute()
}
