/*
 * Types the staff_audit table as append-only for Kysely: every column except the generated id has
 * the update type never, so a typed update of one fails to compile.
 */
import type { ColumnType, Generated } from 'kysely'

/** A JSON object of an audit row's values (texts, numbers, booleans, null, nested objects). */
export type AuditValues = { [key: string]: AuditValue }
export type AuditValue = string | number | boolean | null | AuditValues | AuditValue[]

export interface StaffAuditTable {
  id: Generated<bigint>
  at: ColumnType<Date, Date, never>
  staff_id: ColumnType<bigint | null, bigint | null, never>
  staff_email: ColumnType<string, string, never>
  action: ColumnType<string, string, never>
  record_type: ColumnType<string | null, string | null, never>
  record_id: ColumnType<string | null, string | null, never>
  /**
   * Inserted as JSON text, so the writer must stringify the values first; selected as the parsed
   * object. Null is accepted both ways.
   */
  before: ColumnType<AuditValues | null, string | null, never>
  after: ColumnType<AuditValues | null, string | null, never>
  ip: ColumnType<string, string, never>
  device: ColumnType<string | null, string | null, never>
  prev_hash: ColumnType<string, string, never>
  hash: ColumnType<string, string, never>
}

declare module '../database' {
  interface Database {
    staff_audit: StaffAuditTable
  }
}
