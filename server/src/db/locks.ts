import { sql } from 'kysely'
import type { Db } from './database'

/**
 * Holds a lock named by `key` until the surrounding transaction ends, so a check followed by a write
 * (such as "no code sent in the last minute, so send one") runs for one request at a time per key.
 */
export async function lockUntilCommit(trx: Db, key: string): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx)
}
