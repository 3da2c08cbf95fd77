import { cellText } from '../../utils/json'
import type { WalletTransactionItem } from '@tavela/contract'
import { Api } from '../api'
import type { PageResponse, RecordRow } from './envelope'

type TransactionFields = Partial<Record<keyof WalletTransactionItem, unknown>>

/** A TAVL wallet movement as the record card's row; a null remark is "-". */
export function transactionRow(item: TransactionFields): RecordRow {
  return {
    date: cellText(item.createdAt),
    amount: cellText(item.amount),
    adminCharge: cellText(item.adminCharge),
    total: cellText(item.total),
    type: cellText(item.type),
    remark: item.remark === null || item.remark === undefined ? '-' : cellText(item.remark),
  }
}

/** A fund wallet movement: the same row without the amount and the admin charge. */
export function fundTransactionRow(item: TransactionFields): RecordRow {
  const { date, total, type, remark } = transactionRow(item)
  return { date, total, type, remark }
}

/** GET wallet-transaction?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchWalletTransactionPage(page: number): Promise<PageResponse> {
  return Api.http.get<unknown>('wallet-transaction?page=' + page)
}

/** GET fund-wallet-transaction?page=. */
export function fetchFundWalletPage(page: number): Promise<PageResponse> {
  return Api.http.get<unknown>('fund-wallet-transaction?page=' + page)
}
