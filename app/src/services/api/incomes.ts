import type { ListMonthlyIncome, ListReferralIncome, ListWeeklyIncome } from '@tavela/contract'
import { getReply } from './calls'
import type { PageResponse } from './envelope'

/** GET incomes/weekly-bonus?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchWeeklyIncomePage(page: number): Promise<PageResponse> {
  return getReply<typeof ListWeeklyIncome>(`incomes/weekly-bonus?page=${page}`)
}

export function fetchMonthlyIncomePage(page: number): Promise<PageResponse> {
  return getReply<typeof ListMonthlyIncome>(`incomes/monthly?page=${page}`)
}

export function fetchReferralIncomePage(page: number): Promise<PageResponse> {
  return getReply<typeof ListReferralIncome>(`incomes/referral?page=${page}`)
}
