import { Calculation, ConvertUsdtToTavl } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { currentPrice } from '../../db/prices'
import { convertUsdtToTavl } from '../../db/wallets'
import { formatMoney } from '../../domain/ledger/money'
import { conversionRemark, quoteConversion } from '../../domain/pricing/price'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { refusalAnswer } from '../refusals'

/**
 * Gives undefined for a null body, plain text or a missing field, so a malformed body is judged as
 * a bad amount instead of throwing here.
 */
function amountOf(body: unknown): unknown {
  return body && typeof body === 'object' ? (body as { amount?: unknown }).amount : undefined
}

/**
 * The dashboard's converter: the estimate and the conversion of USDT into TAVL. Refusals are
 * status false with a message (HTTP 200): the app shows the message, and only a fixed text for
 * HTTP errors.
 */
export default async function walletRoutes(app: FastifyInstance) {
  const api = memberApi(app)

  api.post(Calculation.url, { schema: schemaOf(Calculation) }, async (req) => {
    const price = await currentPrice(app.db, app.clock.now())
    if (!price) return refusalAnswer({ kind: 'price_not_set' })
    const quote = quoteConversion(amountOf(req.body), price)
    if (!quote.ok) return refusalAnswer(quote.reason)
    return ok({ amount: formatMoney(quote.value.tavl) })
  })

  api.post(ConvertUsdtToTavl.url, { schema: schemaOf(ConvertUsdtToTavl) }, async (req) => {
    const member = memberOf(req)
    const outcome = await convertUsdtToTavl(app.db, member.id, amountOf(req.body), app.clock.now())
    if (!outcome.ok) return refusalAnswer(outcome.reason)
    req.log.info(
      { usdt: formatMoney(outcome.value.usdt), tavl: formatMoney(outcome.value.tavl) },
      'usdt converted',
    )
    return ok({ message: conversionRemark(outcome.value) })
  })
}
