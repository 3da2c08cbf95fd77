import { type Kysely } from 'kysely'

// A member's own code that stands at the top of every mail about the member's money and account, so
// the member can tell a mail of ours from a forged one. Unset (null) until the member chooses one.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').addColumn('anti_phishing_code', 'text').execute()
}
