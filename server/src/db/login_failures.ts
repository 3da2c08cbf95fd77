import { LOGIN_WINDOW_MS } from '../domain/accounts/lockout'
import type { Db } from './database'
import './schema/accounts'

export const accountKey = (email: string) => `account:${email}`
export const clientKey = (address: string) => `client:${address}`

/** One login attempt's rows, one per key, written before its password is checked. */
export interface Attempt {
  ids: bigint[]
  /** Failure times of each key within the window, this attempt's own rows left out. */
  earlier: Map<string, Date[]>
}

/**
 * Writes the attempt first and reads the window after, so attempts sent together cannot all see the
 * count from before any of them: the n-th attempt to finish writing sees at least n - 1 others.
 */
export async function beginAttempt(db: Db, keys: string[], now: Date): Promise<Attempt> {
  const inserted = await db
    .insertInto('login_failures')
    .values(keys.map((key) => ({ key, failed_at: now })))
    .returning('id')
    .execute()
  const ids = inserted.map((r) => r.id)
  const rows = await db
    .selectFrom('login_failures')
    .select(['id', 'key', 'failed_at'])
    .where('key', 'in', keys)
    .where('failed_at', '>', new Date(now.getTime() - LOGIN_WINDOW_MS))
    .execute()
  const own = new Set(ids.map(String))
  const earlier = new Map(keys.map((k) => [k, [] as Date[]]))
  for (const row of rows) if (!own.has(String(row.id))) earlier.get(row.key)?.push(row.failed_at)
  return { ids, earlier }
}

/** The attempt did not count as a failure (refused before the check, or the password was right). */
export async function withdrawAttempt(db: Db, attempt: Attempt): Promise<void> {
  await db.deleteFrom('login_failures').where('id', 'in', attempt.ids).execute()
}

/** The attempt stays as a failure; rows older than the window no longer count and are dropped. */
export async function keepFailure(db: Db, keys: string[], now: Date): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where('key', 'in', keys)
    .where('failed_at', '<=', new Date(now.getTime() - LOGIN_WINDOW_MS))
    .execute()
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute()
}
