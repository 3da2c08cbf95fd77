// What a ledger row records. Lists and totals select rows by kind, so every area writes its
// movements under one of these names.

import type { Money } from './money'

export const LEDGER_KINDS = [
  /** USDT credited for a reported transfer (reference: deposit id). */
  'deposit',
  /** USDT debited and TAVL credited by a member's conversion. */
  'conversion',
  /** USDT debited for a withdrawal request (reference: withdrawal id). */
  'withdrawal',
  /** A withdrawal's debit given back when the request is rejected or fails (reference: withdrawal id). */
  'withdrawal_refund',
  /** TAVL locked in and given back by stakes (reference: stake id). */
  'stake',
  'unstake',
  /** Incomes. */
  'weekly_bonus',
  'monthly_income',
  'referral_income',
  'yearly_bonus',
  /** An operator's correction. */
  'adjustment',
] as const

export type LedgerKind = (typeof LEDGER_KINDS)[number]

/** The kinds that count as earnings (the dashboard's total earning). */
export const INCOME_KINDS: readonly LedgerKind[] = [
  'weekly_bonus',
  'monthly_income',
  'referral_income',
  'yearly_bonus',
]

/** The kinds whose USDT credits count as a member's business (the sponsors' referral business). */
export const BUSINESS_KINDS: readonly LedgerKind[] = ['deposit']

/** A member's rows of one kind, wallet and direction, summed. */
export interface KindTotal {
  kind: string
  wallet: 'USDT' | 'TAVL'
  type: 'credit' | 'debit'
  total: Money
}

/** Sum of the totals that match; 0 when none does. */
export function sumTotals(totals: readonly KindTotal[], match: (t: KindTotal) => boolean): Money {
  let sum = 0n
  for (const t of totals) if (match(t)) sum += t.total
  return sum as Money
}
