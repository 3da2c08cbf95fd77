import { sql, type Kysely } from 'kysely'
import { ledgerReferenceOnce } from '../migration_parts'

// Income runs: one row per paid period of each kind. Its key is the period ("2026-W09", "2026-03"),
// unique, so however often a period is run (the scheduler of every server process, an operator's
// command) only the run that writes the row pays; the others find it and pay nothing.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('income_runs')
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('weekly', 'monthly')`))
    .addColumn('period_key', 'text', (c) => c.notNull())
    .addColumn('period_from', 'timestamptz', (c) => c.notNull())
    .addColumn('period_to', 'timestamptz', (c) => c.notNull())
    .addColumn('payments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('total', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('ran_at', 'timestamptz', (c) => c.notNull())
    .addPrimaryKeyConstraint('income_runs_period', ['kind', 'period_key'])
    .execute()

  // Each income is credited once: a stake's weekly bonus per week ("<week>:<stake id>"), a sponsor's
  // monthly income per month ("<month>:<member id>"), a stake's referral income ("<stake id>").
  await ledgerReferenceOnce(db, ['weekly_bonus', 'monthly_income', 'referral_income'])
  // The income lists read one member's rows of one kind, newest first.
  await db.schema
    .createIndex('ledger_entries_member_kind_id')
    .on('ledger_entries')
    .columns(['member_id', 'kind', 'id'])
    .execute()
}
