import type { ColumnType, Generated } from 'kysely'

/** The columns of a member's request that an operator decides: a reported deposit, a withdrawal. */
export interface DecidedRequestColumns<Status extends string> {
  id: Generated<bigint>
  member_id: bigint
  to_address: string
  from_address: string | null
  status: ColumnType<Status, Status | undefined, Status>
  reason: string | null
  created_at: ColumnType<Date, Date, never>
  decided_at: Date | null
}

/** Every column of DecidedRequestColumns, for reading them as a record (rows.ts). */
export const REQUEST_COLUMNS = [
  'id',
  'member_id',
  'to_address',
  'from_address',
  'status',
  'reason',
  'created_at',
  'decided_at',
] as const satisfies readonly (keyof DecidedRequestColumns<string>)[]
