import type { Db } from './database'
import { claimCheck, type KeyLimit } from './login_failures'

// Checks of passwords and codes take turns per key (db/login_failures.ts): an attempt whose key's tries
// are all held by checks in flight waits for them to end. Attempts of this process that wait are
// woken in turn as checks end; other processes' checks are noticed by polling, more slowly.

/** How long an attempt waits for the checks in flight before it; they take milliseconds. */
const CLAIM_WAIT_LIMIT_MS = 10_000

const waiting = new Map<string, (() => void)[]>()

/** A check of these keys ended (claimed, then released or recorded): wakes the next waiting attempt. */
export function checkEnded(limits: KeyLimit[]): void {
  for (const { key } of limits) {
    const queue = waiting.get(key)
    queue?.shift()?.()
    if (queue?.length === 0) waiting.delete(key)
  }
}

function waitForTurn(limits: KeyLimit[], ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      for (const { key } of limits) {
        const queue = waiting.get(key)
        const at = queue?.indexOf(done) ?? -1
        if (at >= 0) queue!.splice(at, 1)
        if (queue?.length === 0) waiting.delete(key)
      }
      resolve()
    }
    const timer = setTimeout(done, ms)
    for (const { key } of limits) {
      const queue = waiting.get(key) ?? []
      queue.push(done)
      waiting.set(key, queue)
    }
  })
}

export type Turn =
  | { kind: 'claimed'; ids: bigint[] }
  /** The failures on record block a key until then. */
  | { kind: 'blocked'; until: Date; at: Date }
  /** The checks in flight held the tries for longer than an attempt waits. */
  | { kind: 'timed_out' }

/** Claims a check, waiting while the checks in flight hold the keys' remaining tries. */
export async function claimInTurn(db: Db, limits: KeyLimit[], now: () => Date): Promise<Turn> {
  const deadline = Date.now() + CLAIM_WAIT_LIMIT_MS
  for (let pause = 20; ; pause = Math.min(pause * 2, 250)) {
    const at = now()
    const claim = await claimCheck(db, limits, at)
    if (claim.kind === 'claimed') return claim
    if (claim.kind === 'blocked') return { kind: 'blocked', until: claim.until, at }
    if (Date.now() >= deadline) return { kind: 'timed_out' }
    await waitForTurn(limits, pause)
  }
}
