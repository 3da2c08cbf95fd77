/*
 * Checks the limiter that caps how many tasks run at once, and that password hashing goes through
 * it. The first case holds tasks open with hand-operated promises and looks at which have started
 * after each release. The second samples the shared hashing counter while real hashes and
 * verifications compete for the slots.
 */
import { describe, expect, it } from 'vitest'
import {
  concurrencyLimit,
  hashing,
  HASHING_CONCURRENCY,
  hashPassword,
  verifyPassword,
} from '../../src/security/passwords'

function deferred() {
  // A promise runs its executor at once, so both functions are set before the return; the "!"
  // tells the compiler so.
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * setImmediate fires after pending promise callbacks have run, so freed slots are refilled by the
 * time this resolves.
 */
const tick = () => new Promise((r) => setImmediate(r))

describe('concurrencyLimit', () => {
  it('runs at most N tasks at once, in arrival order, and frees the slot of a failed task', async () => {
    const limit = concurrencyLimit(2)
    const gates = Array.from({ length: 5 }, deferred)
    const started: number[] = []
    const runs = gates.map((g, i) =>
      limit.run(async () => {
        started.push(i)
        await g.promise
        return i
      }),
    )
    // Attached before any gate fails, so the rejection of task 1 is never unhandled.
    const settled = Promise.allSettled(runs)
    await tick()
    expect(started).toEqual([0, 1])
    expect(limit.active).toBe(2)
    // Task 1 fails and gives its slot to task 2; tasks 0 and 2 now run, so active stays at 2.
    gates[1].reject(new Error('boom'))
    await tick()
    expect(started).toEqual([0, 1, 2])
    expect(limit.active).toBe(2)
    gates[0].resolve()
    gates[2].resolve()
    await tick()
    expect(started).toEqual([0, 1, 2, 3, 4])
    gates[3].resolve()
    gates[4].resolve()
    expect((await settled).map((s) => s.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ])
    expect(limit.active).toBe(0)
  })
})

describe('password hashing', () => {
  it(`never runs more than ${HASHING_CONCURRENCY} Argon2 computations at once`, async () => {
    let peak = 0
    let sampling = true
    const sample = async () => {
      while (sampling) {
        peak = Math.max(peak, hashing.active)
        await tick()
      }
    }
    const sampler = sample()
    // Hashed before the batch, because the four verifications need a stored hash.
    const stored = await hashPassword('Sunrise#2026')
    const work = [
      ...Array.from({ length: 4 }, (_, i) => hashPassword(`Sunrise#${i}`)),
      ...Array.from({ length: 4 }, () => verifyPassword(stored, 'Sunrise#2026')),
    ]
    const results = await Promise.all(work)
    // The sampler loops until this is false, so awaiting it earlier would hang.
    sampling = false
    await sampler
    expect(results.slice(4)).toEqual([true, true, true, true])
    // Equality shows both that the cap holds and that the slots are really used in parallel.
    expect(peak).toBe(HASHING_CONCURRENCY)
    expect(hashing.active).toBe(0)
  })
})
