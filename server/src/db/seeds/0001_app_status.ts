/*
 * Writes the default app status only when its key has no row, so rerunning keeps a stored value.
 */
import type { Db } from '../database'
import { APP_STATUS_KEY } from '../app_status'
import { DEFAULT_APP_STATUS } from '../../content/app_status_defaults'
import { writeSettingDefault } from '../settings'

export async function seed(db: Db): Promise<void> {
  await writeSettingDefault(db, APP_STATUS_KEY, DEFAULT_APP_STATUS)
}
