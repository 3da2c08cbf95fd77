import { type Selectable, sql } from 'kysely'
import { depositEntry, type DepositRecord, MAX_PENDING_DEPOSITS } from '../domain/deposits/deposit'
import { formatMoney, type Money, moneyFromMinor } from '../domain/ledger/money'
import { type Outcome, refused } from '../domain/refusals'
import { type AuditValues, recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { isUniqueViolation } from './errors'
import { applyLedgerEntries, inLedgerTransaction } from './ledger'
import { lockUntilCommit } from './locks'
import { queueMemberMail } from './mail_queue'
import { type Page, type PageAt, pageOf } from './pages'
import { depositCreditedMail, depositRejectedMail } from '../mail/member_mails'
import { recordOf } from './rows'
import type { DepositsTable } from './schema/deposits'
import { REQUEST_COLUMNS } from './schema/requests'
import './schema/accounts'

export type { DepositRecord }

type Row = Selectable<DepositsTable>

function record(row: Row): DepositRecord {
  return {
    ...recordOf(row, REQUEST_COLUMNS),
    txHash: row.tx_hash,
    amount: row.amount === null ? null : moneyFromMinor(row.amount),
  }
}

/**
 * Records a reported transfer as pending. `txHash` is already normalised; the unique index
 * refuses a hash that any member's pending or credited report holds, also when two reports of
 * it race. A rejected report holds nothing, so a squatted hash can be reported again.
 * A member holds at most MAX_PENDING_DEPOSITS pending reports: the count and the insert hold one
 * lock per member, so a burst of reports cannot pass the count together.
 */
export async function insertDeposit(
  db: Db,
  deposit: { memberId: bigint; txHash: string; toAddress: string },
  now: Date,
): Promise<Outcome<DepositRecord>> {
  try {
    return await db.transaction().execute(async (trx): Promise<Outcome<DepositRecord>> => {
      await lockUntilCommit(trx, `deposit-reports:${deposit.memberId}`)
      const pending = await trx
        .selectFrom('deposits')
        .select((eb) => eb.fn.countAll<bigint>().as('n'))
        .where('member_id', '=', deposit.memberId)
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow()
      if (Number(pending.n) >= MAX_PENDING_DEPOSITS)
        return refused({ kind: 'deposits_pending_limit', max: MAX_PENDING_DEPOSITS })
      const row = await trx
        .insertInto('deposits')
        .values({
          member_id: deposit.memberId,
          tx_hash: deposit.txHash,
          to_address: deposit.toAddress,
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return { ok: true, value: record(row) }
    })
  } catch (error) {
    if (isUniqueViolation(error, 'deposits_tx_hash_held')) return refused({ kind: 'tx_hash_duplicate' })
    throw error
  }
}

/**
 * One page of a member's deposits, newest first, and how many there are in all: one statement, which
 * gives the count also for a page past the end (a single row without a deposit).
 */
export async function pageOfDeposits(
  db: Db,
  memberId: bigint,
  page: number,
  perPage: number,
): Promise<{ rows: DepositRecord[]; total: number }> {
  const { rows } = await sql<Row & { total: bigint }>`
    select (select count(*) from deposits where member_id = ${memberId}) as total, d.*
    from (select 1) as one
    left join lateral (
      select * from deposits where member_id = ${memberId}
      order by id desc limit ${perPage} offset ${(page - 1) * perPage}
    ) d on true
    order by d.id desc`.execute(db)
  return {
    rows: rows.filter((row) => row.id !== null).map(record),
    total: Number(rows[0]?.total ?? 0),
  }
}

export interface StaffDepositRow extends DepositRecord {
  memberCode: string
  memberEmail: string
}

/** Deposits for operators, newest first, a page at a time; only the pending ones, or one member's, when asked. */
export async function listDeposits(
  db: Db,
  filters: { pendingOnly: boolean; memberId?: bigint },
  at: PageAt,
): Promise<Page<StaffDepositRow>> {
  let query = db
    .selectFrom('deposits as d')
    .innerJoin('members as m', 'm.id', 'd.member_id')
    .selectAll('d')
    .select(['m.code as member_code', 'm.email as member_email'])
    .orderBy('d.id', 'desc')
  if (filters.pendingOnly) query = query.where('d.status', '=', 'pending')
  if (filters.memberId !== undefined) query = query.where('d.member_id', '=', filters.memberId)
  const { rows, total } = await pageOf(query, at)
  return {
    rows: rows.map((row) => ({ ...record(row), memberCode: row.member_code, memberEmail: row.member_email })),
    total,
  }
}

export async function findDeposit(db: Db, id: bigint): Promise<DepositRecord | undefined> {
  const row = await db.selectFrom('deposits').selectAll().where('id', '=', id).executeTakeFirst()
  return row ? record(row) : undefined
}

export type DepositDecision = Outcome<DepositRecord>

function undecided(deposit: DepositRecord | undefined, id: bigint): DepositDecision {
  if (!deposit) return refused({ kind: 'deposit_not_found', id })
  return refused({ kind: 'deposit_decided', id, status: deposit.status })
}

/**
 * Credits a pending deposit: the deposit turns credited and the member's USDT wallet gets
 * `amount`, in one transaction. Only a pending deposit matches the update, so running it twice,
 * or twice at the same moment, credits once; the second run is refused.
 */
export async function creditDeposit(
  db: Db,
  id: bigint,
  credit: { amount: Money; fromAddress: string | null },
  now: Date,
  actor?: StaffActor,
): Promise<DepositDecision> {
  return credited(db, id, credit, now, actor, {})
}

/**
 * The server's own decisions, from the transaction on chain: in the staff audit log under CHAIN_ACTOR,
 * their after values marked `by: 'chain'`, so a decision by hand and one by the chain read apart.
 */
export const CHAIN_ACTOR: StaffActor = { staffId: null, email: 'chain', ip: 'chain', device: null }

/** Credits a pending deposit for the amount its transaction pays on chain (as `creditDeposit`). */
export function creditDepositOnChain(
  db: Db,
  id: bigint,
  credit: { amount: Money; fromAddress: string },
  now: Date,
): Promise<DepositDecision> {
  return credited(db, id, credit, now, CHAIN_ACTOR, { by: 'chain' })
}

/** Rejects a pending deposit whose transaction on chain is no deposit to the member (as `rejectDeposit`). */
export function rejectDepositOnChain(
  db: Db,
  id: bigint,
  reason: string,
  now: Date,
): Promise<DepositDecision> {
  return rejected(db, id, reason, now, CHAIN_ACTOR, { by: 'chain' })
}

async function credited(
  db: Db,
  id: bigint,
  credit: { amount: Money; fromAddress: string | null },
  now: Date,
  actor: StaffActor | undefined,
  marks: AuditValues,
): Promise<DepositDecision> {
  const outcome = await inLedgerTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('deposits')
      .set({
        status: 'credited',
        amount: credit.amount,
        from_address: sql<string | null>`coalesce(${credit.fromAddress}::text, from_address)`,
        decided_at: now,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst()
    if (!row) return undefined
    const deposit = record(row)
    await applyLedgerEntries(trx, [
      {
        ...depositEntry(deposit.memberId, credit.amount, deposit.txHash, now),
        kind: 'deposit',
        reference: deposit.id,
      },
    ])
    await queueMemberMail(
      trx,
      deposit.memberId,
      depositCreditedMail({ ...deposit, amount: credit.amount }),
      now,
    )
    if (actor)
      await recordStaffAction(trx, actor, {
        action: 'deposit.credit',
        recordType: 'deposit',
        recordId: deposit.id,
        before: { status: 'pending', amount: null },
        after: { status: 'credited', amount: formatMoney(credit.amount), from: row.from_address, ...marks },
        at: now,
      })
    return deposit
  })
  if (!outcome.ok) return outcome
  if (outcome.value) return { ok: true, value: outcome.value }
  return undecided(await findDeposit(db, id), id)
}

/** Rejects a pending deposit with the reason the operator gives, mailing the member; nothing is credited. */
export async function rejectDeposit(
  db: Db,
  id: bigint,
  reason: string,
  now: Date,
  actor?: StaffActor,
): Promise<DepositDecision> {
  return rejected(db, id, reason, now, actor, {})
}

async function rejected(
  db: Db,
  id: bigint,
  reason: string,
  now: Date,
  actor: StaffActor | undefined,
  marks: AuditValues,
): Promise<DepositDecision> {
  const row = await db.transaction().execute(async (trx) => {
    const rejected = await trx
      .updateTable('deposits')
      .set({ status: 'rejected', reason, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst()
    if (rejected)
      await queueMemberMail(
        trx,
        rejected.member_id,
        depositRejectedMail({ txHash: rejected.tx_hash, reason }),
        now,
      )
    if (rejected && actor)
      await recordStaffAction(trx, actor, {
        action: 'deposit.reject',
        recordType: 'deposit',
        recordId: rejected.id,
        before: { status: 'pending' },
        after: { status: 'rejected', reason, ...marks },
        at: now,
      })
    return rejected
  })
  if (row) return { ok: true, value: record(row) }
  return undecided(await findDeposit(db, id), id)
}

/** A pending deposit taken for a look on chain, with the number of looks before this one. */
export interface ChainCheck {
  deposit: DepositRecord
  checks: number
}

/**
 * Takes the pending deposit whose look on chain is due longest (null: never looked at, first), moving
 * its next look to `holdUntil`: another process looking meanwhile passes it over (the row is locked
 * while taken, `skip locked`), and should this process stop mid-look the deposit is due again then.
 */
export async function takeDueChainCheck(db: Db, now: Date, holdUntil: Date): Promise<ChainCheck | undefined> {
  const row = await db
    .updateTable('deposits')
    .set({ chain_check_at: holdUntil })
    .where('id', '=', (eb) =>
      eb
        .selectFrom('deposits')
        .select('id')
        .where('status', '=', 'pending')
        .where((w) => w.or([w('chain_check_at', 'is', null), w('chain_check_at', '<=', now)]))
        .orderBy(sql`chain_check_at asc nulls first`)
        .orderBy('id')
        .limit(1)
        .forUpdate()
        .skipLocked(),
    )
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst()
  return row ? { deposit: record(row), checks: row.chain_checks } : undefined
}

/** Counts a look on chain that decided nothing and sets when the deposit is looked at next. */
export async function deferChainCheck(db: Db, id: bigint, nextAt: Date): Promise<void> {
  await db
    .updateTable('deposits')
    .set((eb) => ({ chain_checks: eb('chain_checks', '+', 1), chain_check_at: nextAt }))
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .execute()
}
