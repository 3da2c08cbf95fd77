// Repeated failed logins for one account or from one client address block further tries for a while.

import type { Reason } from '../refusals'

/** Failures of one account within the window that block it. */
export const LOGIN_MAX_FAILURES = 5
/**
 * Failures from one client address within the window that block the address. Many members can share
 * one address (an office, a mobile carrier's gateway, a proxy), so it is ten times the account's limit:
 * one member's typos never lock out the others, while a sweep across many accounts still stops.
 */
export const LOGIN_ADDRESS_MAX_FAILURES = 50
export const LOGIN_WINDOW_MS = 15 * 60_000

/**
 * When logins are blocked until, given the failure times of one key within the window (any order) and
 * the key's limit; null when another try is allowed now.
 */
export function blockedUntil(failures: Date[], now: Date, max = LOGIN_MAX_FAILURES): Date | null {
  const since = now.getTime() - LOGIN_WINDOW_MS
  const recent = failures
    .map((d) => d.getTime())
    .filter((t) => t > since)
    .sort((a, b) => a - b)
  if (recent.length < max) return null
  // Blocked until enough of the failures have aged out to leave a free try.
  return new Date(recent[recent.length - max] + LOGIN_WINDOW_MS)
}

/** The refusal of a blocked login: how many whole minutes (at least 1) until the next try. */
export function lockout(until: Date, now: Date): Reason {
  return {
    kind: 'login_blocked',
    minutes: Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000)),
  }
}
