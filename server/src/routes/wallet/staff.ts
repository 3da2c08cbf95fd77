import type { FastifyInstance } from 'fastify'
import { findMemberByCodeOrEmail, MEMBER_NOT_FOUND_MESSAGE } from '../../db/members'
import { recentPrices, setPrice } from '../../db/prices'
import { adjustWallet } from '../../db/wallets'
import { formatMoney, parseMoney } from '../../domain/ledger/money'
import { WALLETS, type Wallet } from '../../domain/ledger/ledger'
import { formatPrice, parsePrice } from '../../domain/pricing/price'
import { Refusal, ValidationFailed } from '../../plugins/envelope'

/** Staff: the coin price (with its log) and operators' corrections of wallets. */
export default async function walletStaffRoutes(app: FastifyInstance) {
  app.get('/prices', async () => ({ status: true, data: await recentPrices(app.db, 20) }))

  app.post<{ Body: { price: string | number } }>(
    '/prices',
    {
      schema: {
        body: {
          type: 'object',
          required: ['price'],
          properties: { price: { anyOf: [{ type: 'string', maxLength: 60 }, { type: 'number' }] } },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const price = parsePrice(typeof req.body.price === 'string' ? req.body.price.trim() : req.body.price)
      if (!price.ok) throw new ValidationFailed({ price: [price.message] })
      await setPrice(app.db, price.value, app.clock.now())
      req.log.info({ price: formatPrice(price.value) }, 'coin price set')
      return {
        status: true,
        message: `Coin price set to ${formatPrice(price.value)} USDT per TAVL`,
        data: await recentPrices(app.db, 20),
      }
    },
  )

  app.post<{ Body: { member: string; wallet: Wallet; amount: string; remark: string } }>(
    '/wallets/credit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['member', 'wallet', 'amount', 'remark'],
          properties: {
            member: { type: 'string', minLength: 1, maxLength: 254 },
            wallet: { type: 'string', enum: [...WALLETS] },
            amount: { type: 'string', maxLength: 40 },
            remark: { type: 'string', minLength: 1, maxLength: 500 },
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const amount = parseMoney(req.body.amount.trim(), { allowNegative: true })
      if (!amount.ok) throw new ValidationFailed({ amount: [amount.message] })
      if (amount.value === 0n) throw new ValidationFailed({ amount: ['The amount must not be 0'] })
      const remark = req.body.remark.trim()
      if (!remark) throw new ValidationFailed({ remark: ['The remark field is required.'] })
      const member = await findMemberByCodeOrEmail(app.db, req.body.member)
      if (!member) throw new Refusal(404, MEMBER_NOT_FOUND_MESSAGE)
      const outcome = await adjustWallet(
        app.db,
        { memberId: member.id, wallet: req.body.wallet, amount: amount.value, remark },
        app.clock.now(),
      )
      if (!outcome.ok) throw new Refusal(409, outcome.message)
      req.log.info(
        { member: member.code, wallet: req.body.wallet, amount: formatMoney(amount.value) },
        'wallet corrected',
      )
      return {
        status: true,
        message: `${req.body.wallet} wallet of ${member.code} changed by ${formatMoney(amount.value)}`,
        data: {
          member: member.code,
          balances: { USDT: formatMoney(outcome.value.USDT), TAVL: formatMoney(outcome.value.TAVL) },
        },
      }
    },
  )
}
