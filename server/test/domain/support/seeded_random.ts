// A small seeded generator (mulberry32), so random cases repeat exactly from run to run.

export interface SeededRandom {
  /** Float in [0, 1). */
  next(): number
  /** Integer in [min, max]. */
  int(min: number, max: number): number
  /** Bigint in [0, below). */
  bigint(below: bigint): bigint
  pick<T>(items: readonly T[]): T
}

export function seededRandom(seed: number): SeededRandom {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32
  }
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const bigint = (below: bigint) => {
    // 32 random bits at a time, enough to cover `below`, then reduced (the slight bias is harmless here).
    let value = 0n
    for (let bits = 0n; 1n << bits < below; bits += 32n) value = (value << 32n) | BigInt(int(0, 2 ** 32 - 1))
    return value % below
  }
  return { next, int, bigint, pick: (items) => items[int(0, items.length - 1)] }
}
