import type { WithdrawalItem, WithdrawalStoreBody } from '@tavela/contract'
import { asRecord, cellText, isJson } from '../../utils/json'
import { Api } from '../api'
import type { PageResponse, RecordRow } from './envelope'

/** `name` of a status object, or "-" when there is none. */
function nameOf(value: unknown): string {
  return isJson(value) ? cellText(value.name, '-', '-') : '-'
}

/** One request of the list page as the record card's row. */
export function withdrawalRow(item: Partial<Record<keyof WithdrawalItem, unknown>>): RecordRow {
  return {
    date: cellText(item.createdAt, '-', '-'),
    status: nameOf(item.status),
    blockChainStatus: nameOf(item.blockChainStatus),
    fromAddress: cellText(item.fromAddress, '-', '-'),
    toAddress: cellText(item.toAddress, '-', '-'),
    total: cellText(item.total, '-', '-'),
    txHash: cellText(item.txHash, '-', '-'),
  }
}

/** GET withdrawals?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchWithdrawalPage(page: number): Promise<PageResponse> {
  return Api.http.get<unknown>('withdrawals?page=' + page)
}

/** The form's balance text and warning as sent (undefined when missing). */
export interface WithdrawalFormAnswer {
  walletBalance: unknown
  message: unknown
}

/** GET withdrawals/create. */
export async function fetchWithdrawalForm(): Promise<WithdrawalFormAnswer> {
  const body = asRecord((await Api.http.get<unknown>('withdrawals/create')).data)
  return { walletBalance: body.walletBalance, message: body.message }
}

/** POST withdrawals/store with the amount as a JSON number. */
export async function storeWithdrawal(
  body: { amount: number; wallet_address: string } & WithdrawalStoreBody,
): Promise<unknown> {
  return (await Api.http.post<unknown>('withdrawals/store', body)).data
}
