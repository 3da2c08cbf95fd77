import type { Body, Calculation, DashboardMember } from '@tavela/contract'
import { asRecord, isJson, stringOf, textOf, type Json } from '../../utils/json'
import { Api } from '../api'
import { lenientNumber } from '../../utils/amounts'

type TextKey = {
  [K in keyof DashboardMember]: DashboardMember[K] extends string ? K : never
}[keyof DashboardMember]

/** The summary as the dashboard shows it: amounts and counts as numbers. */
export type DashboardSummary = Omit<
  DashboardMember,
  | 'tavelaWallet'
  | 'usdtWallet'
  | 'totalWithdrawal'
  | 'totalReferralBusiness'
  | 'totalEarning'
  | 'differentCoinPrice'
> &
  Record<
    | 'tavelaWallet'
    | 'usdtWallet'
    | 'totalWithdrawal'
    | 'totalReferralBusiness'
    | 'myActiveReferral'
    | 'totalEarning'
    | 'differentCoinPrice',
    number
  >

/** How each key is read, in the order the summary is read; a text key that is missing or null takes its fallback. */
const SUMMARY_KEYS: readonly ([TextKey, 'text', string] | [keyof DashboardSummary, 'number'])[] = [
  ['name', 'text', ''],
  ['code', 'text', ''],
  ['email', 'text', ''],
  ['profileImageUrl', 'text', ''],
  ['currentBadge', 'text', '----'],
  ['regDate', 'text', ''],
  ['activationDate', 'text', '--11 NOV--'],
  ['memberStatus', 'text', ''],
  ['currentTavelaCoinPrice', 'text', ''],
  ['tavelaWallet', 'number'],
  ['usdtWallet', 'number'],
  ['totalWithdrawal', 'number'],
  ['referralLink', 'text', 'https'],
  ['totalReferralBusiness', 'number'],
  ['myActiveReferral', 'number'],
  ['totalEarning', 'number'],
  ['lastWeekCoinPrice', 'text', '--'],
  ['currentCoinPrice', 'text', '--'],
  ['differentCoinPrice', 'number'],
]

export interface DashboardRead {
  /** The `member` object as it came. */
  member: Json
  /** The values read, in order, up to the first text key that holds something other than text. */
  values: Partial<DashboardSummary>
  /** Why the reading stopped early; undefined when every key was read. */
  error: TypeError | undefined
}

/**
 * Reads the dashboard answer. A `member` that is not an object raises TypeError. A text key holding
 * anything but text ends the reading there: the values read before it are kept.
 */
export function readDashboard(data: unknown): DashboardRead {
  const member = isJson(data) ? data.member : undefined
  if (!isJson(member)) throw new TypeError('member is not an object')
  const values: Record<string, string | number> = {}
  for (const entry of SUMMARY_KEYS) {
    const value = member[entry[0]]
    if (entry[1] === 'number') {
      values[entry[0]] = lenientNumber(value)
    } else if (value === undefined || value === null) {
      values[entry[0]] = entry[2]
    } else if (typeof value !== 'string') {
      return { member, values, error: new TypeError(`${entry[0]} is not a text`) }
    } else {
      values[entry[0]] = value
    }
  }
  return { member, values, error: undefined }
}

/** GET dashboard. */
export async function fetchDashboard(): Promise<DashboardRead> {
  return readDashboard((await Api.http.get<unknown>('dashboard')).data)
}

/**
 * POST calculation, without the loading overlay: the TAVL estimate's text, or undefined when the
 * server did not estimate (a refusal). An estimate without an amount is "" rather than "undefined".
 */
export async function calculate(body: Body<typeof Calculation>): Promise<string | undefined> {
  const answer = asRecord((await Api.httpWithoutLoader.post<unknown>('calculation', body)).data)
  return answer.status === true ? textOf(answer.amount) : undefined
}

/** The conversion's answer; `message` is undefined when the server sent no text. */
export interface ConversionAnswer {
  status: boolean
  message: string | undefined
}

/** POST convert-usdt-to-tavela. */
export async function convertUsdtToTavl(body: Body<typeof Calculation>): Promise<ConversionAnswer> {
  const answer = asRecord((await Api.http.post<unknown>('convert-usdt-to-tavela', body)).data)
  return { status: answer.status === true, message: stringOf(answer.message) || undefined }
}
