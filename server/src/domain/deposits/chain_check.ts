// What a reported transaction, as the chain shows it, means for the deposit: credit it, reject it, or
// look again later. Nothing is decided before the transaction has the confirmations needed, also a
// failed one: a reorganisation may still drop or change it.

import { confirmationsOf, type TxReceipt } from '../../chain/reader'
import { type Money, moneyFromTokenUnits } from '../ledger/money'

/** Why a reported transaction is rejected; the member reads the text (answers.ts). */
export type ChainRejection = 'failed' | 'other_token' | 'other_address' | 'no_usdt'

export type ChainVerdict =
  | { kind: 'credit'; amount: Money; fromAddress: string }
  | { kind: 'reject'; why: ChainRejection }
  | { kind: 'wait'; why: 'not_found' | 'confirmations' }

export interface ReportedTransfer {
  /** The member's own deposit address. */
  depositAddress: string
  /** Blocks the transaction needs, its own included. */
  confirmations: number
  /** The newest block. */
  head: bigint
  /** The token's decimals, as its contract gives them. */
  decimals: number
}

/**
 * Judges a reported transaction from its receipt (null: the node knows none). It is credited with the
 * sum of the configured token's Transfer events to the member's deposit address in it, converted from
 * token units to the platform's eight decimals.
 */
export function judgeReportedTransfer(receipt: TxReceipt | null, report: ReportedTransfer): ChainVerdict {
  if (!receipt) return { kind: 'wait', why: 'not_found' }
  if (confirmationsOf(receipt.blockNumber, report.head) < BigInt(report.confirmations))
    return { kind: 'wait', why: 'confirmations' }
  if (!receipt.succeeded) return { kind: 'reject', why: 'failed' }
  const address = report.depositAddress.toLowerCase()
  const paying = receipt.tokenTransfers.filter((t) => t.to === address)
  if (paying.length === 0) {
    if (receipt.otherTransfers.some((t) => t.to === address)) return { kind: 'reject', why: 'other_token' }
    if (receipt.tokenTransfers.length > 0) return { kind: 'reject', why: 'other_address' }
    if (receipt.otherTransfers.length > 0) return { kind: 'reject', why: 'other_token' }
    return { kind: 'reject', why: 'no_usdt' }
  }
  const units = paying.reduce((sum, t) => sum + t.value, 0n)
  const amount = moneyFromTokenUnits(units, report.decimals)
  // Less than the smallest amount a wallet holds (1e-8 USDT): nothing to credit.
  if (amount <= 0n) return { kind: 'reject', why: 'no_usdt' }
  return { kind: 'credit', amount, fromAddress: paying[0].from }
}

/** The first pause after a look that could not decide; each later one doubles. */
export const FIRST_CHECK_PAUSE_MS = 15_000
/** The longest pause between two looks at one deposit. */
export const MAX_CHECK_PAUSE_MS = 30 * 60_000

/** The pause after the `checks`-th look (1-based) could not decide: 15 s, 30 s, 1 min... at most 30 min. */
export function pauseAfterCheck(checks: number): number {
  const doublings = Math.min(Math.max(checks - 1, 0), 20)
  return Math.min(MAX_CHECK_PAUSE_MS, FIRST_CHECK_PAUSE_MS * 2 ** doublings)
}
