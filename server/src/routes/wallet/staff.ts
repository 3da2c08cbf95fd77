/*
 * Lets staff set the coin price and correct members' wallets in two steps. Proposing a correction
 * returns an adjustment with an id, and a later request approves or rejects that id; only the
 * approval answers with balances. Faults in the typed input are thrown on their field, while an
 * unknown member or a refused write is thrown as a status refusal. Amounts are signed bigint
 * values and become text through formatMoney in logs and data.
 */
import {
  StaffApproveWalletAdjustment,
  StaffCreditWallet,
  StaffGetPrices,
  StaffListWalletAdjustments,
  StaffRejectWalletAdjustment,
  StaffSetPrice,
} from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { findMemberByCodeOrEmail } from '../../db/members'
import { recentPrices, setPrice } from '../../db/prices'
import {
  approveWalletAdjustment,
  listWalletAdjustments,
  proposeWalletAdjustment,
  rejectWalletAdjustment,
  type WalletAdjustment,
} from '../../db/wallet_adjustments'
import { formatMoney, parseMoney } from '../../domain/ledger/money'
import { formatPrice, parsePrice } from '../../domain/pricing/price'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { queryPageAt, type WholeNumberRange } from '../../plugins/query'
import { memberFilter } from '../staff_lists'
import { staffActorOf } from '../../plugins/staff_actor'
import { doneText, fieldRefusal, statusRefusal } from '../refusals'

/**
 * Used wherever an adjustment is answered, so the four routes share one shape. With no decision
 * date, the optional call gives undefined and the fallback makes it null, which keeps the key in
 * the JSON.
 */
function adjustmentView(a: WalletAdjustment) {
  return {
    id: a.id,
    member: a.memberCode,
    wallet: a.wallet,
    amount: formatMoney(a.amount),
    remark: a.remark,
    status: a.status,
    proposedBy: a.proposedBy,
    proposedAt: a.proposedAt.toISOString(),
    decidedBy: a.decidedBy,
    decidedAt: a.decidedAt?.toISOString() ?? null,
  }
}

const LIST_LIMIT: WholeNumberRange = { min: 1, max: 1000, fallback: 100 }

/**
 * Staff: the coin price (with its log) and operators' corrections of wallets: one staff member
 * proposes a correction, another approves it (the ledger entry is written then) or it is rejected.
 */
export default async function walletStaffRoutes(app: FastifyInstance) {
  const api = typed(app)
  // Asks for 20 entries afresh on each call. setAt must come after the spread, or the row's Date
  // would overwrite the ISO text.
  const priceLog = async () =>
    (await recentPrices(app.db, 20)).map((row) => ({ ...row, setAt: row.setAt.toISOString() }))

  api.get(StaffGetPrices.url, { schema: schemaOf(StaffGetPrices) }, async () =>
    ok({ data: await priceLog() }),
  )

  api.post(StaffSetPrice.url, { schema: schemaOf(StaffSetPrice) }, async (req) => {
    // Only text is trimmed; a price of another type goes to parsePrice as it came.
    const price = parsePrice(typeof req.body.price === 'string' ? req.body.price.trim() : req.body.price)
    if (!price.ok) throw fieldRefusal('price', price.reason)
    // The write is awaited before priceLog runs, so the log in the answer is read after the
    // change.
    await setPrice(app.db, price.value, app.clock.now(), staffActorOf(req))
    req.log.info({ price: formatPrice(price.value) }, 'coin price set')
    return ok({
      message: doneText({ kind: 'coin_price_set', price: formatPrice(price.value) }),
      data: await priceLog(),
    })
  })

  api.post(StaffCreditWallet.url, { schema: schemaOf(StaffCreditWallet) }, async (req) => {
    // Negative amounts are allowed so that one route can both add and take away: "-5" goes on as a
    // proposal below zero. "0" parses too, but the check after this refuses it, since it would
    // change nothing.
    const amount = parseMoney(req.body.amount.trim(), { allowNegative: true })
    if (!amount.ok) throw fieldRefusal('amount', amount.reason)
    if (amount.value === 0n) throw fieldRefusal('amount', { kind: 'amount_zero' })
    const remark = req.body.remark.trim()
    if (!remark) throw fieldRefusal('remark', { kind: 'field_required', field: 'remark' })
    // The lookup waits until the amount and remark have passed, so a faulty form costs no query.
    // The member may be given by code or by email; from here on the id serves the write and the
    // code serves the log and message.
    const member = await findMemberByCodeOrEmail(app.db, req.body.member)
    if (!member) throw statusRefusal({ kind: 'member_not_found' })
    const outcome = await proposeWalletAdjustment(
      app.db,
      { memberId: member.id, wallet: req.body.wallet, amount: amount.value, remark },
      app.clock.now(),
      staffActorOf(req),
    )
    if (!outcome.ok) throw statusRefusal(outcome.reason)
    const proposal = outcome.value
    req.log.info(
      {
        member: member.code,
        wallet: req.body.wallet,
        amount: formatMoney(amount.value),
        adjustmentId: proposal.id,
      },
      'wallet adjustment proposed',
    )
    return ok({
      message: doneText({
        kind: 'wallet_adjustment_proposed',
        id: String(proposal.id),
        wallet: proposal.wallet,
        member: member.code,
        amount: amount.value,
      }),
      data: adjustmentView(proposal),
    })
  })

  api.get(StaffListWalletAdjustments.url, { schema: schemaOf(StaffListWalletAdjustments) }, async (req) => {
    const at = queryPageAt(req.query, LIST_LIMIT)
    const memberId = await memberFilter(app.db, req.query.member)
    // An absent pending compares as false, so the list is then not narrowed to pending
    // adjustments.
    const { rows, total } = await listWalletAdjustments(
      app.db,
      { pendingOnly: req.query.pending === true, memberId },
      at,
    )
    return ok({ data: rows.map(adjustmentView), page: at.page, total })
  })

  api.post(
    StaffApproveWalletAdjustment.url,
    { schema: schemaOf(StaffApproveWalletAdjustment) },
    async (req) => {
      // The approver goes in with the id because this handler holds no rule of its own about who
      // may approve; a refusal comes back in the outcome and is thrown. BigInt needs an id in
      // integer form, or it throws first.
      const outcome = await approveWalletAdjustment(
        app.db,
        BigInt(req.params.id),
        app.clock.now(),
        staffActorOf(req),
      )
      if (!outcome.ok) throw statusRefusal(outcome.reason)
      // The request carries only an id, so the wallet, member and amount that are logged and
      // answered come from the stored adjustment.
      const { adjustment, balances } = outcome.value
      req.log.info(
        {
          member: adjustment.memberCode,
          wallet: adjustment.wallet,
          amount: formatMoney(adjustment.amount),
          adjustmentId: adjustment.id,
        },
        'wallet corrected',
      )
      return ok({
        message: doneText({
          kind: 'wallet_corrected',
          wallet: adjustment.wallet,
          member: adjustment.memberCode,
          amount: adjustment.amount,
        }),
        data: {
          adjustment: adjustmentView(adjustment),
          member: adjustment.memberCode,
          balances: { USDT: formatMoney(balances.USDT), TAVL: formatMoney(balances.TAVL) },
        },
      })
    },
  )

  api.post(
    StaffRejectWalletAdjustment.url,
    { schema: schemaOf(StaffRejectWalletAdjustment) },
    async (req) => {
      // Here the outcome's value is the adjustment itself, not a pair with balances as in the
      // approval, so it goes straight into adjustmentView.
      const outcome = await rejectWalletAdjustment(
        app.db,
        BigInt(req.params.id),
        app.clock.now(),
        staffActorOf(req),
      )
      if (!outcome.ok) throw statusRefusal(outcome.reason)
      req.log.info({ adjustmentId: req.params.id }, 'wallet adjustment rejected')
      return ok({
        message: doneText({ kind: 'wallet_adjustment_rejected', id: req.params.id }),
        data: adjustmentView(outcome.value),
      })
    },
  )
}
