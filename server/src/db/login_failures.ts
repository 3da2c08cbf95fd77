import { LOGIN_WINDOW_MS } from '../domain/accounts/lockout'
import type { Db } from './database'
import './schema/accounts'

export const accountKey = (email: string) => `account:${email}`
export const clientKey = (address: string) => `client:${address}`

/** Failure times of each key within the lockout window. */
export async function recentFailures(db: Db, keys: string[], now: Date): Promise<Map<string, Date[]>> {
  const rows = await db
    .selectFrom('login_failures')
    .select(['key', 'failed_at'])
    .where('key', 'in', keys)
    .where('failed_at', '>', new Date(now.getTime() - LOGIN_WINDOW_MS))
    .execute()
  const byKey = new Map(keys.map((k) => [k, [] as Date[]]))
  for (const row of rows) byKey.get(row.key)?.push(row.failed_at)
  return byKey
}

export async function recordFailure(db: Db, keys: string[], now: Date): Promise<void> {
  await db
    .insertInto('login_failures')
    .values(keys.map((key) => ({ key, failed_at: now })))
    .execute()
  // Rows older than the window no longer count; dropping them keeps the table small.
  await db
    .deleteFrom('login_failures')
    .where('key', 'in', keys)
    .where('failed_at', '<=', new Date(now.getTime() - LOGIN_WINDOW_MS))
    .execute()
}

export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('key', '=', key).execute()
}
