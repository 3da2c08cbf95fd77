import type { ListFundWalletTransactions, ListWalletTransactions } from '@tavela/contract'
import { getReply } from './calls'
import type { PageResponse } from './envelope'

/** GET wallet-transaction?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchWalletTransactionPage(page: number): Promise<PageResponse> {
  return getReply<typeof ListWalletTransactions>(`wallet-transaction?page=${page}`)
}

/** GET fund-wallet-transaction?page=. */
export function fetchFundWalletPage(page: number): Promise<PageResponse> {
  return getReply<typeof ListFundWalletTransactions>(`fund-wallet-transaction?page=${page}`)
}
