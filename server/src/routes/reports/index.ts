/*
 * Answers with one page of the signed-in member's direct referrals, taking the member's id from
 * the request's sign-in and only the page number from the query.
 */
import { ListDirectReferrals } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { pageOfDirectReferrals } from '../../db/referrals'
import { directReferralItem } from '../../domain/referrals/tree'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { PAGE_RANGE, queryWholeNumber } from '../../plugins/query'

export const REFERRALS_PER_PAGE = 10

/** Reports: the members the member sponsored directly. */
export default async function reportRoutes(app: FastifyInstance) {
  const api = memberApi(app)

  api.get(ListDirectReferrals.url, { schema: schemaOf(ListDirectReferrals) }, async (req) => {
    const { rows, total } = await pageOfDirectReferrals(
      app.db,
      memberOf(req).id,
      queryWholeNumber(req.query, 'page', PAGE_RANGE),
      REFERRALS_PER_PAGE,
    )
    // A page holds at most 10 rows, so the total travels beside them: 23 referrals make three
    // pages.
    return ok({ list: { data: rows.map(directReferralItem), meta: { total } } })
  })
}
