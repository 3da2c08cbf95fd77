/*
 * Types email_changes rows and merges the table into the shared Database interface.
 */
import type { ColumnType, Generated } from 'kysely'

export interface EmailChangesTable {
  id: Generated<bigint>
  member_id: bigint
  old_email: string
  new_email: string
  token_hash: string
  /**
   * May be omitted on insert, leaving the column's default.
   */
  wrong_passwords: ColumnType<number, number | undefined, number>
  created_at: Date
  expires_at: Date
  ended_at: Date | null
}

declare module '../database' {
  interface Database {
    email_changes: EmailChangesTable
  }
}
