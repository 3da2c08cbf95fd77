import type { ColumnType, Generated } from 'kysely'
import type { EntryType, Wallet } from '../../domain/ledger/ledger'

export interface WalletsTable {
  member_id: bigint
  wallet: Wallet
  /** Minor units (10^-8), never below 0. */
  balance: ColumnType<bigint, bigint | undefined, bigint>
  updated_at: ColumnType<Date, Date | undefined, Date>
}

export interface LedgerEntriesTable {
  id: Generated<bigint>
  member_id: bigint
  wallet: Wallet
  /** Minor units, always greater than 0; `type` gives the direction. */
  amount: bigint
  type: EntryType
  /** One of LEDGER_KINDS (domain/ledger/kinds). */
  kind: string
  /** Id of the record the movement belongs to (deposit id, stake id...), as text. */
  reference: string | null
  admin_charge: ColumnType<bigint, bigint | undefined, never>
  remark: string
  created_at: ColumnType<Date, Date, never>
}

declare module '../database' {
  interface Database {
    wallets: WalletsTable
    ledger_entries: LedgerEntriesTable
  }
}
