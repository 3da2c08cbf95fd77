import { hash, verify } from '@node-rs/argon2'

// Argon2id (the library's default variant; its enum is const and not importable here) at the OWASP
// minimum: 19 MiB of memory, 2 passes, 1 lane.
const OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS)
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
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
