import type { ColumnType, Generated } from 'kysely'
import type { DepositStatus } from '../../domain/deposits/deposit'

export interface DepositsTable {
  id: Generated<bigint>
  member_id: bigint
  /** Lower case; one pending or credited report per hash, any number of rejected ones. */
  tx_hash: string
  to_address: string
  from_address: string | null
  /** Minor units; set when credited. */
  amount: bigint | null
  status: ColumnType<DepositStatus, DepositStatus | undefined, DepositStatus>
  reason: string | null
  created_at: ColumnType<Date, Date, never>
  decided_at: Date | null
}

declare module '../database' {
  interface Database {
    deposits: DepositsTable
  }
}
