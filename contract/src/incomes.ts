import { Type, type Static } from '@sinclair/typebox'
import {
  closedObject,
  ListEndpoint,
  ok,
  refusals,
  StringEnum,
  type Endpoint,
  StaffDone,
  DisplayTime,
  DecimalText,
} from './envelope'

/** One weekly bonus or monthly income paid to the member. */
export const IncomeItem = Type.Object({
  /** "05 Jan 2025 14:03" (UTC). */
  createdAt: DisplayTime,
  /** TAVL credited, decimal text ("12.50"). */
  amount: DecimalText,
  remark: Type.String(),
})
export type IncomeItem = Static<typeof IncomeItem>

/** One referral income: paid once a direct referral's stake had run seven days. */
export const ReferralIncomeItem = Type.Object({
  createdAt: DisplayTime,
  fromMemberCode: Type.String(),
  fromMemberName: Type.String(),
  amount: DecimalText,
  remark: Type.String(),
})
export type ReferralIncomeItem = Static<typeof ReferralIncomeItem>

/** GET incomes/weekly-bonus?page=: weekly bonuses paid on the member's stakes, newest first. */
export const ListWeeklyIncome = ListEndpoint('/incomes/weekly-bonus', IncomeItem)
export type IncomesPage = Static<(typeof ListWeeklyIncome)['response'][200]>

/** GET incomes/monthly?page=: the member's monthly incomes, newest first. */
export const ListMonthlyIncome = ListEndpoint('/incomes/monthly', IncomeItem)

/** GET incomes/referral?page=: referral incomes, newest first, with the referral who staked. */
export const ListReferralIncome = ListEndpoint('/incomes/referral', ReferralIncomeItem)
export type ReferralIncomePage = Static<(typeof ListReferralIncome)['response'][200]>

export const INCOME_PERIODS = ['weekly', 'monthly'] as const

/** What one run of a period paid. */
export const IncomeRunResult = Type.Object({
  kind: Type.String(),
  /** The period's key: "2026-W09" or "2026-03". */
  period: Type.String(),
  /** ISO times of the period's start (included) and end (excluded). */
  from: Type.String(),
  to: Type.String(),
  /** False when the period had been paid already: nothing was paid again. */
  paid: Type.Boolean(),
  payments: Type.Integer({ minimum: 0 }),
  /** TAVL paid in all, decimal text. */
  total: Type.String(),
})
export type IncomeRunResult = Static<typeof IncomeRunResult>

/** Staff: pays the last complete period before `at` (default now), once. */
export const StaffRunIncomes = {
  method: 'POST',
  url: '/incomes/run',
  body: closedObject({
    period: StringEnum(INCOME_PERIODS),
    at: Type.Optional(Type.String({ maxLength: 40 })),
  }),
  response: { 200: StaffDone(IncomeRunResult), ...refusals },
} as const satisfies Endpoint

/** The platform's income settings, as operators read them. */
export const PlatformSettingsView = Type.Object({
  /** Percent of a direct referral's stake paid to the sponsor once it has run seven days. */
  referralRate: Type.String(),
  /** Percent of the direct referrals' staked TAVL paid to the sponsor per month. */
  monthlyRate: Type.String(),
})
export type PlatformSettingsView = Static<typeof PlatformSettingsView>

export const SETTING_NAMES = ['referral-rate', 'monthly-rate'] as const

/** Staff: the income settings. */
export const StaffListSettings = {
  method: 'GET',
  url: '/settings',
  response: { 200: ok({ data: PlatformSettingsView }), ...refusals },
} as const satisfies Endpoint

/** Staff: sets one income setting. */
export const StaffSetSetting = {
  method: 'POST',
  url: '/settings',
  body: closedObject({
    name: StringEnum(SETTING_NAMES),
    value: Type.String({ maxLength: 20 }),
  }),
  response: { 200: StaffDone(PlatformSettingsView), ...refusals },
} as const satisfies Endpoint
