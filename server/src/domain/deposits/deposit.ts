// Deposits: the transaction hash a member reports, and the ledger row that credits it.

import type { Money, Outcome } from '../ledger/money'
import type { LedgerEntry, MemberId } from '../ledger/ledger'

/** A reported deposit waits for an operator, who credits or rejects it. */
export type DepositStatus = 'pending' | 'credited' | 'rejected'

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

export const TX_HASH_REQUIRED_MESSAGE = 'Transaction hash is required'
export const TX_HASH_INVALID_MESSAGE =
  'Invalid transaction hash: it must be 0x followed by 64 hexadecimal characters'
export const TX_HASH_DUPLICATE_MESSAGE = 'This transaction hash has already been submitted'

/** Reports an operator has not decided yet that one member may hold at once. */
export const MAX_PENDING_DEPOSITS = 10
export const PENDING_LIMIT_MESSAGE = `You already have ${MAX_PENDING_DEPOSITS} deposits waiting for review. Please wait until they are processed.`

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

/** Reads `tx_hash` from a request body: the normalised hash, or the refusal to show. */
export function checkTxHash(value: unknown): Outcome<string> {
  if (typeof value !== 'string' || value === '') return { ok: false, message: TX_HASH_REQUIRED_MESSAGE }
  if (!isValidTxHash(value)) return { ok: false, message: TX_HASH_INVALID_MESSAGE }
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
