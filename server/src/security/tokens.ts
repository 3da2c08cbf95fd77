import { createHash, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** A bearer or link token: 256 random bits as URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/**
 * What is stored in place of a token: its SHA-256, hex. A leaked table opens no session. Every member
 * request works it out, hence the one-shot hash (a fraction of createHash's cost).
 */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Compares two secrets in time independent of where they differ (and of their lengths). */
export function secretsEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a, 'utf8').digest()
  const db = createHash('sha256').update(b, 'utf8').digest()
  return timingSafeEqual(da, db)
}

/** A secure random integer in [0, n), for member codes and one-time codes. */
export function secureRandomIndex(n: number): number {
  return randomInt(n)
}

/** A salted hash of a short one-time code; the salt is kept beside it. */
export function codeHash(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`, 'utf8').digest('hex')
}

export function newSalt(): string {
  return randomBytes(16).toString('hex')
}
