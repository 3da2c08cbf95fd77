/*
 * Turns staff calls on withdrawals into database operations and their outcomes into answers.
 * Approving, rejecting and paying share one path: the id from the URL becomes a bigint, one
 * database function gets it with the clock's time and the acting staff member, and decided shapes
 * the outcome. Reasons, dates, hashes and senders are checked before that function is called, so
 * bad input throws with nothing changed. Expiry differs in handling many requests in one run and
 * reading their rows afterwards.
 */
import {
  StaffApproveWithdrawal,
  StaffExpireWithdrawals,
  StaffListWithdrawals,
  StaffPayWithdrawal,
  StaffRejectWithdrawal,
} from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { payoutCheckOn } from '../../chain/payouts'
import {
  approveWithdrawal,
  expireDueWithdrawals,
  listWithdrawals,
  payWithdrawal,
  rejectWithdrawal,
  type StaffWithdrawalRow,
  type WithdrawalDecision,
  withdrawalsByIds,
} from '../../db/withdrawals'
import { hasValidChecksum, toChecksumAddress } from '../../domain/deposits/address'
import { checkTxHash } from '../../domain/deposits/deposit'
import { parseRunDate } from '../../domain/incomes/incomes'
import { formatMoney } from '../../domain/ledger/money'
import { chainStatusText, statusText } from '../../domain/withdrawals/withdrawal'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { ValidationFailed } from '../../plugins/errors'
import { staffActorOf } from '../../plugins/staff_actor'
import { queryPageAt, type WholeNumberRange } from '../../plugins/query'
import { memberFilter } from '../staff_lists'
import { decidedRequestView, decisionAnswer } from '../decided_requests'
import { doneText, fieldRefusal } from '../refusals'

/**
 * The list, the expiry run and the decisions all show a row through this function, so it looks the
 * same in each. Dates leave as ISO text in UTC, and unset ones as null. The spread comes first, so
 * a key named below wins over the same key from decidedRequestView.
 */
function staffView(w: StaffWithdrawalRow) {
  return {
    ...decidedRequestView(w),
    member: { code: w.memberCode, email: w.memberEmail },
    amount: formatMoney(w.amount),
    txHash: w.txHash,
    status: statusText(w.status),
    blockChainStatus: chainStatusText(w.chainStatus),
    confirmedAt: w.confirmedAt?.toISOString() ?? null,
    heldUntil: w.heldUntil?.toISOString() ?? null,
    approvalProposedBy: w.approvalProposedBy,
    approvalProposedAt: w.approvalProposedAt?.toISOString() ?? null,
  }
}

function decided(outcome: WithdrawalDecision, message: string) {
  return decisionAnswer(outcome, message, staffView)
}

const LIST_LIMIT: WholeNumberRange = { min: 1, max: 1000, fallback: 100 }

/**
 * Staff: list withdrawal requests, approve one, record its payout, or reject it (refunding it); expire
 * those left unconfirmed.
 */
export default async function withdrawalStaffRoutes(app: FastifyInstance) {
  const api = typed(app)

  api.get(StaffListWithdrawals.url, { schema: schemaOf(StaffListWithdrawals) }, async (req) => {
    const at = queryPageAt(req.query, LIST_LIMIT)
    const memberId = await memberFilter(app.db, req.query.member)
    // Only a pending of true sets openOnly; when it is false or left out, openOnly is false.
    const { rows, total } = await listWithdrawals(
      app.db,
      { openOnly: req.query.pending === true, stage: req.query.stage, memberId },
      at,
    )
    return ok({ data: rows.map(staffView), page: at.page, total })
  })

  api.post(StaffApproveWithdrawal.url, { schema: schemaOf(StaffApproveWithdrawal) }, async (req) => {
    const outcome = await approveWithdrawal(app.db, BigInt(req.params.id), app.clock.now(), {
      actor: staffActorOf(req),
      fourEyesAbove: app.config.fourEyesAboveUsdt,
    })
    // Approval can succeed without being final: a request that is still 'pending' afterwards has
    // only a proposal recorded, and both the log line and the message must say so. On a refusal
    // this is false.
    const proposed = outcome.ok && outcome.value.status === 'pending'
    if (outcome.ok)
      req.log.info(
        { withdrawalId: req.params.id },
        proposed ? 'withdrawal approval proposed' : 'withdrawal approved',
      )
    return decided(
      outcome,
      doneText({
        kind: proposed ? 'withdrawal_approval_proposed' : 'withdrawal_approved',
        id: req.params.id,
      }),
    )
  })

  api.post(StaffRejectWithdrawal.url, { schema: schemaOf(StaffRejectWithdrawal) }, async (req) => {
    // Trimming comes before the test, so a reason of spaces counts as empty and throws before the
    // database is touched. The trimmed text is what gets passed on.
    const reason = req.body.reason.trim()
    if (!reason) throw new ValidationFailed({ reason: ['The reason field is required.'] })
    const outcome = await rejectWithdrawal(
      app.db,
      BigInt(req.params.id),
      reason,
      app.clock.now(),
      staffActorOf(req),
    )
    if (outcome.ok) req.log.info({ withdrawalId: req.params.id }, 'withdrawal rejected')
    // The amount and member code exist only on a successful outcome, so a refusal goes on with an
    // empty message.
    return decided(
      outcome,
      outcome.ok
        ? doneText({
            kind: 'withdrawal_rejected',
            id: req.params.id,
            amount: outcome.value.amount,
            member: outcome.value.memberCode,
          })
        : '',
    )
  })

  // Moves the expiry's clock for operators and journeys: what is due by `at` expires now.
  api.post(StaffExpireWithdrawals.url, { schema: schemaOf(StaffExpireWithdrawals) }, async (req) => {
    const now = app.clock.now()
    let at = now
    if (req.body.at !== undefined) {
      const parsed = parseRunDate(req.body.at)
      if (!parsed.ok) throw fieldRefusal('at', parsed.reason)
      at = parsed.value
    }
    // Both times are passed: `at` decides what is due, `now` is the real moment of the run. They
    // are equal when the body names no `at`.
    const expired = await expireDueWithdrawals(app.db, at, now, staffActorOf(req))
    if (expired.length > 0) req.log.info({ expired: expired.length }, 'unconfirmed withdrawals expired')
    // Reads the expired requests back by id, because staffView needs full staff rows, with the
    // member's code and e-mail. When nothing was due the id list is empty.
    const rows = await withdrawalsByIds(
      app.db,
      expired.map((w) => w.id),
    )
    return ok({
      message: doneText({ kind: 'withdrawals_expired', count: expired.length }),
      data: rows.map(staffView),
    })
  })

  api.post(StaffPayWithdrawal.url, { schema: schemaOf(StaffPayWithdrawal) }, async (req) => {
    const hash = checkTxHash(req.body.txHash.trim())
    if (!hash.ok) throw fieldRefusal('txHash', hash.reason)
    const from = req.body.from?.trim()
    // A sender may be left out, but one given as blank text is not the same as none: it trims to
    // an empty string, which is still checked here.
    if (from !== undefined && !hasValidChecksum(from)) {
      throw new ValidationFailed({
        from: ['The sender must be a BEP-20 address: 0x followed by 40 hexadecimal characters'],
      })
    }
    // A given sender is put into its checksum spelling, so one address typed in different letter
    // case is recorded the same way. No sender is recorded as null.
    const payout = { txHash: hash.value, fromAddress: from === undefined ? null : toChecksumAddress(from) }
    // With a chain configured the payout is checked on it before it is recorded.
    const chain = app.config.chain
    // Needs both a chain client and chain settings; if either is absent, check is undefined and
    // payWithdrawal gets none. The check is handed over, not awaited here, so payWithdrawal
    // controls when its result is used.
    const check =
      app.chain && chain
        ? payoutCheckOn(
            app.chain,
            payout,
            {
              payingAddresses: chain.payoutAddresses,
              confirmations: chain.confirmations,
            },
            req.log,
          )
        : undefined
    const outcome = await payWithdrawal(
      app.db,
      BigInt(req.params.id),
      payout,
      app.clock.now(),
      app.config.chainExplorerTxUrl,
      staffActorOf(req),
      check,
    )
    if (outcome.ok) req.log.info({ withdrawalId: req.params.id }, 'withdrawal paid')
    return decided(outcome, doneText({ kind: 'withdrawal_paid', id: req.params.id }))
  })
}
