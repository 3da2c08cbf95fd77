// Incomes the platform pays in TAVL: the weekly bonus on each stake that ran through a whole week,
// the referral income to the sponsor once a direct referral's stake has run seven days (so a stake
// ended sooner pays no one), and the monthly income
// to a sponsor on the TAVL the direct referrals kept staked through a whole month. Periods are
// calendar weeks (Monday 00:00 UTC to the next Monday) and calendar months in UTC; a run pays the
// last period that is over, and each period is paid once.

import { displayDateTime } from '../dashboard/display'
import type { LedgerEntry, MemberId } from '../ledger/ledger'
import { type Decimal, formatDecimal, formatMoney, type Money, mulDiv, parseDecimal } from '../ledger/money'
import { type Outcome, refused } from '../refusals'

export type IncomePeriodKind = 'weekly' | 'monthly'

export interface IncomePeriod {
  kind: IncomePeriodKind
  /** Unique per period of its kind: "2026-W09", "2026-03". */
  key: string
  /** Start, included. */
  from: Date
  /** End, excluded. */
  to: Date
}

const DAY_MS = 86_400_000

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Monday 00:00 UTC of the week that holds `at`. */
function weekStart(at: Date): Date {
  const midnight = Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate())
  const sinceMonday = (new Date(midnight).getUTCDay() + 6) % 7
  return new Date(midnight - sinceMonday * DAY_MS)
}

/** ISO 8601 week key of the week starting on Monday `monday`: its Thursday fixes the year. */
function isoWeekKey(monday: Date): string {
  const thursday = new Date(monday.getTime() + 3 * DAY_MS)
  const year = thursday.getUTCFullYear()
  const firstThursday =
    Date.UTC(year, 0, 1) + ((4 - new Date(Date.UTC(year, 0, 1)).getUTCDay() + 7) % 7) * DAY_MS
  const week = Math.round((thursday.getTime() - firstThursday) / (7 * DAY_MS)) + 1
  return `${year}-W${two(week)}`
}

/** The last whole week that ended at or before `at`. */
export function lastWeekBefore(at: Date): IncomePeriod {
  const to = weekStart(at)
  const from = new Date(to.getTime() - 7 * DAY_MS)
  return { kind: 'weekly', key: isoWeekKey(from), from, to }
}

/** The last whole calendar month that ended at or before `at`. */
export function lastMonthBefore(at: Date): IncomePeriod {
  const to = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth(), 1))
  const from = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() - 1, 1))
  return { kind: 'monthly', key: `${from.getUTCFullYear()}-${two(from.getUTCMonth() + 1)}`, from, to }
}

export function lastPeriodBefore(kind: IncomePeriodKind, at: Date): IncomePeriod {
  return kind === 'weekly' ? lastWeekBefore(at) : lastMonthBefore(at)
}

/** The period right after `period` (the scheduler catches up on periods it missed). */
export function nextPeriod(period: IncomePeriod): IncomePeriod {
  return period.kind === 'weekly'
    ? lastWeekBefore(new Date(period.to.getTime() + 7 * DAY_MS))
    : lastMonthBefore(new Date(Date.UTC(period.to.getUTCFullYear(), period.to.getUTCMonth() + 1, 1)))
}

/** A date an operator gives a run: "2026-03-09" (midnight UTC) or a full ISO time. */
export function parseRunDate(text: string): Outcome<Date> {
  const trimmed = text.trim()
  if (!/^\d{4}-\d{2}-\d{2}([T ][0-9:.]+(Z|[+-]\d{2}:?\d{2})?)?$/.test(trimmed))
    return refused({ kind: 'income_run_date_invalid' })
  const at = new Date(/^\d{4}-\d{2}-\d{2}$/.test(trimmed) ? `${trimmed}T00:00:00Z` : trimmed)
  return Number.isNaN(at.getTime()) ? refused({ kind: 'income_run_date_invalid' }) : { ok: true, value: at }
}

/** Income rates are percents with up to 4 decimals. */
export const INCOME_RATE_DECIMALS = 4
const HUNDRED_PERCENT = 100n * 10n ** BigInt(INCOME_RATE_DECIMALS)

/** A rate operators type ("5", "2.5", "5%"), from 0 to 100 percent. */
export function parseIncomeRate(text: string): Outcome<Decimal> {
  const rate = parseDecimal(text.trim().replace(/%$/, ''), INCOME_RATE_DECIMALS)
  if (!rate.ok || rate.value.units > HUNDRED_PERCENT) return refused({ kind: 'income_rate_invalid' })
  return rate
}

/** A rate kept in settings (its decimal text), or the fallback when none or a broken one is kept. */
export function storedRate(value: unknown, fallback: Decimal): Decimal {
  if (typeof value !== 'string') return fallback
  const rate = parseIncomeRate(value)
  return rate.ok ? rate.value : fallback
}

export const DEFAULT_REFERRAL_RATE: Decimal = { units: 5n * 10n ** 4n, scale: INCOME_RATE_DECIMALS }
export const DEFAULT_MONTHLY_RATE: Decimal = { units: 1n * 10n ** 4n, scale: INCOME_RATE_DECIMALS }

export function formatRate(rate: Decimal): string {
  return formatDecimal(rate)
}

/** `rate` percent of `amount`, rounded down to the money scale: the member never gets more than earned. */
export function percentOf(amount: Money, rate: Decimal): Money {
  return mulDiv(amount, rate.units, 100n * 10n ** BigInt(rate.scale), 'down') as Money
}

/** Whether a stake ran through the whole period: started by its start and not ended before its end. */
export function ranThrough(
  stake: { createdAt: Date; endedAt: Date | null },
  period: Pick<IncomePeriod, 'from' | 'to'>,
): boolean {
  return stake.createdAt <= period.from && (stake.endedAt === null || stake.endedAt >= period.to)
}

/** How long a stake runs before its sponsor earns the referral income on it: seven days. */
export const REFERRAL_QUALIFYING_MS = 7 * DAY_MS

/**
 * Whether a stake earned its sponsor the referral income by `by`: it has run seven full days, that
 * is, it started at least seven days before `by` and was not ended within its first seven days.
 */
export function earnedReferralIncome(stake: { createdAt: Date; endedAt: Date | null }, by: Date): boolean {
  const qualified = stake.createdAt.getTime() + REFERRAL_QUALIFYING_MS
  return qualified <= by.getTime() && (stake.endedAt === null || stake.endedAt.getTime() >= qualified)
}

function credit(memberId: MemberId, amount: Money, remark: string, at: Date): LedgerEntry {
  return { memberId, wallet: 'TAVL', amount, type: 'credit', remark, at }
}

export interface StakeForIncome {
  id: bigint
  memberId: bigint
  amount: Money
  packageName: string
  weeklyRate: Decimal
}

/** The weekly bonus of one stake for one week; undefined when it comes to nothing (a 0 % package). */
export function weeklyBonusEntry(
  stake: StakeForIncome,
  period: IncomePeriod,
  at: Date,
): LedgerEntry | undefined {
  const amount = percentOf(stake.amount, stake.weeklyRate)
  if (amount <= 0n) return undefined
  return credit(
    stake.memberId,
    amount,
    `Weekly bonus ${period.key}: ${formatRate(stake.weeklyRate)}% of ${formatMoney(stake.amount, 2)} TAVL ` +
      `staked in ${stake.packageName} (stake #${stake.id})`,
    at,
  )
}

/** The referral income a sponsor receives on a direct referral's stake that ran seven days. */
export function referralIncomeEntry(
  sponsorId: MemberId,
  stake: { id: bigint; amount: Money },
  referralCode: string,
  rate: Decimal,
  at: Date,
): LedgerEntry | undefined {
  const amount = percentOf(stake.amount, rate)
  if (amount <= 0n) return undefined
  return credit(
    sponsorId,
    amount,
    `Referral income: ${formatRate(rate)}% of ${formatMoney(stake.amount, 2)} TAVL staked by ${referralCode}`,
    at,
  )
}

/** A sponsor's monthly income on what the direct referrals kept staked through the whole month. */
export function monthlyIncomeEntry(
  sponsorId: MemberId,
  staked: Money,
  referrals: number,
  rate: Decimal,
  period: IncomePeriod,
  at: Date,
): LedgerEntry | undefined {
  const amount = percentOf(staked, rate)
  if (amount <= 0n) return undefined
  const who = referrals === 1 ? '1 direct referral' : `${referrals} direct referrals`
  return credit(
    sponsorId,
    amount,
    `Monthly income ${period.key}: ${formatRate(rate)}% of ${formatMoney(staked, 2)} TAVL staked by ${who}`,
    at,
  )
}

/** One row of the weekly or monthly income list. */
export function incomeListItem(row: { createdAt: Date; amount: Money; remark: string }) {
  return { createdAt: displayDateTime(row.createdAt), amount: formatMoney(row.amount, 2), remark: row.remark }
}
