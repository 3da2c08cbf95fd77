import type { Generated } from 'kysely'
import type { DepositStatus } from '../../domain/deposits/deposit'
import type { DecidedRequestColumns } from './requests'

export interface DepositsTable extends DecidedRequestColumns<DepositStatus> {
  /** Lower case; one pending or credited report per hash, any number of rejected ones. */
  tx_hash: string
  /** Minor units; set when credited. */
  amount: bigint | null
  /** Times the server looked the transaction up on chain. */
  chain_checks: Generated<number>
  /** When the server looks it up on chain next; null: at the next look. */
  chain_check_at: Date | null
}

declare module '../database' {
  interface Database {
    deposits: DepositsTable
  }
}
