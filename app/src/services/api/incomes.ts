import { cellText } from '../../utils/json'
import type { IncomeItem, ReferralIncomeItem } from '@tavela/contract'
import { Api } from '../api'
import type { PageResponse, RecordRow } from './envelope'

function remarkOf(value: unknown): string {
  return value === null || value === undefined ? '-' : cellText(value)
}

/** A weekly bonus or monthly income as the record card's row; a null remark is "-". */
export function incomeRow(item: Partial<Record<keyof IncomeItem, unknown>>): RecordRow {
  return { createdAt: cellText(item.createdAt), amount: cellText(item.amount), remark: remarkOf(item.remark) }
}

/** A referral income as the record card's row. */
export function referralIncomeRow(item: Partial<Record<keyof ReferralIncomeItem, unknown>>): RecordRow {
  return {
    date: cellText(item.createdAt),
    fromMemberCode: cellText(item.fromMemberCode),
    fromMemberName: cellText(item.fromMemberName),
    amount: cellText(item.amount),
    remark: remarkOf(item.remark),
  }
}

/** GET incomes/weekly-bonus?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchWeeklyIncomePage(page: number): Promise<PageResponse> {
  return Api.http.get<unknown>('incomes/weekly-bonus?page=' + page)
}

export function fetchMonthlyIncomePage(page: number): Promise<PageResponse> {
  return Api.http.get<unknown>('incomes/monthly?page=' + page)
}

export function fetchReferralIncomePage(page: number): Promise<PageResponse> {
  return Api.http.get<unknown>('incomes/referral?page=' + page)
}
