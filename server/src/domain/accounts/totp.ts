// Time-based one-time codes of authenticator apps (RFC 6238 over RFC 4226): HMAC-SHA1 of the number
// of 30-second steps since the epoch, cut to six digits. A code is taken for its own step and the
// steps either side (clocks drift), and each step once: a code of a step at or before the last one
// used is refused.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const TOTP_STEP_SECONDS = 30
export const TOTP_DIGITS = 6
/** Steps taken before and after the current one. */
export const TOTP_WINDOW = 1
/** Bytes of a new secret (160 bits, as RFC 4226 recommends for HMAC-SHA1). */
export const TOTP_SECRET_BYTES = 20

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

/** RFC 4648 base32, upper case, without padding (as authenticator apps take a key). */
export function base32Encode(bytes: Uint8Array): string {
  let out = ''
  let buffer = 0
  let bits = 0
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += BASE32[(buffer >>> (bits - 5)) & 31]
      bits -= 5
    }
    buffer &= (1 << bits) - 1
  }
  if (bits > 0) out += BASE32[(buffer << (5 - bits)) & 31]
  return out
}

/** The bytes of base32 text (any case, spaces and padding ignored); undefined for a foreign character. */
export function base32Decode(text: string): Buffer | undefined {
  const clean = text.replace(/[\s=]/g, '').toUpperCase()
  const out: number[] = []
  let buffer = 0
  let bits = 0
  for (const char of clean) {
    const value = BASE32.indexOf(char)
    if (value < 0) return undefined
    buffer = (buffer << 5) | value
    bits += 5
    if (bits >= 8) {
      out.push((buffer >>> (bits - 8)) & 255)
      bits -= 8
    }
    buffer &= (1 << bits) - 1
  }
  return Buffer.from(out)
}

/** A fresh secret for an authenticator app. */
export function newTotpSecret(): Buffer {
  return randomBytes(TOTP_SECRET_BYTES)
}

/** The secret as a member types it: base32 in groups of four. */
export function groupedSecret(secret: Uint8Array): string {
  return base32Encode(secret).replace(/(.{4})(?=.)/g, '$1 ')
}

/** The otpauth:// address an authenticator app reads from the QR code. */
export function otpauthUrl(issuer: string, account: string, secret: Uint8Array): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}`
  const query = `secret=${base32Encode(secret)}&issuer=${encodeURIComponent(issuer)}`
  return `otpauth://totp/${label}?${query}&digits=${TOTP_DIGITS}&period=${TOTP_STEP_SECONDS}`
}

/** RFC 4226's code of `counter`, `digits` long with leading zeros. */
export function hotp(secret: Uint8Array, counter: bigint, digits = TOTP_DIGITS): string {
  const message = Buffer.alloc(8)
  message.writeBigUInt64BE(counter)
  const mac = createHmac('sha1', secret).update(message).digest()
  const offset = mac[mac.length - 1] & 0x0f
  const binary = mac.readUInt32BE(offset) & 0x7fffffff
  return String(binary % 10 ** digits).padStart(digits, '0')
}

/** The number of whole steps from the epoch to `at`. */
export function timeStep(at: Date): bigint {
  return BigInt(Math.floor(at.getTime() / 1000 / TOTP_STEP_SECONDS))
}

/** The code of the step `at` falls in. */
export function totpAt(secret: Uint8Array, at: Date, digits = TOTP_DIGITS): string {
  return hotp(secret, timeStep(at), digits)
}

/** The code as typed, without the spaces an app shows in its middle; undefined unless six digits. */
export function totpCodeOf(text: string): string | undefined {
  const code = text.replace(/[\s-]/g, '')
  return new RegExp(`^[0-9]{${TOTP_DIGITS}}$`).test(code) ? code : undefined
}

/**
 * The step whose code `code` is, among the current step and those either side that come after
 * `lastUsedStep` (null: none used yet); undefined when none matches. Every step of the window is
 * compared, in time independent of the digits.
 */
export function matchingStep(
  secret: Uint8Array,
  code: string,
  at: Date,
  lastUsedStep: bigint | null,
): bigint | undefined {
  const typed = totpCodeOf(code)
  if (typed === undefined) return undefined
  const now = timeStep(at)
  let found: bigint | undefined
  for (let offset = -TOTP_WINDOW; offset <= TOTP_WINDOW; offset++) {
    const step = now + BigInt(offset)
    const same = timingSafeEqual(Buffer.from(hotp(secret, step)), Buffer.from(typed))
    if (same && found === undefined && (lastUsedStep === null || step > lastUsedStep)) found = step
  }
  return found
}
