// Ledger rules. Every balance change is one entry; a wallet's balance is the fold of its
// entries in the order they were written, and no entry may take it below zero.

import { type Outcome, type Reason, refused } from '../refusals'
import type { Wallet } from '../statuses'
import { type Money, ZERO_MONEY } from './money'

export type { Wallet }
export const WALLETS: readonly Wallet[] = ['USDT', 'TAVL']

export type EntryType = 'credit' | 'debit'

/** Whatever the members table uses as its key; entries of one member always carry the same type. */
export type MemberId = number | bigint | string

export interface LedgerEntry {
  memberId: MemberId
  wallet: Wallet
  /** Always greater than 0; `type` gives the direction. */
  amount: Money
  type: EntryType
  remark: string
  at: Date
}

export type WalletBalances = Record<Wallet, Money>

/**
 * How an entry changes its wallet's row: add `delta`, allowed only while the balance is at
 * least `minimumBefore`. One guarded statement serves credits and debits alike:
 *   UPDATE wallets SET balance = balance + $delta
 *   WHERE member_id = $member AND wallet = $wallet AND balance >= $minimumBefore
 * and an affected-row count of 0 means the balance was too low.
 */
export function balanceChange(entry: Pick<LedgerEntry, 'amount' | 'type'>): {
  delta: Money
  minimumBefore: Money
} {
  return entry.type === 'credit'
    ? { delta: entry.amount, minimumBefore: ZERO_MONEY }
    : { delta: -entry.amount as Money, minimumBefore: entry.amount }
}

/** The balance after `entry`, or the refusal when it is not a positive amount or would overdraw. */
export function applyEntry(
  balance: Money,
  entry: Pick<LedgerEntry, 'wallet' | 'amount' | 'type'>,
): Outcome<Money> {
  if (entry.amount <= 0n) return refused({ kind: 'amount_not_positive' })
  const { delta, minimumBefore } = balanceChange(entry)
  if (balance < minimumBefore) return refused({ kind: 'insufficient_balance', wallet: entry.wallet })
  return { ok: true, value: (balance + delta) as Money }
}

export function emptyBalances(): WalletBalances {
  return { USDT: ZERO_MONEY, TAVL: ZERO_MONEY }
}

export type LedgerFold =
  | { ok: true; balances: Map<MemberId, WalletBalances> }
  | { ok: false; index: number; entry: LedgerEntry; reason: Reason }

/**
 * Balances of every member from entries in the order written (the ledger's id order). Stops
 * at the first entry that applyEntry refuses: a stored ledger that does so is corrupt.
 */
export function foldLedger(entries: Iterable<LedgerEntry>): LedgerFold {
  const balances = new Map<MemberId, WalletBalances>()
  let index = 0
  for (const entry of entries) {
    const current = balances.get(entry.memberId) ?? emptyBalances()
    const next = applyEntry(current[entry.wallet], entry)
    if (!next.ok) return { ok: false, index, entry, reason: next.reason }
    balances.set(entry.memberId, { ...current, [entry.wallet]: next.value })
    index += 1
  }
  return { ok: true, balances }
}
