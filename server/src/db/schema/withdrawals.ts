import type { ColumnType, Generated } from 'kysely'
import type { ChainStatus, WithdrawalStatus } from '../../domain/withdrawals/withdrawal'

export interface WithdrawalsTable {
  id: Generated<bigint>
  member_id: bigint
  /** USDT minor units, held from the wallet when the request is made. */
  amount: bigint
  /** EIP-55 form. */
  to_address: string
  from_address: string | null
  /** Lower case; set when paid. */
  tx_hash: string | null
  status: ColumnType<WithdrawalStatus, WithdrawalStatus | undefined, WithdrawalStatus>
  chain_status: ColumnType<ChainStatus, ChainStatus | undefined, ChainStatus>
  reason: string | null
  created_at: ColumnType<Date, Date, never>
  decided_at: Date | null
}

declare module '../database' {
  interface Database {
    withdrawals: WithdrawalsTable
  }
}
