import { type Selectable, sql } from 'kysely'
import { type Money, moneyFromMinor } from '../domain/ledger/money'
import { type Outcome, refused } from '../domain/refusals'
import {
  checkWithdrawalBalance,
  OPEN_STATUSES,
  refundEntry,
  withdrawalEntry,
  type WithdrawalRecord,
} from '../domain/withdrawals/withdrawal'
import type { Db } from './database'
import { isUniqueViolation } from './errors'
import { queueMemberMail } from './mail_queue'
import {
  withdrawalApprovedMail,
  withdrawalPaidMail,
  withdrawalRejectedMail,
  withdrawalRequestedMail,
} from '../mail/member_mails'
import { applyLedgerEntries, inLedgerTransaction } from './ledger'
import { recordOf } from './rows'
import { REQUEST_COLUMNS } from './schema/requests'
import type { WithdrawalsTable } from './schema/withdrawals'
import { walletBalances } from './wallets'
import './schema/withdrawals'
import './schema/accounts'

export type { WithdrawalRecord }

function record(row: Selectable<WithdrawalsTable>): WithdrawalRecord {
  return {
    ...recordOf(row, REQUEST_COLUMNS),
    amount: moneyFromMinor(row.amount),
    txHash: row.tx_hash,
    chainStatus: row.chain_status,
  }
}

/**
 * Records a request and holds its amount: the USDT debit and the request are written in one
 * transaction. The balance check gives the member a clear reason; the ledger's guarded debit keeps
 * the balance from going below zero when several requests are made at once.
 */
export async function requestWithdrawal(
  db: Db,
  request: { memberId: bigint; amount: Money; toAddress: string },
  now: Date,
): Promise<Outcome<WithdrawalRecord>> {
  const outcome = await inLedgerTransaction(db, async (trx): Promise<Outcome<WithdrawalRecord>> => {
    const balances = await walletBalances(trx, request.memberId)
    const amount = checkWithdrawalBalance(request.amount, balances.USDT)
    if (!amount.ok) return amount
    const row = await trx
      .insertInto('withdrawals')
      .values({
        member_id: request.memberId,
        amount: amount.value,
        to_address: request.toAddress,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await applyLedgerEntries(trx, [
      {
        ...withdrawalEntry(request.memberId, amount.value, request.toAddress, now),
        kind: 'withdrawal',
        reference: row.id,
      },
    ])
    await queueMemberMail(trx, request.memberId, withdrawalRequestedMail(record(row)), now)
    return { ok: true, value: record(row) }
  })
  return outcome.ok ? outcome.value : outcome
}

/** Whether the platform has paid a withdrawal from `address` (in any letter case). */
export async function isPayoutSender(db: Db, address: string): Promise<boolean> {
  const row = await db
    .selectFrom('withdrawals')
    .select('id')
    .where(sql`lower(from_address)`, '=', address.toLowerCase())
    .where('from_address', 'is not', null)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** One page of a member's requests, newest first, and how many there are in all. */
export async function pageOfWithdrawals(
  db: Db,
  memberId: bigint,
  page: number,
  perPage: number,
): Promise<{ rows: WithdrawalRecord[]; total: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('withdrawals')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<bigint>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(record), total: Number(count.n) }
}

export interface StaffWithdrawalRow extends WithdrawalRecord {
  memberCode: string
  memberEmail: string
}

function staffQuery(db: Db) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .selectAll('w')
    .select(['m.code as member_code', 'm.email as member_email'])
}

function staffRow(row: Selectable<WithdrawalsTable> & { member_code: string; member_email: string }) {
  return { ...record(row), memberCode: row.member_code, memberEmail: row.member_email }
}

/** Requests for operators, newest first; only the open ones (pending, approved) when asked. */
export async function listWithdrawals(
  db: Db,
  options: { openOnly: boolean; memberId?: bigint; limit: number },
): Promise<StaffWithdrawalRow[]> {
  let query = staffQuery(db).orderBy('w.id', 'desc').limit(options.limit)
  if (options.openOnly) query = query.where('w.status', 'in', OPEN_STATUSES)
  if (options.memberId !== undefined) query = query.where('w.member_id', '=', options.memberId)
  return (await query.execute()).map(staffRow)
}

export type WithdrawalDecision = Outcome<StaffWithdrawalRow>

async function decided(
  db: Db,
  id: bigint,
  changed: boolean,
  action: 'approved' | 'rejected' | 'paid',
): Promise<WithdrawalDecision> {
  const row = await staffQuery(db).where('w.id', '=', id).executeTakeFirst()
  if (!row) return refused({ kind: 'withdrawal_not_found', id })
  if (!changed) return refused({ kind: 'withdrawal_wrong_status', id, status: row.status, action })
  return { ok: true, value: staffRow(row) }
}

/** Approves a pending request for payment, mailing the member with it; any other status is refused. */
export async function approveWithdrawal(db: Db, id: bigint, now: Date): Promise<WithdrawalDecision> {
  const changed = await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ status: 'approved', decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst()
    if (row) await queueMemberMail(trx, row.member_id, withdrawalApprovedMail(record(row)), now)
    return row !== undefined
  })
  return decided(db, id, changed, 'approved')
}

/**
 * Rejects an open request and gives the held amount back, in one transaction. Only an open request
 * matches the update, so rejecting twice (also at the same moment) refunds once.
 */
export async function rejectWithdrawal(
  db: Db,
  id: bigint,
  reason: string,
  now: Date,
): Promise<WithdrawalDecision> {
  const outcome = await inLedgerTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ status: 'rejected', chain_status: 'failed', reason, decided_at: now })
      .where('id', '=', id)
      .where('status', 'in', OPEN_STATUSES)
      .returningAll()
      .executeTakeFirst()
    if (!row) return false
    const w = record(row)
    await applyLedgerEntries(trx, [
      { ...refundEntry(w, reason, now), kind: 'withdrawal_refund', reference: w.id },
    ])
    await queueMemberMail(trx, w.memberId, withdrawalRejectedMail({ ...w, reason }), now)
    return true
  })
  if (!outcome.ok) return outcome
  return decided(db, id, outcome.value, 'rejected')
}

/**
 * Records the payout of an approved request: completed, with its transaction hash and sender, and
 * mails the member the hash (linked on the explorer when `explorerTxUrl` is given).
 */
export async function payWithdrawal(
  db: Db,
  id: bigint,
  payout: { txHash: string; fromAddress: string | null },
  now: Date,
  explorerTxUrl?: string,
): Promise<WithdrawalDecision> {
  try {
    const changed = await db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('withdrawals')
        .set({
          status: 'completed',
          chain_status: 'success',
          tx_hash: payout.txHash,
          from_address: sql<string | null>`coalesce(${payout.fromAddress}::text, from_address)`,
          decided_at: now,
        })
        .where('id', '=', id)
        .where('status', '=', 'approved')
        .returningAll()
        .executeTakeFirst()
      if (row) {
        const w = record(row)
        await queueMemberMail(
          trx,
          w.memberId,
          withdrawalPaidMail({ ...w, txHash: payout.txHash }, explorerTxUrl),
          now,
        )
      }
      return row !== undefined
    })
    return await decided(db, id, changed, 'paid')
  } catch (error) {
    if (isUniqueViolation(error, 'withdrawals_tx_hash')) return refused({ kind: 'payout_tx_hash_duplicate' })
    throw error
  }
}
