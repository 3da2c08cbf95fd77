import { sql } from 'kysely'
import {
  changeAppStatus,
  type AppStatusChange,
  type AppStatusSettings,
  type ChangeOutcome,
} from '../domain/app_status'
import { DEFAULT_APP_STATUS } from '../content/app_status_defaults'
import type { Db } from './database'
import { readSetting, writeSetting } from './settings'

export const APP_STATUS_KEY = 'app_status'

/** The current app-status settings; members added in later versions fall back to their defaults. */
export async function readAppStatus(db: Db, opts: { forUpdate?: boolean } = {}): Promise<AppStatusSettings> {
  const stored = await readSetting<Partial<AppStatusSettings>>(db, APP_STATUS_KEY, opts)
  return { ...DEFAULT_APP_STATUS, ...stored }
}

/**
 * Only the maintenance switch and its message, as every /api/ request asks for them: the rest of the
 * settings (the terms and privacy texts among them) stays in the database.
 */
export async function readMaintenance(
  db: Db,
): Promise<Pick<AppStatusSettings, 'maintenance' | 'maintenanceMessage'>> {
  const row = await db
    .selectFrom('settings')
    .select([
      sql<boolean | null>`value -> 'maintenance' = 'true'::jsonb`.as('maintenance'),
      sql<string | null>`value ->> 'maintenanceMessage'`.as('maintenanceMessage'),
    ])
    .where('key', '=', APP_STATUS_KEY)
    .executeTakeFirst()
  return {
    maintenance: row?.maintenance ?? DEFAULT_APP_STATUS.maintenance,
    maintenanceMessage: row?.maintenanceMessage ?? DEFAULT_APP_STATUS.maintenanceMessage,
  }
}

/** Applies an operator's change under a row lock, so two changes never overwrite each other's members. */
export async function updateAppStatus(db: Db, change: AppStatusChange, now: Date): Promise<ChangeOutcome> {
  return db.transaction().execute(async (trx) => {
    const outcome = changeAppStatus(await readAppStatus(trx, { forUpdate: true }), change)
    if (outcome.ok) await writeSetting(trx, APP_STATUS_KEY, outcome.settings, now)
    return outcome
  })
}
