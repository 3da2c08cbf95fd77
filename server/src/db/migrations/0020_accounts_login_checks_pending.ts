import type { Kysely } from 'kysely'

// A login whose password is being checked holds a pending row, so checks in flight are seen by the
// attempts that arrive beside them without counting as failures.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('login_failures')
    .addColumn('pending', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute()
}
