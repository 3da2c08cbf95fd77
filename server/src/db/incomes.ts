import { sql } from 'kysely'
import {
  DEFAULT_MONTHLY_RATE,
  DEFAULT_REFERRAL_RATE,
  earnedReferralIncome,
  type IncomePeriod,
  monthlyIncomeEntry,
  ranThrough,
  REFERRAL_QUALIFYING_MS,
  referralIncomeEntry,
  storedRate,
  weeklyBonusEntry,
} from '../domain/incomes/incomes'
import type { LedgerKind } from '../domain/ledger/kinds'
import type { Wallet } from '../domain/ledger/ledger'
import { type Decimal, formatDecimal, formatMoney, type Money, moneyFromMinor } from '../domain/ledger/money'
import { WEEKLY_RATE_DECIMALS } from '../domain/stakes/stake'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { applyLedgerEntries, inLockOrder, type LedgerWrite } from './ledger'
import { lockUntilCommit } from './locks'
import { readSetting, writeSetting } from './settings'
import './schema/incomes'

export const REFERRAL_RATE_SETTING = 'referral_rate'
export const MONTHLY_RATE_SETTING = 'monthly_rate'

export interface IncomeRates {
  referral: Decimal
  monthly: Decimal
}

export async function incomeRates(db: Db): Promise<IncomeRates> {
  const [referral, monthly] = await Promise.all([
    readSetting(db, REFERRAL_RATE_SETTING),
    readSetting(db, MONTHLY_RATE_SETTING),
  ])
  return {
    referral: storedRate(referral, DEFAULT_REFERRAL_RATE),
    monthly: storedRate(monthly, DEFAULT_MONTHLY_RATE),
  }
}

/** Keeps a rate as its decimal text. */
export async function setIncomeRate(
  db: Db,
  which: keyof IncomeRates,
  rate: Decimal,
  now: Date,
  actor?: StaffActor,
): Promise<void> {
  const key = which === 'referral' ? REFERRAL_RATE_SETTING : MONTHLY_RATE_SETTING
  await db.transaction().execute(async (trx) => {
    const before = actor ? (await incomeRates(trx))[which] : undefined
    await writeSetting(trx, key, formatDecimal(rate), now)
    if (actor)
      await recordStaffAction(trx, actor, {
        action: 'setting.set',
        recordType: 'setting',
        recordId: `${which}-rate`,
        before: { value: before === undefined ? null : formatDecimal(before) },
        after: { value: formatDecimal(rate) },
        at: now,
      })
  })
}

export interface IncomeRun {
  period: IncomePeriod
  /** False: the period had been paid before; this run paid nothing. */
  paid: boolean
  payments: number
  total: Money
}

/** The weekly bonus of every stake that ran through the whole week. */
async function weeklyPayments(trx: Db, period: IncomePeriod, at: Date): Promise<LedgerWrite[]> {
  const rows = await trx
    .selectFrom('stakes as s')
    .innerJoin('stake_packages as p', 'p.id', 's.package_id')
    .select(['s.id', 's.member_id', 's.amount', 's.created_at', 's.ended_at', 'p.name', 'p.weekly_rate'])
    .where('s.status', '<>', 'pending')
    .where('s.created_at', '<=', period.from)
    .where((eb) => eb.or([eb('s.ended_at', 'is', null), eb('s.ended_at', '>=', period.to)]))
    .where('p.weekly_rate', '>', 0n)
    .orderBy('s.id')
    .execute()
  const writes: LedgerWrite[] = []
  for (const row of rows) {
    if (!ranThrough({ createdAt: row.created_at, endedAt: row.ended_at }, period)) continue
    const entry = weeklyBonusEntry(
      {
        id: row.id,
        memberId: row.member_id,
        amount: moneyFromMinor(row.amount),
        packageName: row.name,
        weeklyRate: { units: BigInt(row.weekly_rate), scale: WEEKLY_RATE_DECIMALS },
      },
      period,
      at,
    )
    if (entry) writes.push({ ...entry, kind: 'weekly_bonus', reference: `${period.key}:${row.id}` })
  }
  return writes
}

/**
 * The referral income on every stake that had run seven days by `dueBy` and has not paid its sponsor
 * yet (its stake id is the income's reference, unique among referral incomes). The caller holds the
 * referral lock, so two runs never pay the same stake.
 */
async function referralPayments(trx: Db, dueBy: Date, at: Date): Promise<LedgerWrite[]> {
  const { referral } = await incomeRates(trx)
  if (referral.units === 0n) return []
  const rows = await trx
    .selectFrom('stakes as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.id', 's.amount', 's.created_at', 's.ended_at', 'm.code', 'm.sponsor_id'])
    .where('m.sponsor_id', 'is not', null)
    .where('s.status', '<>', 'pending')
    .where('s.created_at', '<=', new Date(dueBy.getTime() - REFERRAL_QUALIFYING_MS))
    .where((eb) =>
      eb.or([
        eb('s.ended_at', 'is', null),
        eb(
          's.ended_at',
          '>=',
          sql<Date>`s.created_at + make_interval(secs => ${REFERRAL_QUALIFYING_MS / 1000})`,
        ),
      ]),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('ledger_entries as l')
            .select('l.id')
            .where('l.kind', '=', 'referral_income')
            .whereRef('l.reference', '=', sql<string>`s.id::text`),
        ),
      ),
    )
    .orderBy('s.id')
    .execute()
  const writes: LedgerWrite[] = []
  for (const row of rows) {
    if (!earnedReferralIncome({ createdAt: row.created_at, endedAt: row.ended_at }, dueBy)) continue
    const entry = referralIncomeEntry(
      row.sponsor_id as bigint,
      { id: row.id, amount: moneyFromMinor(row.amount) },
      row.code,
      referral,
      at,
    )
    if (entry) writes.push({ ...entry, kind: 'referral_income', reference: row.id })
  }
  return writes
}

/** Each sponsor's monthly income on the TAVL its direct referrals kept staked through the whole month. */
async function monthlyPayments(trx: Db, period: IncomePeriod, at: Date): Promise<LedgerWrite[]> {
  const { monthly } = await incomeRates(trx)
  if (monthly.units === 0n) return []
  const rows = await trx
    .selectFrom('stakes as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select([
      'm.sponsor_id',
      sql<string>`sum(s.amount)::text`.as('staked'),
      sql<string>`count(distinct s.member_id)::text`.as('referrals'),
    ])
    .where('m.sponsor_id', 'is not', null)
    .where('s.status', '<>', 'pending')
    .where('s.created_at', '<=', period.from)
    .where((eb) => eb.or([eb('s.ended_at', 'is', null), eb('s.ended_at', '>=', period.to)]))
    .groupBy('m.sponsor_id')
    .orderBy('m.sponsor_id')
    .execute()
  const writes: LedgerWrite[] = []
  for (const row of rows) {
    const sponsor = row.sponsor_id as bigint
    const entry = monthlyIncomeEntry(
      sponsor,
      moneyFromMinor(row.staked),
      Number(row.referrals),
      monthly,
      period,
      at,
    )
    if (entry) writes.push({ ...entry, kind: 'monthly_income', reference: `${period.key}:${sponsor}` })
  }
  return writes
}

/** Held by a weekly run while it reads and pays the referral incomes due, so each is paid once. */
const REFERRAL_LOCK = 'incomes:referral'

/** Credits are written in slices, so one statement never carries an unbounded list. */
const WRITE_SLICE = 500

/**
 * Pays one period once: a week's weekly bonuses and the referral incomes on stakes that had run seven
 * days by the week's end, or a month's monthly incomes. The period's row in income_runs is written
 * first, in the same transaction as the payments: a second run of the period, in this process or another on the same database, finds
 * the row (on PostgreSQL it waits until the first run commits or rolls back) and pays nothing. A run
 * that fails leaves no row, so the period can be run again.
 */
export async function runIncomePeriod(
  db: Db,
  period: IncomePeriod,
  at: Date,
  actor?: StaffActor,
): Promise<IncomeRun> {
  return db.transaction().execute(async (trx) => {
    const run = await payIncomePeriod(trx, period, at)
    if (actor)
      await recordStaffAction(trx, actor, {
        action: 'incomes.run',
        recordType: 'income_period',
        recordId: `${period.kind}:${period.key}`,
        after: { paid: run.paid, payments: run.payments, total: formatMoney(run.total) },
        at,
      })
    return run
  })
}

async function payIncomePeriod(trx: Db, period: IncomePeriod, at: Date): Promise<IncomeRun> {
  const claimed = await trx
    .insertInto('income_runs')
    .values({
      kind: period.kind,
      period_key: period.key,
      period_from: period.from,
      period_to: period.to,
      ran_at: at,
    })
    .onConflict((oc) => oc.columns(['kind', 'period_key']).doNothing())
    .returning('period_key')
    .executeTakeFirst()
  if (!claimed) {
    const done = await trx
      .selectFrom('income_runs')
      .select(['payments', 'total'])
      .where('kind', '=', period.kind)
      .where('period_key', '=', period.key)
      .executeTakeFirstOrThrow()
    return { period, paid: false, payments: done.payments, total: moneyFromMinor(done.total) }
  }
  let writes: LedgerWrite[]
  if (period.kind === 'weekly') {
    await lockUntilCommit(trx, REFERRAL_LOCK)
    writes = [...(await weeklyPayments(trx, period, at)), ...(await referralPayments(trx, period.to, at))]
  } else {
    writes = await monthlyPayments(trx, period, at)
  }
  // One order over all slices: wallets are locked by member, as every other transaction locks them.
  writes = inLockOrder(writes)
  for (let i = 0; i < writes.length; i += WRITE_SLICE)
    await applyLedgerEntries(trx, writes.slice(i, i + WRITE_SLICE))
  const total = writes.reduce((sum, w) => sum + w.amount, 0n) as Money
  await trx
    .updateTable('income_runs')
    .set({ payments: writes.length, total })
    .where('kind', '=', period.kind)
    .where('period_key', '=', period.key)
    .execute()
  return { period, paid: true, payments: writes.length, total }
}

/** The latest paid period of a kind, by its end; undefined before the first run. */
export async function lastPaidPeriodEnd(db: Db, kind: IncomePeriod['kind']): Promise<Date | undefined> {
  const row = await db
    .selectFrom('income_runs')
    .select('period_to')
    .where('kind', '=', kind)
    .orderBy('period_to', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.period_to
}

export interface LedgerRow {
  createdAt: Date
  amount: Money
  adminCharge: Money
  type: 'credit' | 'debit'
  remark: string
}

async function countOf(query: { executeTakeFirstOrThrow(): Promise<{ n: bigint | number | string }> }) {
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/** One page of a member's ledger rows of one wallet or of one kind, newest first, and how many there are. */
async function pageOfLedgerRows(
  db: Db,
  memberId: bigint,
  scope: { wallet: Wallet } | { kind: LedgerKind },
  page: number,
  perPage: number,
): Promise<{ rows: LedgerRow[]; total: number }> {
  const mine = db.selectFrom('ledger_entries').where('member_id', '=', memberId)
  const scoped =
    'wallet' in scope ? mine.where('wallet', '=', scope.wallet) : mine.where('kind', '=', scope.kind)
  const [rows, total] = await Promise.all([
    scoped
      .select(['created_at', 'amount', 'admin_charge', 'type', 'remark'])
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    countOf(scoped.select((eb) => eb.fn.countAll<bigint>().as('n'))),
  ])
  return {
    rows: rows.map((r) => ({
      createdAt: r.created_at,
      amount: moneyFromMinor(r.amount),
      adminCharge: moneyFromMinor(r.admin_charge),
      type: r.type,
      remark: r.remark,
    })),
    total,
  }
}

/** One page of a member's movements of one wallet, newest first, and how many there are. */
export function pageOfWalletRows(db: Db, memberId: bigint, wallet: Wallet, page: number, perPage: number) {
  return pageOfLedgerRows(db, memberId, { wallet }, page, perPage)
}

/** One page of a member's incomes of one kind, newest first. */
export function pageOfIncomes(db: Db, memberId: bigint, kind: LedgerKind, page: number, perPage: number) {
  return pageOfLedgerRows(db, memberId, { kind }, page, perPage)
}

export interface ReferralIncomeRow {
  createdAt: Date
  amount: Money
  remark: string
  fromMemberCode: string
  fromMemberName: string
}

/** One page of a member's referral incomes with the referral whose stake paid each. */
export async function pageOfReferralIncomes(
  db: Db,
  memberId: bigint,
  page: number,
  perPage: number,
): Promise<{ rows: ReferralIncomeRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    db
      .selectFrom('ledger_entries')
      .select(['created_at', 'amount', 'remark', 'reference'])
      .where('member_id', '=', memberId)
      .where('kind', '=', 'referral_income')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    countOf(
      db
        .selectFrom('ledger_entries')
        .select((eb) => eb.fn.countAll<bigint>().as('n'))
        .where('member_id', '=', memberId)
        .where('kind', '=', 'referral_income'),
    ),
  ])
  // A referral income's reference is the id of the stake that paid it.
  const stakeIds = rows
    .map((r) => r.reference)
    .filter((ref): ref is string => ref !== null && /^\d+$/.test(ref))
  const from = new Map<string, { code: string; name: string }>()
  if (stakeIds.length > 0) {
    const referrals = await db
      .selectFrom('stakes as s')
      .innerJoin('members as m', 'm.id', 's.member_id')
      .select(['s.id', 'm.code', 'm.name'])
      .where(
        's.id',
        'in',
        stakeIds.map((id) => BigInt(id)),
      )
      .execute()
    for (const r of referrals) from.set(String(r.id), { code: r.code, name: r.name })
  }
  return {
    rows: rows.map((r) => {
      const referral = (r.reference && from.get(r.reference)) || { code: '', name: '' }
      return {
        createdAt: r.created_at,
        amount: moneyFromMinor(r.amount),
        remark: r.remark,
        fromMemberCode: referral.code,
        fromMemberName: referral.name,
      }
    }),
    total,
  }
}
