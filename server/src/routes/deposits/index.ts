/*
 * Serves a member's deposits: the paged history, the address to pay to with its instructions, and
 * the report of a transfer. The address is derived from the server's deposit key and the member's
 * id each time, so the screen that shows it and the stored report name the same one. A report has
 * its hash checked first and is then inserted, and either step can turn it down.
 */
import { DepositCreate, DepositStore, ListDeposits } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { insertDeposit, pageOfDeposits } from '../../db/deposits'
import { depositInstructions, depositListItem, HASH_MESSAGE } from '../../domain/deposits/answers'
import { checkTxHash } from '../../domain/deposits/deposit'
import { memberDepositAddress } from '../../domain/deposits/member_address'
import { memberApi, memberOf } from '../../plugins/auth'
import { PAGE_RANGE, queryWholeNumber } from '../../plugins/query'
import { ok, schemaOf, sendWritten, writtenAnswer } from '../../plugins/contract'
import { readThrough } from '../../short_cache'
import { doneText, refusalAnswer } from '../refusals'

export const DEPOSITS_PER_PAGE = 10

/** Deposits: the member's own address and instructions, reporting a transfer, the history. */
export default async function depositRoutes(app: FastifyInstance) {
  const key = app.depositKey
  const addressOf = (memberId: bigint) => memberDepositAddress(key.xpub, memberId)

  const api = memberApi(app)

  // A page is written once and kept for the member for a second at most (short_cache.ts).
  api.get(ListDeposits.url, { schema: schemaOf(ListDeposits) }, async (req, reply) => {
    const member = memberOf(req)
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    // The key holds both the member and the page, so one page is not answered with the rows of
    // another, nor one member with another's.
    const bytes = await readThrough(app.db, `deposits:${member.id}:${page}`, async () => {
      const { rows, total } = await pageOfDeposits(app.db, member.id, page, DEPOSITS_PER_PAGE)
      return writtenAnswer(reply, ok({ list: { data: rows.map(depositListItem), meta: { total } } }))
    })
    return sendWritten(reply, bytes)
  })

  api.get(DepositCreate.url, { schema: schemaOf(DepositCreate) }, async (req) =>
    ok({
      userWallet: addressOf(memberOf(req).id),
      message: depositInstructions(key.demo),
      hashMessage: HASH_MESSAGE,
    }),
  )

  // Refusals are status false with a message: the create screen shows only a fixed text for HTTP errors.
  api.post(DepositStore.url, { schema: schemaOf(DepositStore) }, async (req) => {
    const member = memberOf(req)
    // The body may be null or lack tx_hash; both reach checkTxHash as undefined instead of
    // throwing on this line.
    const hash = checkTxHash((req.body as { tx_hash?: unknown } | null)?.tx_hash)
    if (!hash.ok) return refusalAnswer(hash.reason)
    // toAddress comes from the key and the member's id, never from the body, so a report cannot
    // name an address of its own.
    const stored = await insertDeposit(
      app.db,
      { memberId: member.id, txHash: hash.value, toAddress: addressOf(member.id) },
      app.clock.now(),
    )
    if (!stored.ok) return refusalAnswer(stored.reason)
    req.log.info({ depositId: stored.value.id }, 'deposit reported')
    return ok({ message: doneText({ kind: 'deposit_submitted' }) })
  })
}
