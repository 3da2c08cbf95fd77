/*
 * Gives staff the list of reported deposits and the two decisions on one: crediting it with an
 * amount or rejecting it with a reason. Both decisions check their input first, hand the time and
 * the staff actor to the database call, and log only when it succeeds. The outcome then passes
 * through one shared helper, which throws a refusal or answers with the deposit in the shape the
 * list builds on.
 */
import { StaffCreditDeposit, StaffListDeposits, StaffRejectDeposit } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import {
  creditDeposit,
  type DepositDecision,
  type DepositRecord,
  listDeposits,
  rejectDeposit,
} from '../../db/deposits'
import { hasValidChecksum } from '../../domain/deposits/address'
import { formatMoney, parseMoney } from '../../domain/ledger/money'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { staffActorOf } from '../../plugins/staff_actor'
import { queryPageAt, type WholeNumberRange } from '../../plugins/query'
import { memberFilter } from '../staff_lists'
import { decidedRequestView, decisionAnswer } from '../decided_requests'
import { doneText, fieldRefusal } from '../refusals'

/**
 * A null amount stays null, so a deposit without one is not shown as zero.
 */
function staffView(d: DepositRecord) {
  return {
    ...decidedRequestView(d),
    txHash: d.txHash,
    amount: d.amount === null ? null : formatMoney(d.amount),
    status: d.status,
  }
}

function decided(outcome: DepositDecision, message: string) {
  return decisionAnswer(outcome, message, staffView)
}

/** Staff: list reported deposits, credit one to the member's USDT wallet, or reject it. */
const LIST_LIMIT: WholeNumberRange = { min: 1, max: 1000, fallback: 100 }

export default async function depositStaffRoutes(app: FastifyInstance) {
  const api = typed(app)
  api.get(StaffListDeposits.url, { schema: schemaOf(StaffListDeposits) }, async (req) => {
    const at = queryPageAt(req.query, LIST_LIMIT)
    const memberId = await memberFilter(app.db, req.query.member)
    // Only an explicit true restricts the list to pending deposits; leaving the parameter out
    // lifts that restriction.
    const { rows, total } = await listDeposits(
      app.db,
      { pendingOnly: req.query.pending === true, memberId },
      at,
    )
    return ok({
      data: rows.map((row) => ({
        ...staffView(row),
        member: { code: row.memberCode, email: row.memberEmail },
      })),
      page: at.page,
      total,
    })
  })

  api.post(StaffCreditDeposit.url, { schema: schemaOf(StaffCreditDeposit) }, async (req) => {
    const amount = parseMoney(req.body.amount.trim())
    if (!amount.ok) throw fieldRefusal('amount', amount.reason)
    // Zero and negative amounts can parse well and still must not be credited, so they are refused
    // here under the amount field.
    if (amount.value <= 0n) throw fieldRefusal('amount', { kind: 'amount_not_positive' })
    // The sender is optional and stored as null when left out. Only undefined skips the checksum
    // test: a blank one is trimmed to '' and still has to pass it.
    const from = req.body.from?.trim()
    if (from !== undefined && !hasValidChecksum(from)) throw fieldRefusal('from', { kind: 'sender_invalid' })
    const outcome = await creditDeposit(
      app.db,
      BigInt(req.params.id),
      { amount: amount.value, fromAddress: from ?? null },
      app.clock.now(),
      staffActorOf(req),
    )
    if (outcome.ok) req.log.info({ depositId: req.params.id }, 'deposit credited')
    return decided(outcome, doneText({ kind: 'deposit_credited', id: req.params.id, amount: amount.value }))
  })

  api.post(StaffRejectDeposit.url, { schema: schemaOf(StaffRejectDeposit) }, async (req) => {
    const reason = req.body.reason.trim()
    // The reason was trimmed above, so one made of spaces counts as missing.
    if (!reason) throw fieldRefusal('reason', { kind: 'field_required', field: 'reason' })
    const outcome = await rejectDeposit(
      app.db,
      BigInt(req.params.id),
      reason,
      app.clock.now(),
      staffActorOf(req),
    )
    if (outcome.ok) req.log.info({ depositId: req.params.id }, 'deposit rejected')
    return decided(outcome, doneText({ kind: 'deposit_rejected', id: req.params.id }))
  })
}
