import { createRef } from 'react'
import type { WalletTransactionItem } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import type { RecordRow } from '../../services/api/envelope'
import { fetchFundWalletPage, fetchWalletTransactionPage } from '../../services/api/wallet_transactions'
import { cellText, textOf } from '../../utils/json'
import { type PaginatedListState, loggedPageLoader } from '../../widgets/paginated_list'

/** A TAVL wallet movement as the record card's row; a null remark is "-". */
export function transactionRow(item: Lenient<WalletTransactionItem>): RecordRow {
  return {
    date: cellText(item.createdAt),
    amount: cellText(item.amount),
    adminCharge: cellText(item.adminCharge),
    total: cellText(item.total),
    type: cellText(item.type),
    remark: cellText(item.remark, '-', '-'),
  }
}

/** A fund wallet movement: the same row without the amount and the admin charge. */
export function fundTransactionRow(item: Lenient<WalletTransactionItem>): RecordRow {
  const { date, total, type, remark } = transactionRow(item)
  return { date, total, type, remark }
}

/** The colour name of a movement's type: green for a credit in any letter case, red for anything else. */
export function transactionTypeTone(type: string): 'greenAccent' | 'redAccent' {
  return type.toLowerCase() === 'credit' ? 'greenAccent' : 'redAccent'
}

/** The wallet name of the Transactions screen: the route's `walletType`, "" when absent. */
export function walletTypeOf(args: unknown): string {
  if (args === null || typeof args !== 'object') return ''
  return textOf((args as Record<string, unknown>).walletType)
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
