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

/** Applies an operator's change under a row lock, so two changes never overwrite each other's members. */
export async function updateAppStatus(db: Db, change: AppStatusChange, now: Date): Promise<ChangeOutcome> {
  return db.transaction().execute(async (trx) => {
    const outcome = changeAppStatus(await readAppStatus(trx, { forUpdate: true }), change)
    if (outcome.ok) await writeSetting(trx, APP_STATUS_KEY, outcome.settings, now)
    return outcome
  })
}
