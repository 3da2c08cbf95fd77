import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'

// Secrets the server must read back (an authenticator app's key), kept encrypted with AES-256-GCM: a
// copy of the database without the key gives none of them away, and a sealed value moved to another
// row (another `context`) or changed by a byte no longer opens.

const VERSION = 'v1'
const IV_BYTES = 12
const TAG_BYTES = 16

/** The 32-byte key of 64 hexadecimal characters; undefined when the text is no such key. */
export function secretKeyOf(hex: string): Buffer | undefined {
  return /^[0-9a-fA-F]{64}$/.test(hex) ? Buffer.from(hex, 'hex') : undefined
}

/** A fresh key as its 64 hexadecimal characters. */
export function newSecretKeyText(): string {
  return randomBytes(32).toString('hex')
}

/** `plain` encrypted under `key`, bound to `context`: "v1:<iv>:<tag>:<ciphertext>", base64url parts. */
export function seal(key: Buffer, context: string, plain: Buffer): string {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', key, iv)
  cipher.setAAD(Buffer.from(context, 'utf8'))
  const body = Buffer.concat([cipher.update(plain), cipher.final()])
  return [VERSION, iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join(':')
}

/** The plain bytes of a sealed value, or undefined when it does not open with this key and context. */
export function unseal(key: Buffer, context: string, sealed: string): Buffer | undefined {
  const [version, iv, tag, body, ...rest] = sealed.split(':')
  if (version !== VERSION || body === undefined || rest.length > 0) return undefined
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'), {
      authTagLength: TAG_BYTES,
    })
    decipher.setAAD(Buffer.from(context, 'utf8'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()])
  } catch {
    return undefined
  }
}
