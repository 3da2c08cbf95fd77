import type { FastifyInstance } from 'fastify'
import { insertDeposit, pageOfDeposits } from '../../db/deposits'
import {
  DEPOSIT_SUBMITTED_MESSAGE,
  depositInstructions,
  depositListItem,
  HASH_MESSAGE,
} from '../../domain/deposits/answers'
import { checkTxHash } from '../../domain/deposits/deposit'
import { memberDepositAddress } from '../../domain/deposits/member_address'
import { memberOf, requireMember } from '../../plugins/auth'
import { PAGE_RANGE, queryWholeNumber, WHOLE_NUMBER_TEXT } from '../../plugins/query'
import { resolveDepositKey } from './deposit_key'

export const DEPOSITS_PER_PAGE = 10

const pageQuery = { type: 'object', properties: { page: WHOLE_NUMBER_TEXT } } as const

/** Deposits: the member's own address and instructions, reporting a transfer, the history. */
export default async function depositRoutes(app: FastifyInstance) {
  const key = resolveDepositKey(app.config)
  if (key.demo) {
    app.log.warn(
      { file: key.file, created: key.created },
      'DEPOSIT_XPUB is not set: members get demo deposit addresses that must not receive real funds',
    )
  }
  const addressOf = (memberId: bigint) => memberDepositAddress(key.xpub, memberId)

  app.addHook('onRequest', requireMember)

  app.get<{ Querystring: { page?: string } }>(
    '/deposits',
    { schema: { querystring: pageQuery } },
    async (req) => {
      const member = memberOf(req)
      const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
      const { rows, total } = await pageOfDeposits(app.db, member.id, page, DEPOSITS_PER_PAGE)
      return { status: true, list: { data: rows.map(depositListItem), meta: { total } } }
    },
  )

  app.get('/deposits/create', async (req) => ({
    status: true,
    userWallet: addressOf(memberOf(req).id),
    message: depositInstructions(key.demo),
    hashMessage: HASH_MESSAGE,
  }))

  // Refusals are status false with a message: the create screen shows only a fixed text for HTTP errors.
  app.post('/deposits/store', async (req) => {
    const member = memberOf(req)
    const hash = checkTxHash((req.body as { tx_hash?: unknown } | null)?.tx_hash)
    if (!hash.ok) return { status: false, message: hash.message }
    const stored = await insertDeposit(
      app.db,
      { memberId: member.id, txHash: hash.value, toAddress: addressOf(member.id) },
      app.clock.now(),
    )
    if (!stored.ok) return { status: false, message: stored.message }
    req.log.info({ depositId: stored.value.id }, 'deposit reported')
    return { status: true, message: DEPOSIT_SUBMITTED_MESSAGE }
  })
}
