import { Type, type Static } from '@sinclair/typebox'
import { ListPage } from './deposits'
import { refusals, WholeNumberText, type Endpoint } from './envelope'

/** One movement of a wallet, as the transaction lists show it. */
export const WalletTransactionItem = Type.Object({
  /** "05 Jan 2025 14:03" (UTC). */
  createdAt: Type.String(),
  /** The amount that moved, decimal text ("100.00"). */
  amount: Type.String(),
  /** The fee taken from it, decimal text ("0.00"). */
  adminCharge: Type.String(),
  /** The amount less the fee, decimal text. */
  total: Type.String(),
  /** "Credit" or "Debit". */
  type: Type.String(),
  remark: Type.String(),
})
export type WalletTransactionItem = Static<typeof WalletTransactionItem>

/** GET wallet-transaction?page=: the TAVL wallet's movements, newest first, ten a page. */
export const ListWalletTransactions = {
  method: 'GET',
  url: '/wallet-transaction',
  querystring: Type.Object({ page: WholeNumberText }),
  response: { 200: ListPage(WalletTransactionItem), ...refusals },
} as const satisfies Endpoint
export type WalletTransactionsPage = Static<(typeof ListWalletTransactions)['response'][200]>

/** GET fund-wallet-transaction?page=: the USDT (fund) wallet's movements, newest first, ten a page. */
export const ListFundWalletTransactions = {
  method: 'GET',
  url: '/fund-wallet-transaction',
  querystring: Type.Object({ page: WholeNumberText }),
  response: { 200: ListPage(WalletTransactionItem), ...refusals },
} as const satisfies Endpoint
