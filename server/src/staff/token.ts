import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

export interface StaffTokenSource {
  token: string
  /** The file the token was read from or written to; undefined when it came from STAFF_TOKEN. */
  file: string | undefined
  created: boolean
}

export function staffTokenFile(dataDir: string): string {
  return join(dataDir, 'staff-token')
}

function readTokenFile(file: string): string | undefined {
  try {
    const token = readFileSync(file, 'utf8').trim()
    return token || undefined
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

/**
 * The staff token: STAFF_TOKEN when set; otherwise the one kept in DATA_DIR/staff-token, made at the
 * first start (readable by the server's user only).
 */
export function resolveStaffToken(settings: {
  staffToken: string | undefined
  dataDir: string
}): StaffTokenSource {
  if (settings.staffToken) return { token: settings.staffToken, file: undefined, created: false }
  const file = staffTokenFile(settings.dataDir)
  const existing = readTokenFile(file)
  if (existing) return { token: existing, file, created: false }
  mkdirSync(settings.dataDir, { recursive: true })
  const token = randomBytes(32).toString('base64url')
  try {
    writeFileSync(file, `${token}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return { token: readTokenFile(file)!, file, created: false }
    throw error
  }
  return { token, file, created: true }
}

/** The token as the staff commands find it: STAFF_TOKEN, else the file; undefined when neither exists. */
export function readStaffToken(settings: {
  staffToken: string | undefined
  dataDir: string
}): string | undefined {
  return settings.staffToken ?? readTokenFile(staffTokenFile(settings.dataDir))
}
