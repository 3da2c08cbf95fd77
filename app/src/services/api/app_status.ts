import type { AppStatusAnswer } from '@tavela/contract'
import { asRecord, stringOf } from '../../utils/json'
import { Api } from '../api'

/** The flat app-status answer as the start-up rule reads it; no envelope member is read. */
export type AppStatus = Partial<AppStatusAnswer>

export interface AppStatusRead {
  /** The answer as it came, kept in the box. */
  data: unknown
  status: AppStatus
  /** The terms and privacy texts; "" when missing or not text. */
  terms: string
  privacyPolicy: string
}

/** GET app-status?appVersion=, without the loading overlay. */
export async function fetchAppStatus(version: string): Promise<AppStatusRead> {
  const res = await Api.httpWithoutLoader.get<unknown>('app-status?appVersion=' + encodeURIComponent(version))
  const data = res.data
  // The start-up rule reads only `true` as on, so the members are handed on as they came.
  const status: AppStatus = asRecord(data)
  return {
    data,
    status,
    terms: stringOf(status.terms) ?? '',
    privacyPolicy: stringOf(status.privacy_policy) ?? '',
  }
}
