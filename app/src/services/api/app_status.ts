import type { GetAppStatus } from '@tavela/contract'
import { getReply, withoutLoader } from './calls'

/** GET app-status?appVersion=, without the loading overlay; the answer as it came. */
export function fetchAppStatus(version: string) {
  return getReply<typeof GetAppStatus>(
    `app-status?appVersion=${encodeURIComponent(version)}`,
    undefined,
    withoutLoader,
  )
}
