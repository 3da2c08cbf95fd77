import { blockedUntil, LOGIN_WINDOW_MS } from '../domain/accounts/lockout'
import type { Db } from './database'
import { lockUntilCommit } from './locks'
import './schema/accounts'

export const accountKey = (email: string) => `account:${email}`
export const clientKey = (address: string) => `client:${address}`

/** A key whose failures are limited, and how many failures within the window block it. */
export interface KeyLimit {
  key: string
  max: number
}

/**
 * A pending row older than this belongs to a check that never ended (its process stopped); it no
 * longer holds a try. A real check takes milliseconds.
 */
export const PENDING_STALE_MS = 60_000

export type Claim =
  /** The password may be checked; `ids` are this check's pending rows. */
  | { kind: 'claimed'; ids: bigint[] }
  /** Enough real failures are on record: refused until then. */
  | { kind: 'blocked'; until: Date }
  /** Checks in flight hold the remaining tries: wait for them to end, then claim again. */
  | { kind: 'busy' }

/**
 * Claims one password check for every key. A key is blocked only by failures on record; checks in
 * flight count against its tries too, but only as far as making the claim wait, so however many
 * attempts arrive at once, a key with n tries left sees at most n checks, and a right password is
 * refused only when the failures are real. The keys' locks are held for this short step only (always
 * taken in the same order), never while a password is hashed.
 */
export async function claimCheck(db: Db, limits: KeyLimit[], now: Date): Promise<Claim> {
  const sorted = [...limits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
  const keys = sorted.map((l) => l.key)
  return db.transaction().execute(async (trx) => {
    for (const key of keys) await lockUntilCommit(trx, `login:${key}`)
    const rows = await trx
      .selectFrom('login_failures')
      .select(['key', 'failed_at', 'pending'])
      .where('key', 'in', keys)
      .where('failed_at', '>', new Date(now.getTime() - LOGIN_WINDOW_MS))
      .execute()
    const staleBefore = now.getTime() - PENDING_STALE_MS
    const failures = new Map(keys.map((k) => [k, [] as Date[]]))
    const inFlight = new Map(keys.map((k) => [k, 0]))
    for (const row of rows) {
      if (!row.pending) failures.get(row.key)!.push(row.failed_at)
      else if (row.failed_at.getTime() > staleBefore) inFlight.set(row.key, inFlight.get(row.key)! + 1)
    }
    const until = sorted
      .map((l) => blockedUntil(failures.get(l.key)!, now, l.max))
      .filter((d): d is Date => d !== null)
      .sort((a, b) => b.getTime() - a.getTime())[0]
    if (until) return { kind: 'blocked', until }
    if (sorted.some((l) => failures.get(l.key)!.length + inFlight.get(l.key)! >= l.max)) return { kind: 'busy' }
    const inserted = await trx
      .insertInto('login_failures')
      .values(keys.map((key) => ({ key, failed_at: now, pending: true })))
      .returning('id')
      .execute()
    return { kind: 'claimed', ids: inserted.map((r) => r.id) }
  })
}

/** The check found the password wrong: its rows become failures; rows that no longer count are dropped. */
export async function recordFailure(db: Db, claim: bigint[], keys: string[], now: Date): Promise<void> {
  await db
    .updateTable('login_failures')
    .set({ pending: false, failed_at: now })
    .where('id', 'in', claim)
    .execute()
  await db
    .deleteFrom('login_failures')
    .where('key', 'in', keys)
    .where((eb) =>
      eb.or([
        eb('failed_at', '<=', new Date(now.getTime() - LOGIN_WINDOW_MS)),
        eb.and([eb('pending', '=', true), eb('failed_at', '<=', new Date(now.getTime() - PENDING_STALE_MS))]),
      ]),
    )
    .execute()
}

/** The check ended without a failure (the password was right, or the request failed): its rows go. */
export async function releaseClaim(db: Db, claim: bigint[]): Promise<void> {
  await db.deleteFrom('login_failures').where('id', 'in', claim).execute()
}

/** Forgets a key's failures (not the checks still in flight beside this one). */
export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).where('pending', '=', false).execute()
}
