import { createRef } from 'react'
import {
  fetchMonthlyIncomePage,
  fetchReferralIncomePage,
  fetchWeeklyIncomePage,
} from '../../services/api/incomes'
import type { IncomeItem, ReferralIncomeItem } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import type { RecordRow } from '../../services/api/envelope'
import { cellText } from '../../utils/json'
import { type PageResponse, type PaginatedListState, loggedPageLoader } from '../../widgets/paginated_list'

/** A weekly bonus or monthly income as the record card's row; a missing or null remark is "-". */
export function incomeRow(item: Lenient<IncomeItem>): RecordRow {
  return {
    createdAt: cellText(item.createdAt),
    amount: cellText(item.amount),
    remark: cellText(item.remark, '-', '-'),
  }
}

/** A referral income as the record card's row. */
export function referralIncomeRow(item: Lenient<ReferralIncomeItem>): RecordRow {
  return {
    date: cellText(item.createdAt),
    fromMemberCode: cellText(item.fromMemberCode),
    fromMemberName: cellText(item.fromMemberName),
    amount: cellText(item.amount),
    remark: cellText(item.remark, '-', '-'),
  }
}

export class WeeklyIncomeState {
  readonly listKey = createRef<PaginatedListState>()
  readonly fetchWeeklyIncome = loggedPageLoader('weekly income', fetchWeeklyIncomePage)
}

export class MonthlyIncomeState {
  readonly listKey = createRef<PaginatedListState>()
  readonly fetchMonthlyIncome = loggedPageLoader('monthly income', fetchMonthlyIncomePage)
}

export class ReferralIncomeState {
  readonly listKey = createRef<PaginatedListState>()
  readonly fetchReferralIncome = loggedPageLoader('referral income', fetchReferralIncomePage)
}

/** The yearly bonus records shown until the server lists them: made-up sample data, newest first. */
export function sampleRows(): Record<string, string>[] {
  return [
    {
      date: '2025-10-01',
      fromMemberId: 'MBR12345',
      fromMemberName: 'Lena Marsh',
      amount: '$250.00',
      remarks: 'Monthly referral bonus for October',
    },
    {
      date: '2025-09-01',
      fromMemberId: 'MBR67890',
      fromMemberName: 'Tomas Reyes',
      amount: '$180.50',
      remarks: 'Leadership bonus',
    },
    {
      date: '2025-08-01',
      fromMemberId: 'MBR11111',
      fromMemberName: 'Priya Nair',
      amount: '$300.00',
      remarks: 'Team performance reward - August cycle',
    },
  ]
}

/** A yearly bonus record as the record card's row: each of its members in its text form. */
export function yearlyBonusRow(item: Readonly<Record<string, unknown>>): RecordRow {
  return Object.fromEntries(Object.entries(item).map(([key, value]) => [key, cellText(value)]))
}

export const YEARLY_BONUS_DELAY_MS = 200

export class YearlyBonusIncomeState {
  readonly listKey = createRef<PaginatedListState>()
  /**
   * Built once per instance, so repeated fetches return the same array.
   */
  readonly sampleRows = sampleRows()

  /** Ignores the page: after a short pause, one page that holds every sample record. */
  readonly fetchYearlyBonusIncome = async (): Promise<PageResponse> => {
    await new Promise((resolve) => setTimeout(resolve, YEARLY_BONUS_DELAY_MS))
    // Mirrors a successful server answer; total is taken from the rows, so with three rows it is 3
    // and matches what was delivered.
    return {
      status: 200,
      data: { status: true, list: { data: this.sampleRows, meta: { total: this.sampleRows.length } } },
    }
  }
}
