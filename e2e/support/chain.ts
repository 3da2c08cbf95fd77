// A real local chain for a journey: the server tests' harness (ganache with the test token) started in
// the journey's own process, before its server, whose CHAIN_* settings point at it.

import { test } from '@playwright/test'
import { type LocalChain, startLocalChain } from '../../server/test/chain/local_chain'

export type { LocalChain }

/**
 * Starts a local chain for the journey file that calls it, before the server of `useServer(env)` (call
 * this first, with the same `env`): its beforeAll fills `env` with CHAIN_RPC_URL, CHAIN_TOKEN_ADDRESS
 * and CHAIN_CONFIRMATIONS, which the server's start then reads.
 */
export function useLocalChain(
  env: Record<string, string>,
  options: { confirmations: number; decimals?: number },
): () => LocalChain {
  let chain: LocalChain | undefined
  test.beforeAll(async () => {
    chain = await startLocalChain({ decimals: options.decimals })
    Object.assign(env, {
      CHAIN_RPC_URL: chain.rpcUrl,
      CHAIN_TOKEN_ADDRESS: chain.token.address,
      CHAIN_CONFIRMATIONS: String(options.confirmations),
    })
  })
  test.afterAll(async () => {
    await chain?.stop()
  })
  return () => {
    if (!chain) throw new Error('the local chain is not running')
    return chain
  }
}
