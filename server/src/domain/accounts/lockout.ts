// Repeated failed logins for one account or from one client address block further tries for a while.

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_MS = 15 * 60_000

/**
 * When logins are blocked until, given the failure times of one key within the window (any order);
 * null when another try is allowed now.
 */
export function blockedUntil(failures: Date[], now: Date): Date | null {
  const since = now.getTime() - LOGIN_WINDOW_MS
  const recent = failures
    .map((d) => d.getTime())
    .filter((t) => t > since)
    .sort((a, b) => a - b)
  if (recent.length < LOGIN_MAX_FAILURES) return null
  // Blocked until enough of the failures have aged out to leave a free try.
  return new Date(recent[recent.length - LOGIN_MAX_FAILURES] + LOGIN_WINDOW_MS)
}

export function lockoutMessage(until: Date, now: Date): string {
  const minutes = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000))
  return `Too many failed login attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`
}
