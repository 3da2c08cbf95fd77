/*
 * Answers three paged lists of the money paid to the signed-in member. Each handler reads the page
 * number, queries with the id of the request's member and returns the rows as display values
 * beside the total count, which lets the client work out how many pages there are. The weekly and
 * monthly lists share one query, told apart by the income kind.
 */
import { ListMonthlyIncome, ListReferralIncome, ListWeeklyIncome } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { pageOfIncomes, pageOfReferralIncomes } from '../../db/incomes'
import { incomeListItem } from '../../domain/incomes/incomes'
import { formatMoney } from '../../domain/ledger/money'
import { displayDateTime } from '../../domain/dashboard/display'
import { memberOf, requireMember } from '../../plugins/auth'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { PAGE_RANGE, queryWholeNumber } from '../../plugins/query'

export const INCOMES_PER_PAGE = 10

/** The incomes the platform paid the member: weekly bonuses, monthly incomes, referral incomes. */
export default async function incomeRoutes(app: FastifyInstance) {
  const api = typed(app)
  api.addHook('onRequest', requireMember)

  api.get(ListWeeklyIncome.url, { schema: schemaOf(ListWeeklyIncome) }, async (req) => {
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    // The member id comes from the request's member and not from the query, so the list holds that
    // member's rows only.
    const { rows, total } = await pageOfIncomes(
      app.db,
      memberOf(req).id,
      'weekly_bonus',
      page,
      INCOMES_PER_PAGE,
    )
    return ok({ list: { data: rows.map(incomeListItem), meta: { total } } })
  })

  api.get(ListMonthlyIncome.url, { schema: schemaOf(ListMonthlyIncome) }, async (req) => {
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    // Differs from the weekly list only in the kind, so a change to the answer's shape belongs in
    // both.
    const { rows, total } = await pageOfIncomes(
      app.db,
      memberOf(req).id,
      'monthly_income',
      page,
      INCOMES_PER_PAGE,
    )
    return ok({ list: { data: rows.map(incomeListItem), meta: { total } } })
  })

  api.get(ListReferralIncome.url, { schema: schemaOf(ListReferralIncome) }, async (req) => {
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    const { rows, total } = await pageOfReferralIncomes(app.db, memberOf(req).id, page, INCOMES_PER_PAGE)
    // Mapped here and not by `incomeListItem`, because these rows also carry the code and name of
    // the member the income came from.
    return ok({
      list: {
        data: rows.map((r) => ({
          createdAt: displayDateTime(r.createdAt),
          fromMemberCode: r.fromMemberCode,
          fromMemberName: r.fromMemberName,
          amount: formatMoney(r.amount, 2),
          remark: r.remark,
        })),
        meta: { total },
      },
    })
  })
}
