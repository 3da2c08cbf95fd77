import { hash, verify } from '@node-rs/argon2'

// Argon2id (the library's default variant; its enum is const and not importable here) at the OWASP
// minimum: 19 MiB of memory, 2 passes, 1 lane.
const OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const

/**
 * Runs at most `max` tasks at once; the others wait their turn in arrival order. `active` is how many
 * run right now.
 */
export function concurrencyLimit(max: number) {
  let active = 0
  const waiting: (() => void)[] = []
  return {
    get active() {
      return active
    },
    async run<T>(task: () => Promise<T>): Promise<T> {
      // A finishing task hands its slot straight to the next waiter, so `active` never dips between them.
      if (active < max) active++
      else await new Promise<void>((resolve) => waiting.push(resolve))
      try {
        return await task()
      } finally {
        const woken = waiting.shift()
        if (woken) woken()
        else active--
      }
    },
  }
}

/**
 * Argon2 runs on Node's small pool of libuv threads, which file reads and DNS use too. Two hashes at
 * once leave the other threads free, so a burst of logins cannot stall the serving of files.
 */
export const HASHING_CONCURRENCY = 2
export const hashing = concurrencyLimit(HASHING_CONCURRENCY)

export function hashPassword(password: string): Promise<string> {
  return hashing.run(() => hash(password, OPTIONS))
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await hashing.run(() => verify(stored, password))
  } catch {
    return false
  }
}

let dummy: Promise<string> | undefined

/**
 * Spends the time of one verification for an account that does not exist, so the answer's timing does
 * not tell which e-mail addresses are registered.
 */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummy ??= hashPassword('not a password of anyone')
  await verifyPassword(await dummy, password)
  return false
}
