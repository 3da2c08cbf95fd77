import type { Selectable } from 'kysely'
import type { Decimal, Money } from '../domain/ledger/money'
import { formatDecimal, formatMoney, moneyFromMinor } from '../domain/ledger/money'
import { type Outcome, refused } from '../domain/refusals'
import {
  checkStake,
  type StakePackage,
  type StakeRecord,
  stakeEntry,
  type StakeRequest,
  unstakeEntry,
  WEEKLY_RATE_DECIMALS,
} from '../domain/stakes/stake'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { applyLedgerEntries, inLedgerTransaction } from './ledger'
import type { StakePackagesTable } from './schema/stakes'
import { walletBalances } from './wallets'
import './schema/stakes'

export type { StakePackage, StakeRecord }

function packageOf(row: Selectable<StakePackagesTable>): StakePackage {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    minimum: moneyFromMinor(row.minimum),
    weeklyRate: { units: BigInt(row.weekly_rate), scale: WEEKLY_RATE_DECIMALS },
    retiredAt: row.retired_at,
    createdAt: row.created_at,
  }
}

/** Every package, oldest first; only those members may choose with `offeredOnly`. */
export async function listPackages(db: Db, offeredOnly: boolean): Promise<StakePackage[]> {
  let query = db.selectFrom('stake_packages').selectAll().orderBy('id')
  if (offeredOnly) query = query.where('retired_at', 'is', null)
  return (await query.execute()).map(packageOf)
}

export async function addPackage(
  db: Db,
  pkg: { name: string; description: string; minimum: Money; weeklyRate: Decimal },
  now: Date,
  actor?: StaffActor,
): Promise<StakePackage> {
  const row = await db.transaction().execute(async (trx) => {
    const added = await trx
      .insertInto('stake_packages')
      .values({
        name: pkg.name,
        description: pkg.description,
        minimum: pkg.minimum,
        weekly_rate: pkg.weeklyRate.units,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    if (actor)
      await recordStaffAction(trx, actor, {
        action: 'package.add',
        recordType: 'stake_package',
        recordId: added.id,
        after: {
          name: pkg.name,
          description: pkg.description,
          minimum: formatMoney(pkg.minimum),
          weeklyRate: formatDecimal(pkg.weeklyRate),
        },
        at: now,
      })
    return added
  })
  return packageOf(row)
}

/** Retires an offered package; running stakes in it are not touched. */
export async function retirePackage(
  db: Db,
  id: bigint,
  now: Date,
  actor?: StaffActor,
): Promise<Outcome<StakePackage>> {
  const row = await db.transaction().execute(async (trx) => {
    const retired = await trx
      .updateTable('stake_packages')
      .set({ retired_at: now })
      .where('id', '=', id)
      .where('retired_at', 'is', null)
      .returningAll()
      .executeTakeFirst()
    if (retired && actor)
      await recordStaffAction(trx, actor, {
        action: 'package.retire',
        recordType: 'stake_package',
        recordId: retired.id,
        before: { name: retired.name, retired: false },
        after: { name: retired.name, retired: true },
        at: now,
      })
    return retired
  })
  if (row) return { ok: true, value: packageOf(row) }
  const exists = await db.selectFrom('stake_packages').select('id').where('id', '=', id).executeTakeFirst()
  return refused(exists ? { kind: 'package_retired', id } : { kind: 'package_not_found', id })
}

export interface BonusRow {
  year: number
  usdt: Money
}

export async function yearlyBonuses(db: Db): Promise<BonusRow[]> {
  const rows = await db
    .selectFrom('yearly_bonuses')
    .select(['year_number', 'yearly_usdt'])
    .orderBy('year_number')
    .execute()
  return rows.map((r) => ({ year: r.year_number, usdt: moneyFromMinor(r.yearly_usdt) }))
}

export async function setYearlyBonus(db: Db, bonus: BonusRow, now: Date, actor?: StaffActor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = actor
      ? await trx
          .selectFrom('yearly_bonuses')
          .select('yearly_usdt')
          .where('year_number', '=', bonus.year)
          .forUpdate()
          .executeTakeFirst()
      : undefined
    await trx
      .insertInto('yearly_bonuses')
      .values({ year_number: bonus.year, yearly_usdt: bonus.usdt, updated_at: now })
      .onConflict((oc) => oc.column('year_number').doUpdateSet({ yearly_usdt: bonus.usdt, updated_at: now }))
      .execute()
    if (actor)
      await recordStaffAction(trx, actor, {
        action: 'bonus.set',
        recordType: 'yearly_bonus',
        recordId: String(bonus.year),
        before: { usdt: before ? formatMoney(moneyFromMinor(before.yearly_usdt)) : null },
        after: { usdt: formatMoney(bonus.usdt) },
        at: now,
      })
  })
}

function stakeQuery(db: Db) {
  return db
    .selectFrom('stakes as s')
    .innerJoin('stake_packages as p', 'p.id', 's.package_id')
    .selectAll('s')
    .select('p.name as package_name')
}

function stakeOf(
  row: Awaited<ReturnType<ReturnType<typeof stakeQuery>['executeTakeFirstOrThrow']>>,
): StakeRecord {
  return {
    id: row.id,
    memberId: row.member_id,
    packageId: row.package_id,
    packageName: row.package_name,
    amount: moneyFromMinor(row.amount),
    status: row.status,
    createdAt: row.created_at,
    endedAt: row.ended_at,
  }
}

/**
 * Starts a running stake: the TAVL leaves the wallet and the stake is written, in one transaction. It
 * touches the member's own wallet only: the sponsor's referral income on it is paid by the weekly run
 * once the stake has run seven days (incomes.ts).
 * The package is read with a share lock, so a stake never starts in a package retired meanwhile;
 * the checks give the member a clear reason, and the ledger's guarded debit keeps the balance from
 * going below zero when several stakes are made at once.
 */
export async function startStake(
  db: Db,
  memberId: bigint,
  request: StakeRequest,
  now: Date,
): Promise<Outcome<StakeRecord>> {
  const outcome = await inLedgerTransaction(db, async (trx): Promise<Outcome<StakeRecord>> => {
    const row = await trx
      .selectFrom('stake_packages')
      .selectAll()
      .where('id', '=', request.packageId)
      .forShare()
      .executeTakeFirst()
    const pkg = row ? packageOf(row) : undefined
    const balances = await walletBalances(trx, memberId)
    const checked = checkStake(pkg, request.amount, balances.TAVL)
    if (!checked.ok) return checked
    const stake = await trx
      .insertInto('stakes')
      .values({ member_id: memberId, package_id: checked.value.id, amount: request.amount, created_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()
    await applyLedgerEntries(trx, [
      {
        ...stakeEntry(memberId, request.amount, checked.value.name, now),
        kind: 'stake',
        reference: stake.id,
      },
    ])
    return {
      ok: true,
      value: stakeOf({ ...stake, package_name: checked.value.name }),
    }
  })
  return outcome.ok ? outcome.value : outcome
}

/**
 * Ends the member's own running stake and gives its TAVL back, once: only a running stake of that
 * member matches the update, so a second unstake (also one sent at the same moment) is refused and
 * nothing changes. Someone else's stake answers as if it did not exist.
 */
export async function endStake(
  db: Db,
  memberId: bigint,
  id: bigint,
  now: Date,
): Promise<Outcome<StakeRecord>> {
  const outcome = await inLedgerTransaction(db, async (trx): Promise<Outcome<StakeRecord>> => {
    const updated = await trx
      .updateTable('stakes')
      .set({ status: 'finished', ended_at: now })
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .where('status', '=', 'running')
      .returning('id')
      .executeTakeFirst()
    if (!updated) {
      const found = await trx
        .selectFrom('stakes')
        .select('status')
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .executeTakeFirst()
      return refused(
        found ? { kind: 'stake_not_running', status: found.status } : { kind: 'stake_not_found' },
      )
    }
    const stake = stakeOf(await stakeQuery(trx).where('s.id', '=', id).executeTakeFirstOrThrow())
    await applyLedgerEntries(trx, [{ ...unstakeEntry(stake, now), kind: 'unstake', reference: stake.id }])
    return { ok: true, value: stake }
  })
  return outcome.ok ? outcome.value : outcome
}

/** One page of a member's stakes, newest first, and how many there are in all. */
export async function pageOfStakes(
  db: Db,
  memberId: bigint,
  page: number,
  perPage: number,
): Promise<{ rows: StakeRecord[]; total: number }> {
  const [rows, count] = await Promise.all([
    stakeQuery(db)
      .where('s.member_id', '=', memberId)
      .orderBy('s.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    db
      .selectFrom('stakes')
      .select((eb) => eb.fn.countAll<bigint>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(stakeOf), total: Number(count.n) }
}
