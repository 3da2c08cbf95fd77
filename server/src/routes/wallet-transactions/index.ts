/*
 * Serves two paged lists of the signed-in member's wallet movements through one shared helper. The
 * routes differ only in address, schema and the wallet name they pass, so a change to paging or to
 * the row shape made in the helper reaches both.
 */
import { ListFundWalletTransactions, ListWalletTransactions } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { pageOfWalletRows } from '../../db/incomes'
import type { Wallet } from '../../domain/ledger/ledger'
import { walletTransactionItem } from '../../domain/incomes/wallet_transactions'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { PAGE_RANGE, queryWholeNumber } from '../../plugins/query'

export const TRANSACTIONS_PER_PAGE = 10

/** The movements of the member's own TAVL wallet and USDT (fund) wallet, newest first. */
export default async function walletTransactionRoutes(app: FastifyInstance) {
  const api = memberApi(app)

  // Only the page number is taken from the query, and it is held to PAGE_RANGE. The wallet is
  // fixed by the route, so the caller cannot name another.
  const page = async (memberId: bigint, query: unknown, wallet: Wallet) => {
    const { rows, total } = await pageOfWalletRows(
      app.db,
      memberId,
      wallet,
      queryWholeNumber(query, 'page', PAGE_RANGE),
      TRANSACTIONS_PER_PAGE,
    )
    return ok({ list: { data: rows.map(walletTransactionItem), meta: { total } } })
  }

  api.get(ListWalletTransactions.url, { schema: schemaOf(ListWalletTransactions) }, (req) =>
    page(memberOf(req).id, req.query, 'TAVL'),
  )
  api.get(ListFundWalletTransactions.url, { schema: schemaOf(ListFundWalletTransactions) }, (req) =>
    page(memberOf(req).id, req.query, 'USDT'),
  )
}
