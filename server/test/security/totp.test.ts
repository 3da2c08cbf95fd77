/*
 * Checks one-time codes against published test vectors and recovery codes against their own format
 * rules. The time-based cases turn a fixed second into a step, compute codes for it and its
 * neighbours, and ask matchingStep which step a typed code belongs to. The step it returns serves
 * as the last used step in the replay checks. The recovery code cases generate random codes and
 * check their form, their spread and the hash of their different spellings.
 */
import { describe, expect, it } from 'vitest'
import { newRecoveryCode, recoveryCodeHash, recoveryCodeOf } from '../../src/domain/accounts/recovery_codes'
import {
  base32Decode,
  base32Encode,
  groupedSecret,
  hotp,
  matchingStep,
  otpauthUrl,
  timeStep,
  totpAt,
} from '../../src/domain/accounts/totp'

// RFC 6238, appendix B: the SHA-1 rows, 8 digits, secret "12345678901234567890".
const RFC_SECRET = Buffer.from('12345678901234567890', 'ascii')
const RFC_VECTORS: [number, string][] = [
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
]
/**
 * Date counts milliseconds, while the vectors are in seconds.
 */
const atSecond = (s: number) => new Date(s * 1000)

describe('time-based codes', () => {
  it.each(RFC_VECTORS)('at T=%i the code is %s (six digits: its last six)', (seconds, code) => {
    expect(totpAt(RFC_SECRET, atSecond(seconds), 8)).toBe(code)
    // Both lengths are remainders of the same number, so 94287082 shortens to 287082.
    expect(totpAt(RFC_SECRET, atSecond(seconds))).toBe(code.slice(2))
  })

  it('gives the counter codes of RFC 4226 (appendix D)', () => {
    // Counter 1 gives 287082, the same as T=59 above, because 59 seconds fall into the 30-second
    // step 1.
    const codes = Array.from({ length: 4 }, (_, i) => hotp(RFC_SECRET, BigInt(i)))
    expect(codes).toEqual(['755224', '287082', '359152', '969429'])
  })

  it('writes and reads base32 as RFC 4648 does', () => {
    // The encoded forms carry no "=" padding, which the standard's own examples do have.
    const cases: [string, string][] = [
      ['', ''],
      ['f', 'MY'],
      ['fo', 'MZXQ'],
      ['foobar', 'MZXW6YTBOI'],
    ]
    for (const [plain, encoded] of cases) {
      expect(base32Encode(Buffer.from(plain))).toBe(encoded)
      expect(base32Decode(encoded.toLowerCase())?.toString()).toBe(plain)
    }
    // The digit 1 is not in the base32 alphabet, so the whole text is refused instead of skipping
    // the character.
    expect(base32Decode('MZ1Q')).toBeUndefined()
    expect(base32Encode(RFC_SECRET)).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ')
    expect(groupedSecret(RFC_SECRET)).toBe('GEZD GNBV GY3T QOJQ GEZD GNBV GY3T QOJQ')
  })

  it('writes the otpauth address with the label encoded', () => {
    // The plus and at signs of the account are percent-encoded, while the colon after the issuer
    // stays as the separator.
    expect(otpauthUrl('Tavela', 'asha+1@example.com', RFC_SECRET)).toBe(
      'otpauth://totp/Tavela:asha%2B1%40example.com?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ' +
        '&issuer=Tavela&digits=6&period=30',
    )
  })

  it('takes the code of the step before, the step and the step after, and no other', () => {
    const now = atSecond(1111111111)
    // 1111111111 / 30 rounds down to step 37037037, one second after that step began.
    const step = timeStep(now)
    const codeOf = (offset: number) => hotp(RFC_SECRET, step + BigInt(offset))
    for (const offset of [-1, 0, 1])
      expect(matchingStep(RFC_SECRET, codeOf(offset), now, null)).toBe(step + BigInt(offset))
    // Two steps away is outside the window in both directions.
    for (const offset of [-2, 2]) expect(matchingStep(RFC_SECRET, codeOf(offset), now, null)).toBeUndefined()
  })

  it('refuses a code of a step at or before the last one used', () => {
    const now = atSecond(1111111111)
    const step = timeStep(now)
    const code = hotp(RFC_SECRET, step)
    // The last argument is the last step used. An equal or later one makes this code a replay,
    // while null in the cases above means none was used yet.
    expect(matchingStep(RFC_SECRET, code, now, step)).toBeUndefined()
    expect(matchingStep(RFC_SECRET, code, now, step + 1n)).toBeUndefined()
    expect(matchingStep(RFC_SECRET, code, now, step - 1n)).toBe(step)
    // the next step's code is still good after this one was used
    expect(matchingStep(RFC_SECRET, hotp(RFC_SECRET, step + 1n), now, step)).toBe(step + 1n)
  })

  // The flag says whether the changed code must still match. Spaces are dropped, but five digits,
  // or six characters with a letter among them, are refused.
  it.each([
    ['with a space in its middle', (c: string) => `${c.slice(0, 3)} ${c.slice(3)}`, true],
    ['with spaces around it', (c: string) => ` ${c} `, true],
    ['cut short', (c: string) => c.slice(1), false],
    ['with a letter', (c: string) => `${c.slice(1)}a`, false],
    ['empty', () => '', false],
  ])('reads a code %s', (_, change, taken) => {
    const now = atSecond(1234567890)
    const found = matchingStep(RFC_SECRET, change(totpAt(RFC_SECRET, now)), now, null)
    expect(found !== undefined).toBe(taken)
  })
})

describe('recovery codes', () => {
  it('are three groups of four characters without look-alikes, different each time', () => {
    // The pattern leaves out 0, 1, i, l and o, which are easily misread.
    const codes = Array.from({ length: 50 }, () => newRecoveryCode())
    for (const code of codes)
      expect(code).toMatch(/^[2-9a-hjkmnp-z]{4}-[2-9a-hjkmnp-z]{4}-[2-9a-hjkmnp-z]{4}$/)
    expect(new Set(codes).size).toBe(codes.length)
  })

  it('are read in any case, with or without their dashes, and hashed by their characters alone', () => {
    const code = newRecoveryCode()
    const hash = recoveryCodeHash(code)
    // 64 hex digits, the length of a 256-bit hash.
    expect(hash).toMatch(/^[0-9a-f]{64}$/)
    expect(recoveryCodeHash(code.toUpperCase().replaceAll('-', ' '))).toBe(hash)
    expect(recoveryCodeHash(code.replaceAll('-', ''))).toBe(hash)
    expect(recoveryCodeHash(newRecoveryCode())).not.toBe(hash)
    // Twelve characters, but i and l are not in the alphabet.
    expect(recoveryCodeOf('abcd-efgh-ijkl')).toBeUndefined()
    // Valid characters, but just 11 of the 12 needed.
    expect(recoveryCodeOf('abcd-efgh-jkm')).toBeUndefined()
    // A six-digit app code has the wrong length, so it cannot pass as a recovery code.
    expect(recoveryCodeHash('123456')).toBeUndefined()
  })
})
