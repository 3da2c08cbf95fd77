// What the deposit screens show: the instructions beside the address and the history cards.

import { displayDateTime } from '../dashboard/display'
import { formatMoney } from '../ledger/money'
import type { ChainRejection } from './chain_check'
import type { DepositRecord, DepositStatus } from './deposit'

export const DEPOSIT_INSTRUCTIONS =
  'Send only USDT on Binance Smart Chain (BEP-20) to the address below; any other token or network is lost. ' +
  'After the transfer, enter its transaction hash below. Your USDT wallet is credited once the transfer has been checked.'

export const DEMO_ADDRESS_WARNING =
  'DEMO ADDRESS: this server has no deposit key configured, so the address below is a demo address. ' +
  'Do not send real funds to it: nobody can ever recover them.'

/**
 * States the same rule as isValidTxHash, so the two must change together.
 */
export const HASH_MESSAGE =
  'Enter the transaction hash of your transfer: 0x followed by 64 hexadecimal characters.'

/** The reason a member reads when the chain shows their reported transaction is no deposit to them. */
export const CHAIN_REJECTION_REASONS: Record<ChainRejection, string> = {
  failed: 'This transaction failed on the chain.',
  other_token: 'This transaction sends another token, not USDT.',
  other_address: 'This transaction does not pay your deposit address.',
  no_usdt: 'This transaction pays no USDT to your deposit address.',
}

/**
 * The warning goes in front, so a member reads it before the instruction to send USDT.
 */
export function depositInstructions(demo: boolean): string {
  return demo ? `${DEMO_ADDRESS_WARNING} ${DEPOSIT_INSTRUCTIONS}` : DEPOSIT_INSTRUCTIONS
}

/**
 * Keyed by DepositStatus, so a status added there does not compile until it has a text here.
 */
const STATUS_TEXT: Record<DepositStatus, string> = {
  pending: 'Pending',
  credited: 'Credited',
  rejected: 'Rejected',
}

/** One card of the deposit history. The amount stays null until the deposit is credited. */
export function depositListItem(d: DepositRecord) {
  // The amount is compared with null, not tested for truth, because a zero bigint is falsy and
  // would otherwise be shown as not yet credited. Times come out in UTC, such as "05 Jan 2025
  // 14:03".
  return {
    id: d.id,
    createdAt: displayDateTime(d.createdAt),
    amount: d.amount === null ? null : formatMoney(d.amount, 2),
    fromAddress: d.fromAddress,
    toAddress: d.toAddress,
    txHash: d.txHash,
    status: STATUS_TEXT[d.status],
    reason: d.reason,
  }
}
