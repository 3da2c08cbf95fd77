import { join } from 'node:path'
import { keepValue, readKeptValue } from '../kept_value'
import { newToken } from '../security/tokens'

export interface StaffTokenSource {
  token: string
  /** The file the token was read from or written to; undefined when it came from STAFF_TOKEN. */
  file: string | undefined
  created: boolean
}

export function staffTokenFile(dataDir: string): string {
  return join(dataDir, 'staff-token')
}

/**
 * The staff token: STAFF_TOKEN when set; otherwise the one kept in DATA_DIR/staff-token, made at the
 * first start, or when the file is found empty (readable by the server's user only).
 */
export function resolveStaffToken(settings: {
  staffToken: string | undefined
  dataDir: string
}): StaffTokenSource {
  if (settings.staffToken) return { token: settings.staffToken, file: undefined, created: false }
  const file = staffTokenFile(settings.dataDir)
  const { value, created } = keepValue(file, newToken, 0o600)
  return { token: value, file, created }
}

/** The token as the staff commands find it: STAFF_TOKEN, else the file; undefined when neither exists. */
export function readStaffToken(settings: {
  staffToken: string | undefined
  dataDir: string
}): string | undefined {
  return settings.staffToken ?? readKeptValue(staffTokenFile(settings.dataDir))
}
