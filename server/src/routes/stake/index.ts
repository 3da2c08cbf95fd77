/*
 * Serves a signed-in member's stakes over HTTP: paging through them, the data for the start form,
 * starting one and ending one. Each handler takes the member id from memberOf and hands it to the
 * database function, so the request's own fields do not choose whose data is used. Starting and
 * ending return an outcome whose ok flag must be checked before value is read.
 */
import { ListStakes, StakeCreate, StakeStore, UnStake } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { endStake, listPackages, pageOfStakes, startStake, yearlyBonuses } from '../../db/stakes'
import { walletBalances } from '../../db/wallets'
import { formatMoney } from '../../domain/ledger/money'
import { readStakeRequest, STAKE_FORM_MESSAGE, stakeIdOf, stakeListItem } from '../../domain/stakes/stake'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { PAGE_RANGE, queryWholeNumber } from '../../plugins/query'
import { doneText, refusalAnswer } from '../refusals'

export const STAKES_PER_PAGE = 10

/**
 * Stakes: the form's packages and bonus table, starting a stake, the history and unstaking.
 * Refusals are status false with a message: the screens show only a fixed text for HTTP errors.
 */
export default async function stakeRoutes(app: FastifyInstance) {
  const api = memberApi(app)

  api.get(ListStakes.url, { schema: schemaOf(ListStakes) }, async (req) => {
    const { rows, total } = await pageOfStakes(
      app.db,
      memberOf(req).id,
      queryWholeNumber(req.query, 'page', PAGE_RANGE),
      STAKES_PER_PAGE,
    )
    return ok({ list: { data: rows.map(stakeListItem), meta: { total } } })
  })

  api.get(StakeCreate.url, { schema: schemaOf(StakeCreate) }, async (req) => {
    const member = memberOf(req)
    // The three reads do not depend on one another, so they run together. If one rejects, the
    // whole request fails and no half-filled form is sent.
    const [balances, packages, bonuses] = await Promise.all([
      walletBalances(app.db, member.id),
      listPackages(app.db, true),
      yearlyBonuses(app.db),
    ])
    return ok({
      member: { wallet_balance: formatMoney(balances.TAVL), code: member.code },
      message: STAKE_FORM_MESSAGE,
      yearlyBonuses: bonuses.map((b) => ({ year_number: b.year, yearly_usdt: formatMoney(b.usdt) })),
      packages: packages.map((p) => ({ id: p.id, name: p.name, description: p.description })),
    })
  })

  api.post(StakeStore.url, { schema: schemaOf(StakeStore) }, async (req) => {
    const member = memberOf(req)
    // The body is checked before any write, and startStake gets only request.value, not the raw
    // body.
    const request = readStakeRequest(req.body)
    if (!request.ok) return refusalAnswer(request.reason)
    const stake = await startStake(app.db, member.id, request.value, app.clock.now())
    if (!stake.ok) return refusalAnswer(stake.reason)
    req.log.info({ stakeId: stake.value.id, amount: formatMoney(stake.value.amount) }, 'stake started')
    return ok({
      message: doneText({
        kind: 'stake_created',
        amount: stake.value.amount,
        packageName: stake.value.packageName,
      }),
    })
  })

  api.get(UnStake.url, { schema: schemaOf(UnStake) }, async (req) => {
    // An id that cannot be read gives undefined and is answered as stake_not_found without a
    // database call.
    const id = stakeIdOf(req.params.id)
    if (id === undefined) return refusalAnswer({ kind: 'stake_not_found' })
    // The member's id goes in beside the stake's id; without it nothing in this call would tie the
    // stake to the caller.
    const stake = await endStake(app.db, memberOf(req).id, id, app.clock.now())
    if (!stake.ok) return refusalAnswer(stake.reason)
    req.log.info({ stakeId: stake.value.id }, 'stake ended')
    return ok({ message: doneText({ kind: 'unstaked', amount: stake.value.amount }) })
  })
}
