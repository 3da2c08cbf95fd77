import { createHmac, timingSafeEqual } from 'node:crypto'

// Uploaded pictures (identity documents among them) are never public: they are reached through
// addresses the server signs for the member a file belongs to, which stop working after a while.
// The signature covers the file name, the owner and the expiry, so no part can be swapped.

const HOUR_MS = 60 * 60 * 1000

/** The furthest ahead an address the server signs can expire: pictureExpiry never goes beyond it. */
export const PICTURE_MAX_AHEAD_MS = 2 * HOUR_MS

/**
 * When an address made now stops working: the end of the next full hour, so an address stays the
 * same for an hour (a browser can keep the picture) and always works for at least an hour.
 */
export function pictureExpiry(now: Date): Date {
  return new Date((Math.floor(now.getTime() / HOUR_MS) + 2) * HOUR_MS)
}

function signatureOf(key: string, name: string, ownerId: bigint, expires: number): Buffer {
  return createHmac('sha256', key).update(`picture\n${name}\n${ownerId}\n${expires}`).digest()
}

export interface SignedPicture {
  expires: number
  signature: string
}

export function signPicture(key: string, name: string, ownerId: bigint, expiresAt: Date): SignedPicture {
  const expires = Math.floor(expiresAt.getTime() / 1000)
  return { expires, signature: signatureOf(key, name, ownerId, expires).toString('base64url') }
}

/** The address of a picture relative to the API's base ("uploads/files/…?expires=…&signature=…"). */
export function picturePath(key: string, name: string, ownerId: bigint, expiresAt: Date): string {
  const { expires, signature } = signPicture(key, name, ownerId, expiresAt)
  return `uploads/files/${encodeURIComponent(name)}?expires=${expires}&signature=${signature}`
}

/**
 * Whether a signed address of `name` is genuine for its owner and still within its time. An expiry
 * further ahead than the server ever signs is refused too: it would come from a leaked key, or from a
 * signing rule that no longer holds, and must not keep a picture reachable for longer.
 */
export function isPictureSignatureValid(
  key: string,
  name: string,
  ownerId: bigint,
  query: { expires?: string; signature?: string },
  now: Date,
): boolean {
  const { expires, signature } = query
  if (!expires || !/^[0-9]{1,12}$/.test(expires) || !signature) return false
  const expiresMs = Number(expires) * 1000
  if (expiresMs <= now.getTime() || expiresMs > now.getTime() + PICTURE_MAX_AHEAD_MS) return false
  const expected = signatureOf(key, name, ownerId, Number(expires))
  const given = Buffer.from(signature, 'base64url')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
