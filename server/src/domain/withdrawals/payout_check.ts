// A payout staff record is checked against the chain first: the transaction succeeded, it moves the
// configured token from one of the platform's paying addresses to the request's address, exactly the
// request's amount (the amount held from the member is the amount paid out), and it is buried deep
// enough. What differs is the refusal, so staff see what to look at.

import { toChecksumAddress } from '../deposits/address'
import { formatTokenUnits, type Money, MONEY_SCALE } from '../ledger/money'
import { type Outcome, refused } from '../refusals'

/** One Transfer event of the configured token. */
export interface TokenTransfer {
  from: string
  to: string
  /** Token units (the token's own decimals). */
  value: bigint
}

/** A mined transaction as the chain tells it. */
export interface MinedPayout {
  /** false: mined, but reverted. */
  succeeded: boolean
  /** Its block counts as one. */
  confirmations: number
  /** The configured token's Transfer events in it, in log order. */
  transfers: readonly TokenTransfer[]
}

/** What was asked: the request's address and amount, and the sender staff named (if any). */
export interface PayoutRequest {
  toAddress: string
  amount: Money
  from: string | null
}

export interface PayoutCheckRules {
  payingAddresses: readonly string[]
  /** The token's decimals, read from its contract. */
  decimals: number
  confirmations: number
}

const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase()

/** The request's amount in token units; undefined when the token's decimals cannot carry it. */
function tokenUnitsOf(amount: Money, decimals: number): bigint | undefined {
  if (decimals >= MONEY_SCALE) return amount * 10n ** BigInt(decimals - MONEY_SCALE)
  const step = 10n ** BigInt(MONEY_SCALE - decimals)
  return amount % step === 0n ? amount / step : undefined
}

/**
 * Whether `tx` (null: not on the chain) pays `request`; its sender when it does. Several transfers to
 * the request's address from paying addresses in one transaction count together.
 */
export function checkPayout(
  tx: MinedPayout | null,
  request: PayoutRequest,
  rules: PayoutCheckRules,
): Outcome<{ from: string }> {
  if (tx === null) return refused({ kind: 'payout_tx_not_found' })
  if (!tx.succeeded) return refused({ kind: 'payout_tx_failed' })
  if (tx.transfers.length === 0) return refused({ kind: 'payout_no_transfer' })
  const toRequest = tx.transfers.filter((t) => same(t.to, request.toAddress))
  if (toRequest.length === 0)
    return refused({
      kind: 'payout_wrong_recipient',
      to: toChecksumAddress(tx.transfers[0].to),
      expected: toChecksumAddress(request.toAddress),
    })
  const paid = toRequest.filter((t) => rules.payingAddresses.some((a) => same(a, t.from)))
  if (paid.length === 0)
    return refused({ kind: 'payout_sender_not_platform', from: toChecksumAddress(toRequest[0].from) })
  const given = request.from
  const other = given === null ? undefined : paid.find((t) => !same(t.from, given))
  if (given !== null && other)
    return refused({
      kind: 'payout_sender_not_given',
      from: toChecksumAddress(other.from),
      given: toChecksumAddress(given),
    })
  const total = paid.reduce((sum, t) => sum + t.value, 0n)
  if (total !== tokenUnitsOf(request.amount, rules.decimals))
    return refused({
      kind: 'payout_wrong_amount',
      paid: formatTokenUnits(total, rules.decimals),
      asked: request.amount,
    })
  if (tx.confirmations < rules.confirmations)
    return refused({ kind: 'payout_confirmations', have: tx.confirmations, need: rules.confirmations })
  return { ok: true, value: { from: toChecksumAddress(paid[0].from) } }
}
