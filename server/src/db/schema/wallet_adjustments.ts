import type { ColumnType, Generated } from 'kysely'
import type { Wallet } from '../../domain/ledger/ledger'

export type WalletAdjustmentStatus = 'proposed' | 'approved' | 'rejected'

/** An operator's proposed correction of a wallet, applied once another staff member approves it. */
export interface WalletAdjustmentsTable {
  id: Generated<bigint>
  member_id: bigint
  wallet: Wallet
  /** Minor units, signed: above 0 credits the wallet, below 0 debits it. */
  amount: bigint
  remark: string
  proposed_by: bigint
  proposed_at: Date
  decided_by: ColumnType<bigint | null, bigint | null | undefined, bigint | null>
  decided_at: ColumnType<Date | null, Date | null | undefined, Date | null>
  status: ColumnType<WalletAdjustmentStatus, WalletAdjustmentStatus | undefined, WalletAdjustmentStatus>
}

declare module '../database' {
  interface Database {
    wallet_adjustments: WalletAdjustmentsTable
  }
}
