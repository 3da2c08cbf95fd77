import type { DepositStatus } from '../../domain/deposits/deposit'
import type { DecidedRequestColumns } from './requests'

export interface DepositsTable extends DecidedRequestColumns<DepositStatus> {
  /** Lower case; one pending or credited report per hash, any number of rejected ones. */
  tx_hash: string
  /** Minor units; set when credited. */
  amount: bigint | null
}

declare module '../database' {
  interface Database {
    deposits: DepositsTable
  }
}
