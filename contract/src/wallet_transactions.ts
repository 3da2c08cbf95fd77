import { Type, type Static } from '@sinclair/typebox'
import { ListEndpoint, DisplayTime, DecimalText } from './envelope'

/** One movement of a wallet, as the transaction lists show it. */
export const WalletTransactionItem = Type.Object({
  /** "05 Jan 2025 14:03" (UTC). */
  createdAt: DisplayTime,
  /** The amount that moved, decimal text ("100.00"). */
  amount: DecimalText,
  /** The fee taken from it, decimal text ("0.00"). */
  adminCharge: DecimalText,
  /** The amount less the fee, decimal text. */
  total: DecimalText,
  /** "Credit" or "Debit". */
  type: Type.String(),
  remark: Type.String(),
})
export type WalletTransactionItem = Static<typeof WalletTransactionItem>

/** GET wallet-transaction?page=: the TAVL wallet's movements, newest first, ten a page. */
export const ListWalletTransactions = ListEndpoint('/wallet-transaction', WalletTransactionItem)
export type WalletTransactionsPage = Static<(typeof ListWalletTransactions)['response'][200]>

/** GET fund-wallet-transaction?page=: the USDT (fund) wallet's movements, newest first, ten a page. */
export const ListFundWalletTransactions = ListEndpoint('/fund-wallet-transaction', WalletTransactionItem)
