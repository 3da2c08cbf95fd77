// Deposits: the transaction hash a member reports, and the ledger row that credits it.

import type { Money } from '../ledger/money'
import { type Outcome, refused } from '../refusals'
import type { DepositStatus } from '../statuses'
import type { LedgerEntry, MemberId } from '../ledger/ledger'

export type { DepositStatus }

/** A reported transfer as the server holds it. */
export interface DepositRecord {
  id: bigint
  memberId: bigint
  txHash: string
  toAddress: string
  fromAddress: string | null
  amount: Money | null
  status: DepositStatus
  reason: string | null
  createdAt: Date
  decidedAt: Date | null
}

/** Reports an operator has not decided yet that one member may hold at once. */
export const MAX_PENDING_DEPOSITS = 10

/**
 * "0x" and 64 hexadecimal digits, in any letter case. Nothing is trimmed: the app sends the
 * hash without surrounding blanks, so a hash that still has them is not one.
 */
export function isValidTxHash(text: string): boolean {
  return /^0x[0-9a-f]{64}$/i.test(text)
}

/** The form stored and compared for duplicates: the same hash in any letter case is one transfer. */
export function normaliseTxHash(text: string): string {
  return text.toLowerCase()
}

/** Reads `tx_hash` from a request body: the normalised hash, or why it is refused. */
export function checkTxHash(value: unknown): Outcome<string> {
  if (typeof value !== 'string' || value === '') return refused({ kind: 'tx_hash_required' })
  if (!isValidTxHash(value)) return refused({ kind: 'tx_hash_invalid' })
  return { ok: true, value: normaliseTxHash(value) }
}

/** The USDT credit of an accepted deposit; the remark names the transfer. */
export function depositEntry(memberId: MemberId, amount: Money, txHash: string, at: Date): LedgerEntry {
  return {
    memberId,
    wallet: 'USDT',
    amount,
    type: 'credit',
    remark: `Deposit ${normaliseTxHash(txHash)}`,
    at,
  }
}
