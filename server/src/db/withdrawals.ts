import type { WithdrawalStage } from '@tavela/contract'
import { type Selectable, sql } from 'kysely'
import { formatMoney, type Money, moneyFromMinor } from '../domain/ledger/money'
import { type Outcome, refused } from '../domain/refusals'
import {
  checkWithdrawalBalance,
  type ConfirmationPolicy,
  holdOf,
  OPEN_STATUSES,
  refundEntry,
  unconfirmedRefundEntry,
  withdrawalEntry,
  type WithdrawalRecord,
  type WithdrawalStatus,
} from '../domain/withdrawals/withdrawal'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { isUniqueViolation } from './errors'
import { queueMemberMail } from './mail_queue'
import { findMemberById } from './members'
import {
  withdrawalApprovedMail,
  withdrawalCancelledMail,
  withdrawalExpiredMail,
  withdrawalPaidMail,
  withdrawalRejectedMail,
  withdrawalRequestedMail,
} from '../mail/member_mails'
import { applyLedgerEntries, inLedgerTransaction } from './ledger'
import { type Page, type PageAt, pageOf } from './pages'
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
    confirmBy: row.confirm_by,
    confirmedAt: row.confirmed_at,
    heldUntil: row.held_until,
    device: row.device,
  }
}

/** The saved payout address of the member, in any letter case. */
function savedAddress(db: Db, memberId: bigint, address: string) {
  return db
    .selectFrom('payout_addresses')
    .select(['id', 'usable_from'])
    .where('member_id', '=', memberId)
    .where(sql`lower(address)`, '=', address.toLowerCase())
    .executeTakeFirst()
}

async function passwordChangedAt(db: Db, memberId: bigint): Promise<Date | null> {
  return (await findMemberById(db, memberId))?.password_changed_at ?? null
}

/**
 * The hold a request of the member to `address` would get if it were confirmed at `now`: what its mail
 * and its confirm page tell the member before the confirmation decides it.
 */
export async function holdIfConfirmed(
  db: Db,
  memberId: bigint,
  address: string,
  now: Date,
  policy: ConfirmationPolicy,
) {
  const saved = await savedAddress(db, memberId, address)
  return holdOf({
    now,
    holdMs: policy.holdMs,
    addressUsableFrom: saved?.usable_from ?? new Date(now.getTime() + policy.holdMs),
    passwordChangedAt: await passwordChangedAt(db, memberId),
  })
}

/**
 * Records a request and holds its amount: the USDT debit and the request are written in one
 * transaction. The balance check gives the member a clear reason; the ledger's guarded debit keeps
 * the balance from going below zero when several requests are made at once. The request then waits
 * for the member's confirmation until `policy.confirmMs` from now; its mail (written in the same
 * transaction) carries the links, and says when a hold will apply once it is confirmed.
 */
export async function requestWithdrawal(
  db: Db,
  request: { memberId: bigint; amount: Money; toAddress: string; device: string | null },
  now: Date,
  policy: ConfirmationPolicy,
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
        confirm_by: new Date(now.getTime() + policy.confirmMs),
        device: request.device,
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
    const hold = await holdIfConfirmed(trx, request.memberId, request.toAddress, now, policy)
    const w = record(row)
    const mail = withdrawalRequestedMail(
      w,
      hold && { cause: hold.cause, hours: policy.holdMs / (60 * 60_000) },
    )
    await queueMemberMail(trx, request.memberId, mail, now)
    return { ok: true, value: w }
  })
  return outcome.ok ? outcome.value : outcome
}

/** The member's request of that id; undefined for another member's or none. */
export async function memberWithdrawal(
  db: Db,
  memberId: bigint,
  id: bigint,
): Promise<WithdrawalRecord | undefined> {
  const row = await db
    .selectFrom('withdrawals')
    .selectAll()
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row && record(row)
}

/**
 * What a confirmation or cancellation from the mail came to: `done` when this one did it; otherwise
 * the request as it is (confirmed, cancelled, expired or decided before), also when it was found past
 * its time to be confirmed and expired now. Undefined: no such request of the member.
 */
export type LinkOutcome = { done: boolean; withdrawal: WithdrawalRecord } | undefined

/** The request as it is after a lost race or a refusal; one past its deadline is expired first. */
async function afterMiss(db: Db, memberId: bigint, id: bigint, now: Date): Promise<LinkOutcome> {
  const current = await memberWithdrawal(db, memberId, id)
  if (!current) return undefined
  if (current.status === 'pending' && current.confirmedAt === null && current.confirmBy <= now) {
    await endUnconfirmed(db, id, 'expired', now, now)
    return { done: false, withdrawal: (await memberWithdrawal(db, memberId, id))! }
  }
  return { done: false, withdrawal: current }
}

/**
 * The member confirms an unconfirmed pending request in its time: one conditional update, so of many
 * confirmations at once (or a confirmation and a cancellation) one wins. In the same transaction the
 * address is saved for the member (a new one usable a hold from now) and the request's hold written.
 */
export async function confirmWithdrawal(
  db: Db,
  ref: { memberId: bigint; withdrawalId: bigint },
  now: Date,
  policy: ConfirmationPolicy,
): Promise<LinkOutcome> {
  const confirmed = await db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ confirmed_at: now })
      .where('id', '=', ref.withdrawalId)
      .where('member_id', '=', ref.memberId)
      .where('status', '=', 'pending')
      .where('confirmed_at', 'is', null)
      .where('confirm_by', '>', now)
      .returningAll()
      .executeTakeFirst()
    if (!row) return undefined
    await trx
      .insertInto('payout_addresses')
      .values({
        member_id: row.member_id,
        address: row.to_address,
        added_at: now,
        usable_from: new Date(now.getTime() + policy.holdMs),
      })
      .onConflict((oc) => oc.doNothing())
      .execute()
    const saved = await savedAddress(trx, row.member_id, row.to_address)
    const hold = holdOf({
      now,
      holdMs: policy.holdMs,
      addressUsableFrom: saved!.usable_from,
      passwordChangedAt: await passwordChangedAt(trx, row.member_id),
    })
    const held = await trx
      .updateTable('withdrawals')
      .set({ held_until: hold?.until ?? null })
      .where('id', '=', row.id)
      .returningAll()
      .executeTakeFirstOrThrow()
    return record(held)
  })
  if (confirmed) return { done: true, withdrawal: confirmed }
  return afterMiss(db, ref.memberId, ref.withdrawalId, now)
}

/** The member cancels an unconfirmed pending request in its time; the amount comes back once. */
export async function cancelWithdrawal(
  db: Db,
  ref: { memberId: bigint; withdrawalId: bigint },
  now: Date,
): Promise<LinkOutcome> {
  const mine = await memberWithdrawal(db, ref.memberId, ref.withdrawalId)
  if (!mine) return undefined
  const cancelled = await endUnconfirmed(db, ref.withdrawalId, 'cancelled', now, now)
  if (cancelled) return { done: true, withdrawal: cancelled }
  return afterMiss(db, ref.memberId, ref.withdrawalId, now)
}

/**
 * Ends an unconfirmed pending request, cancelled (while its time to be confirmed runs) or expired (that
 * time over by `dueAt`), in one transaction with its refund and mail. Only such a request matches the
 * update, so of several ends and confirmations at once one wins and the amount moves once.
 */
async function endUnconfirmed(
  db: Db,
  id: bigint,
  end: 'cancelled' | 'expired',
  dueAt: Date,
  now: Date,
  actor?: StaffActor,
): Promise<WithdrawalRecord | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ status: end, chain_status: 'failed', decided_at: now })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where('confirmed_at', 'is', null)
      .where('confirm_by', end === 'cancelled' ? '>' : '<=', dueAt)
      .returningAll()
      .executeTakeFirst()
    if (!row) return undefined
    const w = record(row)
    await applyLedgerEntries(trx, [
      { ...unconfirmedRefundEntry(w, end, now), kind: 'withdrawal_refund', reference: w.id },
    ])
    const mail = end === 'cancelled' ? withdrawalCancelledMail(w) : withdrawalExpiredMail(w)
    await queueMemberMail(trx, w.memberId, mail, now)
    if (actor)
      await recordStaffAction(trx, actor, {
        action: `withdrawal.${end === 'cancelled' ? 'cancel' : 'expire'}`,
        recordType: 'withdrawal',
        recordId: w.id,
        before: { status: 'pending', amount: formatMoney(w.amount) },
        after: { status: end, refunded: formatMoney(w.amount) },
        at: now,
      })
    return w
  })
}

/** Most requests one sweep expires; the next sweep takes the rest. */
const EXPIRY_BATCH = 500

/**
 * Expires the unconfirmed requests whose time to be confirmed was over by `dueAt`, each in its own
 * guarded transaction (so several processes sweeping at once expire each once). Gives those it expired.
 */
export async function expireDueWithdrawals(
  db: Db,
  dueAt: Date,
  now: Date,
  actor?: StaffActor,
): Promise<WithdrawalRecord[]> {
  const due = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('status', '=', 'pending')
    .where('confirmed_at', 'is', null)
    .where('confirm_by', '<=', dueAt)
    .orderBy('confirm_by')
    .limit(EXPIRY_BATCH)
    .execute()
  const expired: WithdrawalRecord[] = []
  for (const { id } of due) {
    const w = await endUnconfirmed(db, id, 'expired', dueAt, now, actor)
    if (w) expired.push(w)
  }
  return expired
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
  /** The e-mail of the staff member who proposed approving it (null: no proposal). */
  approvalProposedBy: string | null
  approvalProposedById: bigint | null
  approvalProposedAt: Date | null
}

function staffQuery(db: Db) {
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .leftJoin('staff_accounts as p', 'p.id', 'w.approval_proposed_by')
    .selectAll('w')
    .select(['m.code as member_code', 'm.email as member_email', 'p.email as proposer_email'])
}

function staffRow(
  row: Selectable<WithdrawalsTable> & {
    member_code: string
    member_email: string
    proposer_email: string | null
  },
): StaffWithdrawalRow {
  return {
    ...record(row),
    memberCode: row.member_code,
    memberEmail: row.member_email,
    approvalProposedBy: row.proposer_email,
    approvalProposedById: row.approval_proposed_by,
    approvalProposedAt: row.approval_proposed_at,
  }
}

export interface WithdrawalFilters {
  /** Only the open ones (pending, approved). */
  openOnly: boolean
  stage?: WithdrawalStage
  memberId?: bigint
}

/**
 * Requests for operators, newest first, a page at a time; only the open ones, those of one stage
 * (waiting for the member's confirmation, for an approval, for the payment) or one member's, when asked.
 */
export async function listWithdrawals(
  db: Db,
  filters: WithdrawalFilters,
  at: PageAt,
): Promise<Page<StaffWithdrawalRow>> {
  let query = staffQuery(db).orderBy('w.id', 'desc')
  if (filters.openOnly) query = query.where('w.status', 'in', OPEN_STATUSES)
  if (filters.stage === 'confirmation')
    query = query.where('w.status', '=', 'pending').where('w.confirmed_at', 'is', null)
  if (filters.stage === 'approval')
    query = query.where('w.status', '=', 'pending').where('w.confirmed_at', 'is not', null)
  if (filters.stage === 'payment') query = query.where('w.status', '=', 'approved')
  if (filters.memberId !== undefined) query = query.where('w.member_id', '=', filters.memberId)
  const { rows, total } = await pageOf(query, at)
  return { rows: rows.map(staffRow), total }
}

/** The requests of `ids` for operators, newest first. */
export async function withdrawalsByIds(db: Db, ids: readonly bigint[]): Promise<StaffWithdrawalRow[]> {
  if (ids.length === 0) return []
  const rows = await staffQuery(db).where('w.id', 'in', ids).orderBy('w.id', 'desc').execute()
  return rows.map(staffRow)
}

export type WithdrawalDecision = Outcome<StaffWithdrawalRow>

async function decided(
  db: Db,
  id: bigint,
  changed: boolean,
  action: 'approved' | 'rejected' | 'paid',
  approval?: { approver: StaffActor; now: Date },
): Promise<WithdrawalDecision> {
  const row = await staffQuery(db).where('w.id', '=', id).executeTakeFirst()
  if (!row) return refused({ kind: 'withdrawal_not_found', id })
  if (!changed) {
    if (approval && row.status === 'pending') {
      if (row.confirmed_at === null) return refused({ kind: 'withdrawal_not_confirmed', id })
      if (row.held_until !== null && row.held_until > approval.now)
        return refused({ kind: 'withdrawal_held', id, until: row.held_until })
      if (row.approval_proposed_by !== null && row.approval_proposed_by === approval.approver.staffId)
        return refused({ kind: 'own_approval_proposal' })
    }
    return refused({ kind: 'withdrawal_wrong_status', id, status: row.status, action })
  }
  return { ok: true, value: staffRow(row) }
}

/** Who approves a withdrawal, and above which amount two different staff members must. */
export interface ApprovalRule {
  actor: StaffActor
  /** A request of more than this needs a proposal and another staff member's approval. */
  fourEyesAbove: Money
}

/**
 * Approves a pending request the member confirmed and whose hold is over, mailing the member with it;
 * an unconfirmed or held request, and any other status, is refused. Above `fourEyesAbove` the first
 * staff member's approval is recorded as a proposal (the request stays pending) and only another
 * staff member's approval approves it: one conditional update decides both, so the proposer can never
 * approve their own and of two approvals at once one wins. Four eyes need named staff: the shared
 * token (no person) may neither propose nor approve such a request.
 */
export async function approveWithdrawal(
  db: Db,
  id: bigint,
  now: Date,
  rule: ApprovalRule,
): Promise<WithdrawalDecision> {
  const { actor } = rule
  const above = rule.fourEyesAbove as bigint
  const changed = await db.transaction().execute(async (trx) => {
    const me = actor.staffId
    // Four eyes: a named staff member other than the proposer; the first one proposes.
    const seconded = sql<boolean>`amount <= ${above} or approval_proposed_by is not null`
    const row = await trx
      .updateTable('withdrawals')
      .set({
        status: sql<WithdrawalStatus>`case when ${seconded} then 'approved' else status end`,
        decided_at: sql`case when ${seconded} then ${now}::timestamptz else decided_at end`,
        approval_proposed_by: sql`case when amount <= ${above} then approval_proposed_by else coalesce(approval_proposed_by, ${me}::bigint) end`,
        approval_proposed_at: sql`case when amount <= ${above} then approval_proposed_at else coalesce(approval_proposed_at, ${now}::timestamptz) end`,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .where('confirmed_at', 'is not', null)
      .where((eb) => eb.or([eb('held_until', 'is', null), eb('held_until', '<=', now)]))
      .where((eb) =>
        eb.or([
          eb('amount', '<=', above),
          me === null
            ? sql<boolean>`false`
            : eb.or([eb('approval_proposed_by', 'is', null), eb('approval_proposed_by', '<>', me)]),
        ]),
      )
      .returningAll()
      .executeTakeFirst()
    if (!row) return false
    const amount = formatMoney(moneyFromMinor(row.amount))
    if (row.status === 'approved') {
      await queueMemberMail(trx, row.member_id, withdrawalApprovedMail(record(row)), now)
      await recordStaffAction(trx, actor, {
        action: 'withdrawal.approve',
        recordType: 'withdrawal',
        recordId: row.id,
        before: { status: 'pending', amount },
        after: { status: 'approved', amount },
        at: now,
      })
    } else {
      await recordStaffAction(trx, actor, {
        action: 'withdrawal.propose_approval',
        recordType: 'withdrawal',
        recordId: row.id,
        before: { status: 'pending', amount, approvalProposedBy: null },
        after: { status: 'pending', amount, approvalProposedBy: actor.email },
        at: now,
      })
    }
    return true
  })
  if (!changed && actor.staffId === null) {
    const row = await db
      .selectFrom('withdrawals')
      .select(['status', 'amount', 'confirmed_at', 'held_until'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (
      row?.status === 'pending' &&
      row.amount > above &&
      row.confirmed_at !== null &&
      (row.held_until === null || row.held_until <= now)
    )
      return refused({ kind: 'four_eyes_need_named_staff' })
  }
  return decided(db, id, changed, 'approved', { approver: actor, now })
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
  actor?: StaffActor,
): Promise<WithdrawalDecision> {
  const outcome = await inLedgerTransaction(db, async (trx) => {
    // The status it had, for the audit log; the lock keeps it until the update below.
    const before = actor
      ? await trx
          .selectFrom('withdrawals')
          .select('status')
          .where('id', '=', id)
          .forUpdate()
          .executeTakeFirst()
      : undefined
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
    if (actor)
      await recordStaffAction(trx, actor, {
        action: 'withdrawal.reject',
        recordType: 'withdrawal',
        recordId: w.id,
        before: { status: before?.status ?? null, amount: formatMoney(w.amount) },
        after: { status: 'rejected', reason, refunded: formatMoney(w.amount) },
        at: now,
      })
    return true
  })
  if (!outcome.ok) return outcome
  return decided(db, id, outcome.value, 'rejected')
}

/** What a payout is checked against before it is recorded: the request's address and amount. */
export type PayoutCheck = (request: {
  toAddress: string
  amount: Money
}) => Promise<Outcome<{ fromAddress: string }>>

/**
 * Before `check` runs: the request must be approved and the hash must pay no other withdrawal, so
 * the chain is asked only about a payout that could be recorded.
 */
async function payoutToCheck(
  db: Db,
  id: bigint,
  txHash: string,
): Promise<Outcome<{ toAddress: string; amount: Money }>> {
  const row = await db
    .selectFrom('withdrawals')
    .select(['status', 'to_address', 'amount'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!row) return refused({ kind: 'withdrawal_not_found', id })
  if (row.status !== 'approved')
    return refused({ kind: 'withdrawal_wrong_status', id, status: row.status, action: 'paid' })
  const other = await db
    .selectFrom('withdrawals')
    .select('id')
    .where('tx_hash', '=', txHash)
    .where('id', '<>', id)
    .executeTakeFirst()
  if (other) return refused({ kind: 'payout_tx_hash_duplicate' })
  return { ok: true, value: { toAddress: row.to_address, amount: moneyFromMinor(row.amount) } }
}

/**
 * Records the payout of an approved request: completed, with its transaction hash and sender, and
 * mails the member the hash (linked on the explorer when `explorerTxUrl` is given). With `check`
 * (a chain configured) the payout is first checked against the request, outside any transaction,
 * and recorded only if it passes, with the sender the check found; a request decided meanwhile is
 * still refused by the guarded update.
 */
export async function payWithdrawal(
  db: Db,
  id: bigint,
  payout: { txHash: string; fromAddress: string | null },
  now: Date,
  explorerTxUrl?: string,
  actor?: StaffActor,
  check?: PayoutCheck,
): Promise<WithdrawalDecision> {
  if (check) {
    const request = await payoutToCheck(db, id, payout.txHash)
    if (!request.ok) return request
    const checked = await check(request.value)
    if (!checked.ok) return checked
    payout = { ...payout, fromAddress: checked.value.fromAddress }
  }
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
        if (actor)
          await recordStaffAction(trx, actor, {
            action: 'withdrawal.pay',
            recordType: 'withdrawal',
            recordId: w.id,
            before: { status: 'approved', amount: formatMoney(w.amount) },
            after: {
              status: 'completed',
              txHash: payout.txHash,
              from: row.from_address,
              ...(check ? { checkedOnChain: true } : {}),
            },
            at: now,
          })
      }
      return row !== undefined
    })
    return await decided(db, id, changed, 'paid')
  } catch (error) {
    if (isUniqueViolation(error, 'withdrawals_tx_hash')) return refused({ kind: 'payout_tx_hash_duplicate' })
    throw error
  }
}
