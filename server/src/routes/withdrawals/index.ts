/*
 * Answers a member's withdrawal calls: each handler takes the member from the request, passes the
 * work to the database functions and wraps the result with ok. A payout request runs through its
 * checks in a fixed order: amount, address, destination, then the lookup of known payout senders.
 * The first check that fails becomes the answer, so nothing is stored for it. requestWithdrawal
 * comes last and can still refuse, which is why its outcome is tested like the others.
 */
import { ListWithdrawals, WithdrawalCreate, WithdrawalStore } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { walletBalances } from '../../db/wallets'
import { isPayoutSender, pageOfWithdrawals, requestWithdrawal } from '../../db/withdrawals'
import { deviceOfUserAgent, deviceText } from '../../domain/accounts/user_agent'
import { memberDepositAddress } from '../../domain/deposits/member_address'
import { formatMoney } from '../../domain/ledger/money'
import {
  checkWithdrawalAddress,
  checkWithdrawalDestination,
  confirmationPolicy,
  readWithdrawalAmount,
  walletBalanceText,
  WITHDRAWAL_WARNING,
  withdrawalListItem,
} from '../../domain/withdrawals/withdrawal'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { PAGE_RANGE, queryWholeNumber } from '../../plugins/query'
import { doneText, refusalAnswer } from '../refusals'
import payoutAddressRoutes from './payout_addresses'

export const WITHDRAWALS_PER_PAGE = 10

/**
 * Null, a missing body or a plain string becomes an empty object, so reading fields.amount gives
 * undefined for the amount check to judge instead of throwing on null. The values stay unknown
 * until each check has read them.
 */
function fieldsOf(body: unknown): Record<string, unknown> {
  return (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
}

/**
 * Withdrawals: the balance and warning of the form, requesting a payout, the requests with their
 * statuses. Refusals are status false with a message: the form shows only a fixed text for HTTP errors.
 * The member's saved payout addresses are in payout_addresses.ts.
 */
export default async function withdrawalRoutes(app: FastifyInstance) {
  await app.register(payoutAddressRoutes)
  const api = memberApi(app)

  api.get(ListWithdrawals.url, { schema: schemaOf(ListWithdrawals) }, async (req) => {
    // The query chooses only the page number; the page size is fixed here, so a caller cannot ask
    // for more rows at once.
    const { rows, total } = await pageOfWithdrawals(
      app.db,
      memberOf(req).id,
      queryWholeNumber(req.query, 'page', PAGE_RANGE),
      WITHDRAWALS_PER_PAGE,
    )
    // One clock reading serves the whole page, so every row is judged against the same moment.
    const now = app.clock.now()
    return ok({ list: { data: rows.map((w) => withdrawalListItem(w, now)), meta: { total } } })
  })

  api.get(WithdrawalCreate.url, { schema: schemaOf(WithdrawalCreate) }, async (req) => {
    const balances = await walletBalances(app.db, memberOf(req).id)
    return ok({ walletBalance: walletBalanceText(balances.USDT), message: WITHDRAWAL_WARNING })
  })

  api.post(WithdrawalStore.url, { schema: schemaOf(WithdrawalStore) }, async (req) => {
    const member = memberOf(req)
    const fields = fieldsOf(req.body)
    const amount = readWithdrawalAmount(fields.amount)
    if (!amount.ok) return refusalAnswer(amount.reason)
    const address = checkWithdrawalAddress(fields.wallet_address)
    if (!address.ok) return refusalAnswer(address.reason)
    // Works on address.value, the result of the previous check, not the raw field. The member's
    // own deposit address is derived from the extended public key and the member id.
    const destination = checkWithdrawalDestination(address.value, {
      ownDepositAddress: memberDepositAddress(app.depositKey.xpub, member.id),
      tokenContract: app.config.usdtContract,
      platformAddresses: app.config.payoutAddresses,
    })
    if (!destination.ok) return refusalAnswer(destination.reason)
    // A wallet staff recorded as the sender of a payout is the platform's too.
    if (await isPayoutSender(app.db, address.value))
      return refusalAnswer({ kind: 'withdrawal_address_platform' })
    const userAgent = req.headers['user-agent']
    const stored = await requestWithdrawal(
      app.db,
      {
        memberId: member.id,
        amount: amount.value,
        toAddress: address.value,
        device: userAgent ? deviceText(deviceOfUserAgent(userAgent)) : null,
      },
      app.clock.now(),
      confirmationPolicy(app.config),
    )
    if (!stored.ok) return refusalAnswer(stored.reason)
    // Logged only once the request is stored.
    req.log.info({ withdrawalId: stored.value.id, amount: formatMoney(amount.value) }, 'withdrawal requested')
    return ok({ message: doneText({ kind: 'withdrawal_created', amount: amount.value }) })
  })
}
