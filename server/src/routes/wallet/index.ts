import type { FastifyInstance } from 'fastify'
import { currentPrice } from '../../db/prices'
import { convertUsdtToTavl } from '../../db/wallets'
import { formatMoney } from '../../domain/ledger/money'
import { conversionRemark, PRICE_NOT_SET_MESSAGE, quoteConversion } from '../../domain/pricing/price'
import { memberOf, requireMember } from '../../plugins/auth'

function amountOf(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as { amount?: unknown }).amount : undefined
}

/**
 * The dashboard's converter: the estimate and the conversion of USDT into TAVL. Refusals are
 * status false with a message (HTTP 200): the app shows the message, and only a fixed text for
 * HTTP errors.
 */
export default async function walletRoutes(app: FastifyInstance) {
  app.addHook('onRequest', requireMember)

  app.post('/calculation', async (req) => {
    const price = await currentPrice(app.db, app.clock.now())
    if (!price) return { status: false, message: PRICE_NOT_SET_MESSAGE }
    const quote = quoteConversion(amountOf(req.body), price)
    if (!quote.ok) return { status: false, message: quote.message }
    return { status: true, amount: formatMoney(quote.value.tavl) }
  })

  app.post('/convert-usdt-to-tavela', async (req) => {
    const member = memberOf(req)
    const outcome = await convertUsdtToTavl(app.db, member.id, amountOf(req.body), app.clock.now())
    if (!outcome.ok) return { status: false, message: outcome.message }
    req.log.info(
      { usdt: formatMoney(outcome.value.usdt), tavl: formatMoney(outcome.value.tavl) },
      'usdt converted',
    )
    return { status: true, message: conversionRemark(outcome.value) }
  })
}
