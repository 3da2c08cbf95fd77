import { join } from 'node:path'
import { checkDepositXpub, makeDemoXpub } from '../../domain/deposits/address'
import { keepValue } from '../../kept_value'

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
  const { value, created } = keepValue(file, makeDemoXpub)
  // a key read back from the file is checked; the one just made is ours
  return { xpub: created ? value : checked(value, file), demo: true, file, created }
}
