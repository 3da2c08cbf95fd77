// Withdrawals: a member asks for USDT to be paid out to a BEP-20 address. The amount is held
// (debited) at once, so it cannot be spent twice while staff handle the request; a rejected
// request gives it back. A payout on chain cannot be undone, so an address whose letter case
// carries an EIP-55 checksum must pass it. A request then waits for the member's confirmation from a
// mailed link; not confirmed in time, or cancelled from that mail, it ends and its amount comes back.
// A confirmed request to an address new to the member, or soon after a password change, is held a
// while before staff may approve it.

import { displayDateTime } from '../dashboard/display'
import { hasValidChecksum, toChecksumAddress } from '../deposits/address'
import type { LedgerEntry, MemberId } from '../ledger/ledger'
import { formatMoney, type Money, moneyFromJson } from '../ledger/money'
import { type Outcome, refused } from '../refusals'
import type { WithdrawalStatus } from '../statuses'

export type { WithdrawalStatus }
export type ChainStatus = 'pending' | 'processing' | 'verifying' | 'success' | 'failed'

/** What staff may do next with a request in a status. */
export const OPEN_STATUSES: readonly WithdrawalStatus[] = ['pending', 'approved']

export interface WithdrawalRecord {
  id: bigint
  memberId: bigint
  amount: Money
  toAddress: string
  fromAddress: string | null
  txHash: string | null
  status: WithdrawalStatus
  chainStatus: ChainStatus
  reason: string | null
  createdAt: Date
  decidedAt: Date | null
  /** Unconfirmed by then, the request expires. */
  confirmBy: Date
  confirmedAt: Date | null
  /** Staff may approve the confirmed request only from then; null: at once. */
  heldUntil: Date | null
  /** The browser and system it was requested from. */
  device: string | null
}

/** How long a request waits for its confirmation, and how long a hold lasts (0: none), in ms. */
export interface ConfirmationPolicy {
  confirmMs: number
  holdMs: number
}

const HOUR_MS = 60 * 60_000

export function confirmationPolicy(config: {
  withdrawalConfirmHours: number
  withdrawalHoldHours: number
}): ConfirmationPolicy {
  return { confirmMs: config.withdrawalConfirmHours * HOUR_MS, holdMs: config.withdrawalHoldHours * HOUR_MS }
}

/** Why a confirmed request is held: the address is new to the member, or the password changed lately. */
export type HoldCause = 'new_address' | 'password_changed'

/** Why a request will be held, as its mail and its confirm page tell the member. */
export const HOLD_CAUSE_TEXT: Record<HoldCause, string> = {
  new_address: 'You have not withdrawn to this address before',
  password_changed: 'Your password was changed recently',
}

/**
 * Until when a request confirmed at `now` is held, and why: until its address is usable (a saved
 * address becomes usable a hold after its first confirmation), and, when the password was changed
 * less than a hold before, a hold from the confirmation; the later of the two. Null: not held.
 */
export function holdOf(input: {
  now: Date
  holdMs: number
  addressUsableFrom: Date
  passwordChangedAt: Date | null
}): { until: Date; cause: HoldCause } | null {
  const { now, holdMs } = input
  let hold: { until: Date; cause: HoldCause } | null = null
  if (input.addressUsableFrom > now) hold = { until: input.addressUsableFrom, cause: 'new_address' }
  const changed = input.passwordChangedAt
  if (holdMs > 0 && changed && now.getTime() < changed.getTime() + holdMs) {
    const until = new Date(now.getTime() + holdMs)
    if (!hold || until > hold.until) hold = { until, cause: 'password_changed' }
  }
  return hold
}

/**
 * The receiving address as the member sent it, checked in the order the app's form checks it, and
 * then its checksum. Gives the address in its EIP-55 form.
 */
export function checkWithdrawalAddress(value: unknown): Outcome<string> {
  if (typeof value !== 'string' || value === '') return refused({ kind: 'withdrawal_address_required' })
  if (!value.startsWith('0x')) return refused({ kind: 'withdrawal_address_prefix' })
  if (value.length !== 42) return refused({ kind: 'withdrawal_address_length' })
  if (!/^0x[0-9a-fA-F]{40}$/.test(value)) return refused({ kind: 'withdrawal_address_format' })
  if (!hasValidChecksum(value)) return refused({ kind: 'withdrawal_address_checksum' })
  return { ok: true, value: toChecksumAddress(value) }
}

export const ZERO_ADDRESS = '0x0000000000000000000000000000000000000000'

/** Addresses no withdrawal may go to, besides the zero address; compared in any letter case. */
export interface RefusedDestinations {
  /** The member's own deposit address: a payout there would come back as the member's deposit. */
  ownDepositAddress: string
  /** The token contract itself holds no one's USDT: what is sent there is lost. */
  tokenContract: string
  /** The platform's own paying wallets. */
  platformAddresses: readonly string[]
}

/**
 * Whether a well-formed receiving address may be paid: never the zero address, the member's own
 * deposit address, the USDT token contract or a wallet the platform pays from.
 */
export function checkWithdrawalDestination(
  address: string,
  destinations: RefusedDestinations,
): Outcome<string> {
  const lower = address.toLowerCase()
  if (lower === ZERO_ADDRESS) return refused({ kind: 'withdrawal_address_zero' })
  if (lower === destinations.ownDepositAddress.toLowerCase())
    return refused({ kind: 'withdrawal_address_own_deposit' })
  if (lower === destinations.tokenContract.toLowerCase())
    return refused({ kind: 'withdrawal_address_token_contract' })
  if (destinations.platformAddresses.some((a) => a.toLowerCase() === lower))
    return refused({ kind: 'withdrawal_address_platform' })
  return { ok: true, value: address }
}

/** The amount asked for: a JSON number or decimal text, more than 0. */
export function readWithdrawalAmount(value: unknown): Outcome<Money> {
  const amount = moneyFromJson(value)
  if (!amount.ok) return amount
  if (amount.value <= 0n) return refused({ kind: 'amount_not_positive' })
  return amount
}

/** Whether the USDT balance covers the amount asked for. */
export function checkWithdrawalBalance(amount: Money, balance: Money): Outcome<Money> {
  if (amount > balance) return refused({ kind: 'insufficient_balance', wallet: 'USDT' })
  return { ok: true, value: amount }
}

/** The USDT debit that holds a request's amount. */
export function withdrawalEntry(memberId: MemberId, amount: Money, toAddress: string, at: Date): LedgerEntry {
  return { memberId, wallet: 'USDT', amount, type: 'debit', remark: `Withdrawal to ${toAddress}`, at }
}

/** The USDT credit that gives the amount of a request the member cancelled, or let expire, back. */
export function unconfirmedRefundEntry(
  w: WithdrawalRecord,
  end: 'cancelled' | 'expired',
  at: Date,
): LedgerEntry {
  return {
    memberId: w.memberId,
    wallet: 'USDT',
    amount: w.amount,
    type: 'credit',
    remark:
      end === 'cancelled'
        ? `Withdrawal #${w.id} cancelled by the member`
        : `Withdrawal #${w.id} expired: not confirmed in time`,
    at,
  }
}

/** The USDT credit that gives a rejected request's amount back. */
export function refundEntry(w: WithdrawalRecord, reason: string, at: Date): LedgerEntry {
  return {
    memberId: w.memberId,
    wallet: 'USDT',
    amount: w.amount,
    type: 'credit',
    remark: `Withdrawal #${w.id} rejected: ${reason}`,
    at,
  }
}

const STATUS_TEXT: Record<WithdrawalStatus, string> = {
  pending: 'Pending',
  approved: 'Approved',
  processing: 'Processing',
  completed: 'Completed',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
  expired: 'Expired',
}

const CHAIN_TEXT: Record<ChainStatus, string> = {
  pending: 'Pending',
  processing: 'Processing',
  verifying: 'Verifying',
  success: 'Success',
  failed: 'Failed',
}

export function statusText(status: WithdrawalStatus): string {
  return STATUS_TEXT[status]
}

export function chainStatusText(status: ChainStatus): string {
  return CHAIN_TEXT[status]
}

/**
 * The status a member's card shows: a pending request says whether it waits for the member's
 * confirmation or, confirmed, is held until a time; otherwise the status's own text.
 */
export function memberStatusText(w: WithdrawalRecord, now: Date): string {
  if (w.status === 'pending') {
    if (w.confirmedAt === null) return 'Awaiting confirmation'
    if (w.heldUntil !== null && w.heldUntil > now) return `Held until ${displayDateTime(w.heldUntil)}`
  }
  return STATUS_TEXT[w.status]
}

/** One card of the member's withdrawal requests, as it reads at `now`. */
export function withdrawalListItem(w: WithdrawalRecord, now: Date) {
  return {
    id: w.id,
    createdAt: displayDateTime(w.createdAt),
    status: { name: memberStatusText(w, now) },
    blockChainStatus: { name: CHAIN_TEXT[w.chainStatus] },
    fromAddress: w.fromAddress,
    toAddress: w.toAddress,
    total: formatMoney(w.amount, 2),
    txHash: w.txHash,
    reason: w.reason,
  }
}

/** "125.50 USDT": two decimals at least, no grouping, so the app reads the number out of it. */
export function walletBalanceText(balance: Money): string {
  return `${formatMoney(balance, 2)} USDT`
}

export const WITHDRAWAL_WARNING =
  'Only USDT (BEP20) addresses are accepted. If you enter an incorrect address, your funds may be lost ' +
  'and the admin will not be responsible. The amount is held from your USDT wallet at once and returned ' +
  'if the request is rejected.'
