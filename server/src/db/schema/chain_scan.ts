import type { ColumnType, Generated } from 'kysely'

export interface ChainScanStateTable {
  /** The token contract, lower case. */
  token: string
  /** The last block whose transfers were read to the end; null until the first pass picks where to start. */
  last_block: bigint | null
  last_block_hash: string | null
  lease_owner: string | null
  lease_until: Date | null
  updated_at: Date
}

export interface DepositAddressesTable {
  /** Names the deposit key the address derives from. */
  key_id: string
  member_id: bigint
  /** Lower case. */
  address: string
}

export interface ChainDepositsTable {
  deposit_id: bigint
  tx_hash: string
  log_index: number
  block_number: bigint
  block_hash: string
  /** Token units, decimal text. */
  units: string
  /** When the scanner found the transfer gone from the chain and reported it. */
  gone_at: ColumnType<Date | null, Date | null | undefined, Date | null>
}

/** `gone`: a credited transfer no longer on the chain; `not_credited`: a transfer the scanner could not credit. */
export type ChainTransferReportKind = 'gone' | 'not_credited'

export interface ChainTransferReportsTable {
  id: Generated<bigint>
  kind: ChainTransferReportKind
  tx_hash: string
  log_index: number
  member_id: bigint | null
  deposit_id: bigint | null
  /** Token units, decimal text. */
  units: string
  detail: string
  reported_at: Date
}

declare module '../database' {
  interface Database {
    chain_scan_state: ChainScanStateTable
    deposit_addresses: DepositAddressesTable
    chain_deposits: ChainDepositsTable
    chain_transfer_reports: ChainTransferReportsTable
  }
}
