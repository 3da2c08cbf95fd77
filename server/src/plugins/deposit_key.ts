import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { checkDepositXpub, makeDemoXpub } from '../domain/deposits/address'
import { keepValue } from '../kept_value'
import '../context'

declare module 'fastify' {
  interface FastifyInstance {
    /** The key every member's deposit address derives from, resolved once when the server starts. */
    depositKey: DepositKey
  }
}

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

/** Resolves the deposit key once for every route (`app.depositKey`); a demo key is warned about in the log. */
export const depositKey = fp(async function depositKey(app: FastifyInstance) {
  const key = resolveDepositKey(app.config)
  if (key.demo) {
    app.log.warn(
      { file: key.file, created: key.created },
      'DEPOSIT_XPUB is not set: members get demo deposit addresses that must not receive real funds',
    )
  }
  app.decorate('depositKey', key)
})
