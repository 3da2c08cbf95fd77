// Member codes and one-time codes. Randomness is passed in, so the rules stay plain functions.

import type { Reason } from '../refusals'

/** Letters and digits that cannot be mistaken for each other when read aloud or typed (no 0/O, 1/I). */
export const MEMBER_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
export const MEMBER_CODE_LENGTH = 8

/** `randomIndex(n)` gives an integer in [0, n) from a secure source. */
export type RandomIndex = (n: number) => number

export function newMemberCode(randomIndex: RandomIndex): string {
  let code = ''
  for (let i = 0; i < MEMBER_CODE_LENGTH; i++)
    code += MEMBER_CODE_ALPHABET[randomIndex(MEMBER_CODE_ALPHABET.length)]
  return code
}

/** Member codes are typed by people: case and surrounding blanks do not matter. */
export function normalizeMemberCode(text: string): string {
  return text.trim().toUpperCase()
}

export const OTP_LENGTH = 6
export const OTP_TTL_MS = 10 * 60_000
export const OTP_MAX_ATTEMPTS = 5
export const OTP_RESEND_INTERVAL_MS = 60_000

export function newOneTimeCode(randomIndex: RandomIndex): string {
  let code = ''
  for (let i = 0; i < OTP_LENGTH; i++) code += String(randomIndex(10))
  return code
}

export interface IssuedCode {
  createdAt: Date
  expiresAt: Date
  attempts: number
  consumedAt: Date | null
}

/** Seconds until a new code (or reset link) may be sent after `last`; 0 when it may be sent now. */
export function resendWaitSeconds(last: Pick<IssuedCode, 'createdAt'> | undefined, now: Date): number {
  if (!last) return 0
  const wait = last.createdAt.getTime() + OTP_RESEND_INTERVAL_MS - now.getTime()
  return wait > 0 ? Math.ceil(wait / 1000) : 0
}

export type CodeCheck = { ok: true } | { ok: false; reason: Reason; countAttempt: boolean }

/**
 * Whether a typed code opens the latest code issued to the address. A wrong guess counts against the
 * code; after the last allowed wrong guess even the right code is refused.
 */
export function checkOneTimeCode(issued: IssuedCode | undefined, matches: boolean, now: Date): CodeCheck {
  if (!issued || issued.consumedAt || issued.expiresAt.getTime() <= now.getTime()) {
    return { ok: false, reason: { kind: 'otp_invalid' }, countAttempt: false }
  }
  if (issued.attempts >= OTP_MAX_ATTEMPTS) {
    return { ok: false, reason: { kind: 'otp_locked' }, countAttempt: false }
  }
  if (!matches) {
    const last = issued.attempts + 1 >= OTP_MAX_ATTEMPTS
    return { ok: false, reason: { kind: last ? 'otp_locked' : 'otp_invalid' }, countAttempt: true }
  }
  return { ok: true }
}
