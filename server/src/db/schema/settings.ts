import type { ColumnType } from 'kysely'

export interface SettingsTable {
  key: string
  /** Written as JSON text, read back as the parsed value. */
  value: ColumnType<unknown, string, string>
  updated_at: ColumnType<Date, Date | undefined, Date>
}

declare module '../database' {
  interface Database {
    settings: SettingsTable
  }
}
