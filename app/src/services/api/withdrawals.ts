import type {
  Answer,
  WithdrawalCreate,
  WithdrawalItem,
  WithdrawalStore,
  WithdrawalStoreBody,
} from '@tavela/contract'
import { cellText, isJson } from '../../utils/json'
import { Api } from '../api'
import { getAnswer, postAnswer, type Lenient } from './calls'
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

/** The form's balance text and warning, named by the contract and unread. */
export type WithdrawalFormAnswer = Lenient<Answer<typeof WithdrawalCreate>>

/** GET withdrawals/create. */
export function fetchWithdrawalForm(): Promise<WithdrawalFormAnswer> {
  return getAnswer<typeof WithdrawalCreate>('withdrawals/create')
}

/** POST withdrawals/store with the amount as a JSON number. */
export function storeWithdrawal(
  body: { amount: number; wallet_address: string } & WithdrawalStoreBody,
): Promise<Lenient<Answer<typeof WithdrawalStore>>> {
  return postAnswer<typeof WithdrawalStore>('withdrawals/store', body)
}
