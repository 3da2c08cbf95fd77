import { displayDateTime } from '../dashboard/display'
import type { EntryType } from '../ledger/ledger'
import { formatMoney, type Money, subMoney } from '../ledger/money'

const TYPE_TEXT: Record<EntryType, string> = { credit: 'Credit', debit: 'Debit' }

/** A movement's direction as the transaction lists show it: "Credit" or "Debit". */
export function entryTypeText(type: EntryType): string {
  return TYPE_TEXT[type]
}

/** One card of a wallet's transaction list: the amount moved, the fee in it and what is left of it. */
export function walletTransactionItem(row: {
  createdAt: Date
  amount: Money
  adminCharge: Money
  type: EntryType
  remark: string
}) {
  return {
    createdAt: displayDateTime(row.createdAt),
    amount: formatMoney(row.amount, 2),
    adminCharge: formatMoney(row.adminCharge, 2),
    total: formatMoney(subMoney(row.amount, row.adminCharge), 2),
    type: entryTypeText(row.type),
    remark: row.remark,
  }
}
