// Staking: a member locks TAVL in one of the platform's packages. The staked amount leaves the TAVL
// wallet when the stake starts and comes back in full when the member unstakes it; the package's
// weekly rate is what a running stake earns per full week, as a percent of the staked amount.

import { displayDateTime } from '../dashboard/display'
import type { LedgerEntry, MemberId } from '../ledger/ledger'
import {
  type Decimal,
  formatDecimal,
  formatMoney,
  type Money,
  moneyFromJson,
  parseDecimal,
  parseMoney,
  wholeMoney,
} from '../ledger/money'
import { type Outcome, refused } from '../refusals'
import type { StakeStatus } from '../statuses'

export type { StakeStatus }

/** No package may ask for less than the app's own minimum. */
export const STAKE_MINIMUM = wholeMoney(11)

/** Weekly rates are kept with 4 decimals of a percent. */
export const WEEKLY_RATE_DECIMALS = 4
const HUNDRED_PERCENT = 100n * 10n ** BigInt(WEEKLY_RATE_DECIMALS)

export interface StakePackage {
  id: bigint
  name: string
  description: string
  minimum: Money
  /** Percent per full week, scale WEEKLY_RATE_DECIMALS. */
  weeklyRate: Decimal
  retiredAt: Date | null
  createdAt: Date
}

export interface StakeRecord {
  id: bigint
  memberId: bigint
  packageId: bigint
  packageName: string
  amount: Money
  status: StakeStatus
  createdAt: Date
  endedAt: Date | null
}

export interface StakeRequest {
  amount: Money
  packageId: bigint
}

function packageIdOf(value: unknown): bigint | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return BigInt(value)
  if (typeof value === 'string' && /^[1-9][0-9]{0,17}$/.test(value)) return BigInt(value)
  return undefined
}

/**
 * Reads a stake request's body: the amount (JSON number or decimal text, more than 0) and the
 * package id (a whole number). A missing package asks for one; an id that names no package at all
 * is refused later, with the package lookup.
 */
export function readStakeRequest(body: unknown): Outcome<StakeRequest> {
  const fields = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const amount = moneyFromJson(fields.amount)
  if (!amount.ok) return amount
  if (amount.value <= 0n) return refused({ kind: 'amount_not_positive' })
  if (fields.package_id === undefined || fields.package_id === null || fields.package_id === '')
    return refused({ kind: 'stake_package_required' })
  const packageId = packageIdOf(fields.package_id)
  if (packageId === undefined) return refused({ kind: 'stake_package_unavailable' })
  return { ok: true, value: { amount: amount.value, packageId } }
}

/** Whether `amount` may be staked in `pkg` from a TAVL balance of `balance`. */
export function checkStake(
  pkg: StakePackage | undefined,
  amount: Money,
  balance: Money,
): Outcome<StakePackage> {
  if (!pkg || pkg.retiredAt !== null) return refused({ kind: 'stake_package_unavailable' })
  if (amount < pkg.minimum) return refused({ kind: 'stake_below_minimum', minimum: pkg.minimum })
  if (amount > balance) return refused({ kind: 'insufficient_balance', wallet: 'TAVL' })
  return { ok: true, value: pkg }
}

/** The TAVL debit that locks a new stake's amount. */
export function stakeEntry(memberId: MemberId, amount: Money, packageName: string, at: Date): LedgerEntry {
  return { memberId, wallet: 'TAVL', amount, type: 'debit', remark: `Stake in ${packageName}`, at }
}

/** The TAVL credit that gives an ended stake's amount back in full. */
export function unstakeEntry(stake: StakeRecord, at: Date): LedgerEntry {
  return {
    memberId: stake.memberId,
    wallet: 'TAVL',
    amount: stake.amount,
    type: 'credit',
    remark: `Unstake #${stake.id} (${stake.packageName})`,
    at,
  }
}

/** A stake id as the app sends it in the path; anything else names no stake. */
export function stakeIdOf(text: string): bigint | undefined {
  return /^[1-9][0-9]{0,17}$/.test(text) ? BigInt(text) : undefined
}

/** A package's smallest stake as staff type it; absent means the app's minimum of 11 TAVL. */
export function parsePackageMinimum(text: string | undefined): Outcome<Money> {
  if (text === undefined) return { ok: true, value: STAKE_MINIMUM }
  const minimum = parseMoney(text.trim())
  if (!minimum.ok) return minimum
  if (minimum.value < STAKE_MINIMUM) return refused({ kind: 'package_minimum_too_low', floor: STAKE_MINIMUM })
  return minimum
}

/** A weekly rate in percent (0 to 100, up to 4 decimals); absent means 0. */
export function parseWeeklyRate(text: string | undefined): Outcome<Decimal> {
  const trimmed = (text ?? '0').trim().replace(/%$/, '')
  const rate = parseDecimal(trimmed, WEEKLY_RATE_DECIMALS)
  if (!rate.ok || rate.value.units > HUNDRED_PERCENT) return refused({ kind: 'weekly_rate_invalid' })
  return rate
}

export function formatWeeklyRate(rate: Decimal): string {
  return formatDecimal(rate)
}

/** A bonus table year: a whole number from 1 to 100. */
export function parseBonusYear(text: string): Outcome<number> {
  const trimmed = text.trim()
  if (!/^[0-9]{1,3}$/.test(trimmed)) return refused({ kind: 'bonus_year_invalid' })
  const year = Number(trimmed)
  if (year < 1 || year > 100) return refused({ kind: 'bonus_year_invalid' })
  return { ok: true, value: year }
}

const STATUS_TEXT: Record<StakeStatus, string> = {
  pending: 'Pending',
  running: 'Running',
  finished: 'Finished',
}

/** A stake's status as the member's history shows it: "Pending", "Running" or "Finished". */
export function stakeStatusText(status: StakeStatus): string {
  return STATUS_TEXT[status]
}

/** One card of the stake history. */
export function stakeListItem(s: StakeRecord) {
  return {
    id: s.id,
    packageName: s.packageName,
    createdAt: displayDateTime(s.createdAt),
    status: stakeStatusText(s.status),
    total: formatMoney(s.amount, 2),
  }
}

export const STAKE_FORM_MESSAGE =
  'Minimum Staking Amount 11 TAVL. The amount leaves your TAVL wallet while the stake runs; ' +
  'unstaking returns it in full.'
