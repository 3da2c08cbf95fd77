import { createRef } from 'react'
import { fetchFundWalletPage, fetchWalletTransactionPage } from '../../services/api/wallet_transactions'
import { type PaginatedListState, loggedPageLoader } from '../../widgets/paginated_list'

export { fundTransactionRow, transactionRow } from '../../services/api/wallet_transactions'

/** The colour name of a movement's type: green for a credit in any letter case, red for anything else. */
export function transactionTypeTone(type: string): 'greenAccent' | 'redAccent' {
  return type.toLowerCase() === 'credit' ? 'greenAccent' : 'redAccent'
}

/** The wallet name of the Transactions screen: the route's `walletType`, "" when absent. */
export function walletTypeOf(args: unknown): string {
  if (args === null || typeof args !== 'object') return ''
  const value = (args as Record<string, unknown>).walletType
  return value === undefined || value === null ? '' : String(value)
}

/** State of the TAVL wallet's transactions: the wallet name shown and the list's handle. */
export class TransactionsState {
  readonly listKey = createRef<PaginatedListState>()
  readonly walletType: string

  constructor(args: unknown) {
    this.walletType = walletTypeOf(args)
  }

  readonly fetchWalletTransactionData = loggedPageLoader(
    'wallet transaction data',
    fetchWalletTransactionPage,
  )
}

/** State of the fund wallet's transactions. */
export class FundWalletTransactionState {
  readonly listKey = createRef<PaginatedListState>()

  readonly fetchFundWalletData = loggedPageLoader('fund wallet data', fetchFundWalletPage)
}
