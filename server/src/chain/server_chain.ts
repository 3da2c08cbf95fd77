// The server's chain reader, made once from the CHAIN_* settings and reached as `app.chain`:
// undefined without CHAIN_RPC_URL, and then nothing is read from a chain.

import type { ChainSettings } from '../config'
import type { ChainReader } from './reader'
import { type ChainCallLimits, CHAIN_CALL_LIMITS, viemChainReader } from './viem_reader'

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured chain's reader; undefined when no chain is configured. */
    chain: ChainReader | undefined
  }
}

export function chainReaderFor(
  settings: ChainSettings | undefined,
  limits: ChainCallLimits = CHAIN_CALL_LIMITS,
): ChainReader | undefined {
  if (!settings) return undefined
  return viemChainReader({ rpcUrl: settings.rpcUrl, tokenAddress: settings.tokenAddress }, limits)
}
