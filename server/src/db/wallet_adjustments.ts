import type { Selectable } from 'kysely'
import type { Wallet, WalletBalances } from '../domain/ledger/ledger'
import { formatMoney, type Money, moneyFromMinor } from '../domain/ledger/money'
import { type Outcome, refused } from '../domain/refusals'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { inLedgerTransaction } from './ledger'
import { type Page, type PageAt, pageOf } from './pages'
import type { WalletAdjustmentStatus, WalletAdjustmentsTable } from './schema/wallet_adjustments'
import { applyWalletAdjustment } from './wallets'
import './schema/accounts'
import './schema/staff'
import './schema/wallet_adjustments'

/** A proposed correction of a wallet as operators read it, with the member's code and who decided. */
export interface WalletAdjustment {
  id: bigint
  memberCode: string
  wallet: Wallet
  amount: Money
  remark: string
  status: WalletAdjustmentStatus
  proposedBy: string
  proposedAt: Date
  decidedBy: string | null
  decidedAt: Date | null
}

function adjustmentQuery(db: Db) {
  return db
    .selectFrom('wallet_adjustments as a')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .innerJoin('staff_accounts as p', 'p.id', 'a.proposed_by')
    .leftJoin('staff_accounts as d', 'd.id', 'a.decided_by')
    .selectAll('a')
    .select(['m.code as member_code', 'p.email as proposer_email', 'd.email as decider_email'])
}

type AdjustmentRow = Selectable<WalletAdjustmentsTable> & {
  member_code: string
  proposer_email: string
  decider_email: string | null
}

function adjustment(row: AdjustmentRow): WalletAdjustment {
  return {
    id: row.id,
    memberCode: row.member_code,
    wallet: row.wallet,
    amount: moneyFromMinor(row.amount),
    remark: row.remark,
    status: row.status,
    proposedBy: row.proposer_email,
    proposedAt: row.proposed_at,
    decidedBy: row.decider_email,
    decidedAt: row.decided_at,
  }
}

async function adjustmentById(db: Db, id: bigint): Promise<AdjustmentRow | undefined> {
  return adjustmentQuery(db).where('a.id', '=', id).executeTakeFirst()
}

/** The audit values of a proposal as it is. */
function audited(row: { wallet: Wallet; amount: bigint; remark: string }, status: WalletAdjustmentStatus) {
  return { status, wallet: row.wallet, amount: formatMoney(moneyFromMinor(row.amount)), remark: row.remark }
}

/**
 * Records an operator's correction of a wallet as a proposal: no money moves until another staff
 * member approves it. Four eyes need a named staff member: the shared token may not propose.
 */
export async function proposeWalletAdjustment(
  db: Db,
  change: { memberId: bigint; wallet: Wallet; amount: Money; remark: string },
  now: Date,
  actor: StaffActor,
): Promise<Outcome<WalletAdjustment>> {
  const proposer = actor.staffId
  if (proposer === null) return refused({ kind: 'four_eyes_need_named_staff' })
  const id = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('wallet_adjustments')
      .values({
        member_id: change.memberId,
        wallet: change.wallet,
        amount: change.amount,
        remark: change.remark,
        proposed_by: proposer,
        proposed_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    await recordStaffAction(trx, actor, {
      action: 'wallet.propose_adjustment',
      recordType: 'wallet_adjustment',
      recordId: row.id,
      before: null,
      after: { ...audited(row, 'proposed'), member: (await adjustmentById(trx, row.id))!.member_code },
      at: now,
    })
    return row.id
  })
  return { ok: true, value: adjustment((await adjustmentById(db, id))!) }
}

/** Proposals, newest first, a page at a time; only those still waiting for a decision, or one member's, when asked. */
export async function listWalletAdjustments(
  db: Db,
  filters: { pendingOnly: boolean; memberId?: bigint },
  at: PageAt,
): Promise<Page<WalletAdjustment>> {
  let query = adjustmentQuery(db).orderBy('a.id', 'desc')
  if (filters.pendingOnly) query = query.where('a.status', '=', 'proposed')
  if (filters.memberId !== undefined) query = query.where('a.member_id', '=', filters.memberId)
  const { rows, total } = await pageOf(query, at)
  return { rows: rows.map(adjustment), total }
}

/** Why a decision on proposal `id` matched nothing: no such proposal, the proposer's own, or decided. */
async function undecided(
  db: Db,
  id: bigint,
  action: 'approved' | 'rejected',
  actor: StaffActor,
): Promise<Outcome<never>> {
  const row = await adjustmentById(db, id)
  if (!row) return refused({ kind: 'wallet_adjustment_not_found', id })
  if (row.status === 'proposed' && action === 'approved' && row.proposed_by === actor.staffId)
    return refused({ kind: 'own_approval_proposal' })
  return refused({ kind: 'wallet_adjustment_decided', id, status: row.status, action })
}

/**
 * Approves a proposal by a staff member other than its proposer and writes its ledger entry, both in
 * one transaction: the conditional update lets one approval of two at once through, so the money moves
 * once; a debit the balance no longer covers is refused and leaves the proposal waiting.
 */
export async function approveWalletAdjustment(
  db: Db,
  id: bigint,
  now: Date,
  actor: StaffActor,
): Promise<Outcome<{ adjustment: WalletAdjustment; balances: WalletBalances }>> {
  const approver = actor.staffId
  if (approver === null) return refused({ kind: 'four_eyes_need_named_staff' })
  const outcome = await inLedgerTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('wallet_adjustments')
      .set({ status: 'approved', decided_by: approver, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'proposed')
      .where('proposed_by', '<>', approver)
      .returningAll()
      .executeTakeFirst()
    if (!row) return undefined
    // the approver's credit or debit row names the proposal it applies
    return applyWalletAdjustment(
      trx,
      {
        memberId: row.member_id,
        wallet: row.wallet,
        amount: moneyFromMinor(row.amount),
        remark: row.remark,
        adjustmentId: row.id,
      },
      now,
      actor,
    )
  })
  if (!outcome.ok) return outcome
  if (outcome.value === undefined) return undecided(db, id, 'approved', actor)
  return {
    ok: true,
    value: { adjustment: adjustment((await adjustmentById(db, id))!), balances: outcome.value },
  }
}

/** Drops a proposal that still waits; no money moves. One staff member decides it. */
export async function rejectWalletAdjustment(
  db: Db,
  id: bigint,
  now: Date,
  actor: StaffActor,
): Promise<Outcome<WalletAdjustment>> {
  const changed = await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('wallet_adjustments')
      .set({ status: 'rejected', decided_by: actor.staffId, decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'proposed')
      .returningAll()
      .executeTakeFirst()
    if (!row) return false
    await recordStaffAction(trx, actor, {
      action: 'wallet.reject_adjustment',
      recordType: 'wallet_adjustment',
      recordId: row.id,
      before: audited(row, 'proposed'),
      after: audited(row, 'rejected'),
      at: now,
    })
    return true
  })
  if (!changed) return undecided(db, id, 'rejected', actor)
  return { ok: true, value: adjustment((await adjustmentById(db, id))!) }
}
