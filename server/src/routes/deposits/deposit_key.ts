import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { checkDepositXpub, makeDemoXpub } from '../../domain/deposits/address'

export interface DepositKey {
  xpub: string
  /** True for a key made by this server: nobody holds its private part, so funds sent to it are lost. */
  demo: boolean
  /** Where a demo key is kept. */
  file: string | undefined
  created: boolean
}

export const DEPOSIT_XPUB_REQUIRED_MESSAGE =
  'DEPOSIT_XPUB must be set in production: the extended public key (xpub) of the wallet that receives deposits'

export function demoKeyFile(dataDir: string): string {
  return join(dataDir, 'deposit-xpub')
}

function checked(xpub: string, from: string): string {
  const outcome = checkDepositXpub(xpub)
  if (!outcome.ok) throw new Error(`${from}: ${outcome.message}`)
  return outcome.value
}

function readKeyFile(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim() || undefined
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

/**
 * The key deposit addresses derive from: DEPOSIT_XPUB when set (checked to be a public key).
 * Without it, production refuses to start; elsewhere a demo key is made at the first start and
 * only its public part is kept in DATA_DIR/deposit-xpub, so addresses stay the same across restarts.
 */
export function resolveDepositKey(settings: {
  depositXpub: string | undefined
  dataDir: string
  nodeEnv: string
}): DepositKey {
  if (settings.depositXpub) {
    return {
      xpub: checked(settings.depositXpub, 'DEPOSIT_XPUB'),
      demo: false,
      file: undefined,
      created: false,
    }
  }
  if (settings.nodeEnv === 'production') throw new Error(DEPOSIT_XPUB_REQUIRED_MESSAGE)
  const file = demoKeyFile(settings.dataDir)
  const existing = readKeyFile(file)
  if (existing) return { xpub: checked(existing, file), demo: true, file, created: false }
  mkdirSync(settings.dataDir, { recursive: true })
  const xpub = makeDemoXpub()
  try {
    writeFileSync(file, `${xpub}\n`, { flag: 'wx' })
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      return { xpub: checked(readKeyFile(file) ?? '', file), demo: true, file, created: false }
    }
    throw error
  }
  return { xpub, demo: true, file, created: true }
}
