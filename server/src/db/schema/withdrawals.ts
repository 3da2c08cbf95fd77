import type { ColumnType } from 'kysely'
import type { ChainStatus, WithdrawalStatus } from '../../domain/withdrawals/withdrawal'
import type { DecidedRequestColumns } from './requests'

/** `to_address` in its EIP-55 form. */
export interface WithdrawalsTable extends DecidedRequestColumns<WithdrawalStatus> {
  /** USDT minor units, held from the wallet when the request is made. */
  amount: bigint
  /** Lower case; set when paid. */
  tx_hash: string | null
  chain_status: ColumnType<ChainStatus, ChainStatus | undefined, ChainStatus>
}

declare module '../database' {
  interface Database {
    withdrawals: WithdrawalsTable
  }
}
