import { createHmac } from 'node:crypto'

// What an authenticator app does with the typed key the Security screen shows: RFC 6238 codes
// (HMAC-SHA1, 30-second steps, six digits).

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'

function base32Bytes(key: string): Buffer {
  const clean = key.replace(/[\s-]/g, '').replace(/=+$/, '').toUpperCase()
  let bits = ''
  for (const c of clean) {
    const v = BASE32.indexOf(c)
    if (v < 0) throw new Error(`not a base32 key: ${key}`)
    bits += v.toString(2).padStart(5, '0')
  }
  const bytes: number[] = []
  for (let i = 0; i + 8 <= bits.length; i += 8) bytes.push(parseInt(bits.slice(i, i + 8), 2))
  return Buffer.from(bytes)
}

export const STEP_MS = 30_000

/** The time step a moment falls in. */
export function stepAt(ms: number): number {
  return Math.floor(ms / STEP_MS)
}

/** The six-digit code of a step for the typed key. */
export function codeOf(key: string, step: number): string {
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(step))
  const mac = createHmac('sha1', base32Bytes(key)).update(counter).digest()
  const at = mac[mac.length - 1] & 0x0f
  const n = (mac.readUInt32BE(at) & 0x7fffffff) % 1_000_000
  return String(n).padStart(6, '0')
}

/** Waits until the clock is in a step after `step`, so a code not used yet is current. */
export async function stepAfter(step: number): Promise<number> {
  while (stepAt(Date.now()) <= step) await new Promise((r) => setTimeout(r, 250))
  return stepAt(Date.now())
}
