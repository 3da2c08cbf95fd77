import type { ColumnType, Generated } from 'kysely'
import type { ChainStatus, WithdrawalStatus } from '../../domain/withdrawals/withdrawal'
import type { DecidedRequestColumns } from './requests'

/** `to_address` in its EIP-55 form. */
export interface WithdrawalsTable extends DecidedRequestColumns<WithdrawalStatus> {
  /** USDT minor units, held from the wallet when the request is made. */
  amount: bigint
  /** Lower case; set when paid. */
  tx_hash: string | null
  chain_status: ColumnType<ChainStatus, ChainStatus | undefined, ChainStatus>
  /** Unconfirmed by then, the request expires. */
  confirm_by: Date
  confirmed_at: ColumnType<Date | null, Date | null | undefined, Date | null>
  /** A confirmed request may be approved only from then (null: at once). */
  held_until: ColumnType<Date | null, Date | null | undefined, Date | null>
  /** The browser and system it was requested from ("Chrome 120 on Android 14"). */
  device: ColumnType<string | null, string | null | undefined, string | null>
  /** The staff member who proposed its approval, waiting for another one to approve it. */
  approval_proposed_by: ColumnType<bigint | null, bigint | null | undefined, bigint | null>
  approval_proposed_at: ColumnType<Date | null, Date | null | undefined, Date | null>
}

/** A mailed link to confirm or cancel a withdrawal: only its token's hash is kept. */
export interface WithdrawalLinksTable {
  id: Generated<bigint>
  member_id: bigint
  withdrawal_id: bigint
  token_hash: string
  created_at: Date
  expires_at: Date
  used_at: ColumnType<Date | null, Date | null | undefined, Date | null>
}

/** A payout address the member confirmed a withdrawal to, in its EIP-55 form. */
export interface PayoutAddressesTable {
  id: Generated<bigint>
  member_id: bigint
  address: string
  added_at: Date
  /** A request to it may be approved from then. */
  usable_from: Date
}

declare module '../database' {
  interface Database {
    withdrawals: WithdrawalsTable
    withdrawal_links: WithdrawalLinksTable
    payout_addresses: PayoutAddressesTable
  }
}
