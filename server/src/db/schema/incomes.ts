import type { ColumnType } from 'kysely'
import type { IncomePeriodKind } from '../../domain/incomes/incomes'

export interface IncomeRunsTable {
  kind: IncomePeriodKind
  /** "2026-W09" or "2026-03": unique per kind, so a period is paid once. */
  period_key: string
  period_from: Date
  period_to: Date
  payments: ColumnType<number, number | undefined, number>
  /** TAVL minor units paid in all. */
  total: ColumnType<bigint, bigint | undefined, bigint>
  ran_at: Date
}

declare module '../database' {
  interface Database {
    income_runs: IncomeRunsTable
  }
}
