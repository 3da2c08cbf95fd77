import { chmodSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join } from 'node:path'

// The personal staff sessions the CLI signed in with, one per server address, in the user's config
// folder: $XDG_CONFIG_HOME/tavela/staff-session.json, else ~/.config/tavela/staff-session.json. The
// folder is readable by its user only (0700), the file too (0600).

export interface StoredSession {
  token: string
  email: string
  expiresAt: string
}

type Sessions = Record<string, StoredSession>

export function sessionFolder(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CONFIG_HOME?.trim() || join(homedir(), '.config')
  return join(base, 'tavela')
}

export function sessionFile(env: NodeJS.ProcessEnv = process.env): string {
  return join(sessionFolder(env), 'staff-session.json')
}

function readAll(file: string): Sessions {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw error
  }
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Sessions) : {}
  } catch {
    return {}
  }
}

function writeAll(env: NodeJS.ProcessEnv, sessions: Sessions): void {
  const folder = sessionFolder(env)
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  chmodSync(folder, 0o700)
  const file = sessionFile(env)
  const next = `${file}.${process.pid}.tmp`
  writeFileSync(next, `${JSON.stringify(sessions, null, 2)}\n`, { mode: 0o600 })
  chmodSync(next, 0o600)
  renameSync(next, file)
}

/** The session stored for the server at `address`, if any. */
export function storedSession(
  address: string,
  env: NodeJS.ProcessEnv = process.env,
): StoredSession | undefined {
  const found = readAll(sessionFile(env))[address]
  return found && typeof found.token === 'string' ? found : undefined
}

export function storeSession(
  address: string,
  session: StoredSession,
  env: NodeJS.ProcessEnv = process.env,
): void {
  writeAll(env, { ...readAll(sessionFile(env)), [address]: session })
}

/** Forgets the session of the server at `address`; false when none was stored. */
export function forgetSession(address: string, env: NodeJS.ProcessEnv = process.env): boolean {
  const sessions = readAll(sessionFile(env))
  if (!(address in sessions)) return false
  delete sessions[address]
  writeAll(env, sessions)
  return true
}
