/*
 * Answers the member's income lists, ten rows to a page. Weekly and monthly incomes share
 * incomePage and differ only in the ledger kind passed to it; referral incomes have a query of
 * their own, as their rows also name the member they came from. Each query is bound to the id of
 * the signed-in member, so a caller chooses the page but not whose rows are read.
 */
import { ListMonthlyIncome, ListReferralIncome, ListWeeklyIncome } from '@tavela/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { pageOfIncomes, pageOfReferralIncomes } from '../../db/incomes'
import { incomeListItem } from '../../domain/incomes/incomes'
import type { LedgerKind } from '../../domain/ledger/kinds'
import { formatMoney } from '../../domain/ledger/money'
import { displayDateTime } from '../../domain/dashboard/display'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { PAGE_RANGE, queryWholeNumber } from '../../plugins/query'

export const INCOMES_PER_PAGE = 10

/** The incomes the platform paid the member: weekly bonuses, monthly incomes, referral incomes. */
export default async function incomeRoutes(app: FastifyInstance) {
  const api = memberApi(app)

  /** One page of the member's ledger rows of one income kind. */
  async function incomePage(req: FastifyRequest, kind: LedgerKind) {
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    const { rows, total } = await pageOfIncomes(app.db, memberOf(req).id, kind, page, INCOMES_PER_PAGE)
    return ok({ list: { data: rows.map(incomeListItem), meta: { total } } })
  }

  // The route fixes the kind and the request has no say in it, so other ledger kinds cannot be
  // listed this way.
  api.get(ListWeeklyIncome.url, { schema: schemaOf(ListWeeklyIncome) }, (req) =>
    incomePage(req, 'weekly_bonus'),
  )
  api.get(ListMonthlyIncome.url, { schema: schemaOf(ListMonthlyIncome) }, (req) =>
    incomePage(req, 'monthly_income'),
  )

  api.get(ListReferralIncome.url, { schema: schemaOf(ListReferralIncome) }, async (req) => {
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    const { rows, total } = await pageOfReferralIncomes(app.db, memberOf(req).id, page, INCOMES_PER_PAGE)
    // Shaped here and not by incomeListItem, because these rows carry the code and name of the
    // other member.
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
