import type { Db } from './database'
import './schema/settings'

/**
 * Reads one named setting; undefined when it was never written. With `forUpdate` the row stays locked
 * until the transaction ends, so a read-change-write of it is never interleaved.
 */
export async function readSetting<T>(
  db: Db,
  key: string,
  opts: { forUpdate?: boolean } = {},
): Promise<T | undefined> {
  const query = db.selectFrom('settings').select('value').where('key', '=', key)
  const row = await (opts.forUpdate ? query.forUpdate() : query).executeTakeFirst()
  return row ? (row.value as T) : undefined
}

/** Writes a named setting whole. */
export async function writeSetting(db: Db, key: string, value: unknown, now: Date): Promise<void> {
  const json = JSON.stringify(value)
  await db
    .insertInto('settings')
    .values({ key, value: json, updated_at: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: json, updated_at: now }))
    .execute()
}

/** Writes a setting only when it does not exist yet (seeds). */
export async function writeSettingDefault(db: Db, key: string, value: unknown): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value: JSON.stringify(value) })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute()
}
