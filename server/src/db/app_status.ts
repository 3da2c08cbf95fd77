import {
  changeAppStatus,
  type AppStatusChange,
  type AppStatusSettings,
  type ChangeOutcome,
} from '../domain/app_status'
import { DEFAULT_APP_STATUS } from '../content/app_status_defaults'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { readSetting, writeSetting } from './settings'

export const APP_STATUS_KEY = 'app_status'

/** The current app-status settings; members added in later versions fall back to their defaults. */
export async function readAppStatus(db: Db, opts: { forUpdate?: boolean } = {}): Promise<AppStatusSettings> {
  const stored = await readSetting<Partial<AppStatusSettings>>(db, APP_STATUS_KEY, opts)
  return { ...DEFAULT_APP_STATUS, ...stored }
}

/** Applies an operator's change under a row lock, so two changes never overwrite each other's members. */
export async function updateAppStatus(
  db: Db,
  change: AppStatusChange,
  now: Date,
  actor?: StaffActor,
): Promise<ChangeOutcome> {
  return db.transaction().execute(async (trx) => {
    const current = await readAppStatus(trx, { forUpdate: true })
    const outcome = changeAppStatus(current, change)
    if (outcome.ok) {
      await writeSetting(trx, APP_STATUS_KEY, outcome.settings, now)
      if (actor) {
        // The members the change named, as they were and as they are.
        const named = Object.keys(change).filter((key) => key in current) as (keyof AppStatusSettings)[]
        await recordStaffAction(trx, actor, {
          action: 'app_status.change',
          recordType: 'app_status',
          before: Object.fromEntries(named.map((key) => [key, current[key]])),
          after: Object.fromEntries(named.map((key) => [key, outcome.settings[key]])),
          at: now,
        })
      }
    }
    return outcome
  })
}
