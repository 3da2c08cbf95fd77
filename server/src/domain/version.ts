// Version names as the app reports them: dot-separated numbers ("1.4.2"), optionally with a
// pre-release ("1.4.2-beta.1") and build metadata ("+17", ignored), compared as semantic versions.

export interface Version {
  core: number[]
  pre: string[]
}

const VERSION = /^(\d+(?:\.\d+)*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z.-]+)?$/

export function parseVersion(text: string | undefined | null): Version | null {
  if (typeof text !== 'string' || text.length > 64) return null
  const match = VERSION.exec(text.trim())
  if (!match) return null
  const core = match[1].split('.').map(Number)
  if (core.some((n) => !Number.isSafeInteger(n))) return null
  return { core, pre: match[2] ? match[2].split('.') : [] }
}

function compareIdentifier(a: string, b: string): number {
  const an = /^\d+$/.test(a)
  const bn = /^\d+$/.test(b)
  if (an && bn) return Math.sign(Number(a) - Number(b))
  if (an !== bn) return an ? -1 : 1 // numeric identifiers sort before alphanumeric ones
  return a < b ? -1 : a > b ? 1 : 0
}

/** Negative when a is older than b, zero when equal, positive when newer. Missing parts count as 0. */
export function compareVersions(a: Version, b: Version): number {
  const length = Math.max(a.core.length, b.core.length)
  for (let i = 0; i < length; i++) {
    const d = (a.core[i] ?? 0) - (b.core[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  // A pre-release comes before its release.
  if (a.pre.length === 0 && b.pre.length === 0) return 0
  if (a.pre.length === 0) return 1
  if (b.pre.length === 0) return -1
  for (let i = 0; i < Math.min(a.pre.length, b.pre.length); i++) {
    const d = compareIdentifier(a.pre[i], b.pre[i])
    if (d !== 0) return d
  }
  return Math.sign(a.pre.length - b.pre.length)
}

/**
 * Whether an installed version must be replaced. Without a minimum nothing must; with one, a missing
 * or unreadable version counts as too old, so a broken client never slips past the gate.
 */
export function isBelowMinimum(appVersion: string | undefined, minimum: string | undefined): boolean {
  const min = parseVersion(minimum)
  if (!min) return false
  const installed = parseVersion(appVersion)
  if (!installed) return true
  return compareVersions(installed, min) < 0
}
