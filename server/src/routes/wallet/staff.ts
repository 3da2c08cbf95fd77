import { StaffCreditWallet, StaffGetPrices, StaffSetPrice } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { findMemberByCodeOrEmail } from '../../db/members'
import { recentPrices, setPrice } from '../../db/prices'
import { adjustWallet } from '../../db/wallets'
import { formatMoney, parseMoney } from '../../domain/ledger/money'
import { formatPrice, parsePrice } from '../../domain/pricing/price'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { staffActorOf } from '../../plugins/staff_actor'
import { doneText, fieldRefusal, statusRefusal } from '../refusals'

/** Staff: the coin price (with its log) and operators' corrections of wallets. */
export default async function walletStaffRoutes(app: FastifyInstance) {
  const api = typed(app)
  const priceLog = async () =>
    (await recentPrices(app.db, 20)).map((row) => ({ ...row, setAt: row.setAt.toISOString() }))

  api.get(StaffGetPrices.url, { schema: schemaOf(StaffGetPrices) }, async () =>
    ok({ data: await priceLog() }),
  )

  api.post(StaffSetPrice.url, { schema: schemaOf(StaffSetPrice) }, async (req) => {
    const price = parsePrice(typeof req.body.price === 'string' ? req.body.price.trim() : req.body.price)
    if (!price.ok) throw fieldRefusal('price', price.reason)
    await setPrice(app.db, price.value, app.clock.now(), staffActorOf(req))
    req.log.info({ price: formatPrice(price.value) }, 'coin price set')
    return ok({
      message: doneText({ kind: 'coin_price_set', price: formatPrice(price.value) }),
      data: await priceLog(),
    })
  })

  api.post(StaffCreditWallet.url, { schema: schemaOf(StaffCreditWallet) }, async (req) => {
    const amount = parseMoney(req.body.amount.trim(), { allowNegative: true })
    if (!amount.ok) throw fieldRefusal('amount', amount.reason)
    if (amount.value === 0n) throw fieldRefusal('amount', { kind: 'amount_zero' })
    const remark = req.body.remark.trim()
    if (!remark) throw fieldRefusal('remark', { kind: 'field_required', field: 'remark' })
    const member = await findMemberByCodeOrEmail(app.db, req.body.member)
    if (!member) throw statusRefusal({ kind: 'member_not_found' })
    const outcome = await adjustWallet(
      app.db,
      { memberId: member.id, wallet: req.body.wallet, amount: amount.value, remark },
      app.clock.now(),
      staffActorOf(req),
    )
    if (!outcome.ok) throw statusRefusal(outcome.reason)
    req.log.info(
      { member: member.code, wallet: req.body.wallet, amount: formatMoney(amount.value) },
      'wallet corrected',
    )
    return ok({
      message: doneText({
        kind: 'wallet_corrected',
        wallet: req.body.wallet,
        member: member.code,
        amount: amount.value,
      }),
      data: {
        member: member.code,
        balances: { USDT: formatMoney(outcome.value.USDT), TAVL: formatMoney(outcome.value.TAVL) },
      },
    })
  })
}
