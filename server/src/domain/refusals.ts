// Why the server refuses what was asked. Rules and the database give these values; the texts the
// member or operator reads are written in one place (routes/refusals.ts), per wire form.

import type { DepositStatus } from './deposits/deposit'
import type { Wallet } from './ledger/ledger'
import type { Money } from './ledger/money'
import type { StakeStatus } from './stakes/stake'
import type { WithdrawalStatus } from './withdrawals/withdrawal'

export type Reason =
  | { kind: 'amount_invalid' }
  | { kind: 'amount_decimals'; maxDecimals: number }
  | { kind: 'amount_too_large' }
  /** A ledger entry (or an operator's credit) must move more than 0. */
  | { kind: 'amount_not_positive' }
  | { kind: 'insufficient_balance'; wallet: Wallet }
  | { kind: 'price_invalid' }
  | { kind: 'price_decimals'; maxDecimals: number }
  | { kind: 'price_not_set' }
  | { kind: 'conversion_too_small' }
  | { kind: 'tx_hash_required' }
  | { kind: 'tx_hash_invalid' }
  | { kind: 'tx_hash_duplicate' }
  /** A member may hold only so many reports that no operator has decided yet. */
  | { kind: 'deposits_pending_limit'; max: number }
  | { kind: 'deposit_not_found'; id: bigint }
  | { kind: 'deposit_decided'; id: bigint; status: DepositStatus }
  | { kind: 'member_not_found' }
  | { kind: 'stake_package_required' }
  /** No package of that id is offered (unknown or retired). */
  | { kind: 'stake_package_unavailable' }
  | { kind: 'stake_below_minimum'; minimum: Money }
  /** No stake of the member's has that id. */
  | { kind: 'stake_not_found' }
  | { kind: 'stake_not_running'; status: StakeStatus }
  | { kind: 'package_minimum_too_low'; floor: Money }
  | { kind: 'weekly_rate_invalid' }
  | { kind: 'package_not_found'; id: bigint }
  | { kind: 'package_retired'; id: bigint }
  | { kind: 'bonus_year_invalid' }
  | { kind: 'withdrawal_address_required' }
  | { kind: 'withdrawal_address_prefix' }
  | { kind: 'withdrawal_address_length' }
  | { kind: 'withdrawal_address_format' }
  | { kind: 'withdrawal_address_checksum' }
  | { kind: 'withdrawal_not_found'; id: bigint }
  /** The request is not in a status that allows the operator's action. */
  | { kind: 'withdrawal_wrong_status'; id: bigint; status: WithdrawalStatus; action: 'approved' | 'rejected' | 'paid' }
  | { kind: 'payout_tx_hash_duplicate' }

export type ReasonKind = Reason['kind']

/** A result or the reason it was refused: refusals are values, never exceptions. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: Reason }

export function refused(reason: Reason): { ok: false; reason: Reason } {
  return { ok: false, reason }
}
