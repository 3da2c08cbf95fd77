// Calls to the chain node fail now and then: a public node answers 429 when asked too often, times
// out under load or answers an internal error. Each call is tried a few times with a growing pause.

import { ChainUnavailable } from './reader'

export interface RetryPolicy {
  /** Tries of one call in all (the first included). */
  attempts: number
  /** Pause before the second try; each later pause doubles. */
  firstPauseMs: number
  /** The longest pause. */
  maxPauseMs: number
}

export const CHAIN_RETRY_POLICY: RetryPolicy = { attempts: 4, firstPauseMs: 250, maxPauseMs: 4_000 }

/** The pause before try `attempt + 1` after try `attempt` (1-based) failed. */
export function pauseAfter(policy: RetryPolicy, attempt: number): number {
  return Math.min(policy.maxPauseMs, policy.firstPauseMs * 2 ** (attempt - 1))
}

/** An error's kind and HTTP status or RPC code, without its message (which may name the node's address). */
export function failureOf(error: unknown): string {
  if (!(error instanceof Error)) return typeof error
  const { status, code } = error as { status?: unknown; code?: unknown }
  const detail = typeof status === 'number' ? status : typeof code === 'number' ? code : undefined
  return detail === undefined ? error.name : `${error.name} ${detail}`
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Runs `call` until it succeeds or `policy.attempts` tries failed, then throws ChainUnavailable naming
 * the last failure's kind.
 */
export async function withRetries<T>(name: string, policy: RetryPolicy, call: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await call()
    } catch (error) {
      if (attempt >= policy.attempts) throw new ChainUnavailable(name, attempt, failureOf(error))
      await sleep(pauseAfter(policy, attempt))
    }
  }
}
