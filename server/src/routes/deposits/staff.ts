import type { FastifyInstance } from 'fastify'
import {
  creditDeposit,
  type DepositDecision,
  type DepositRecord,
  listDeposits,
  rejectDeposit,
} from '../../db/deposits'
import { hasValidChecksum } from '../../domain/deposits/address'
import { formatMoney, parseMoney } from '../../domain/ledger/money'
import { Refusal, ValidationFailed } from '../../plugins/envelope'
import { queryWholeNumber, WHOLE_NUMBER_TEXT, type WholeNumberRange } from '../../plugins/query'

function staffView(d: DepositRecord) {
  return {
    id: d.id,
    txHash: d.txHash,
    toAddress: d.toAddress,
    fromAddress: d.fromAddress,
    amount: d.amount === null ? null : formatMoney(d.amount),
    status: d.status,
    reason: d.reason,
    createdAt: d.createdAt.toISOString(),
    decidedAt: d.decidedAt?.toISOString() ?? null,
  }
}

const LIST_LIMIT: WholeNumberRange = { min: 1, max: 1000, fallback: 100 }

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,17}$' } },
} as const

function decided(outcome: DepositDecision, message: string) {
  if (!outcome.ok) throw new Refusal(outcome.notFound ? 404 : 409, outcome.message)
  return { status: true, message, data: staffView(outcome.value) }
}

/** Staff: list reported deposits, credit one to the member's USDT wallet, or reject it. */
export default async function depositStaffRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { pending?: boolean; limit?: string } }>(
    '/deposits',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pending: { type: 'boolean' },
            limit: WHOLE_NUMBER_TEXT,
          },
        },
      },
    },
    async (req) => {
      const rows = await listDeposits(app.db, {
        pendingOnly: req.query.pending === true,
        limit: queryWholeNumber(req.query, 'limit', LIST_LIMIT),
      })
      return {
        status: true,
        data: rows.map((row) => ({
          ...staffView(row),
          member: { code: row.memberCode, email: row.memberEmail },
        })),
      }
    },
  )

  app.post<{ Params: { id: string }; Body: { amount: string; from?: string } }>(
    '/deposits/:id/credit',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['amount'],
          properties: { amount: { type: 'string', maxLength: 40 }, from: { type: 'string', maxLength: 64 } },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const amount = parseMoney(req.body.amount.trim())
      if (!amount.ok) throw new ValidationFailed({ amount: [amount.message] })
      if (amount.value <= 0n) throw new ValidationFailed({ amount: ['The amount must be greater than 0'] })
      const from = req.body.from?.trim()
      if (from !== undefined && !hasValidChecksum(from)) {
        throw new ValidationFailed({
          from: ['The sender must be a BEP-20 address: 0x followed by 40 hexadecimal characters'],
        })
      }
      const outcome = await creditDeposit(
        app.db,
        BigInt(req.params.id),
        { amount: amount.value, fromAddress: from ?? null },
        app.clock.now(),
      )
      if (outcome.ok) req.log.info({ depositId: req.params.id }, 'deposit credited')
      return decided(outcome, `Deposit ${req.params.id} credited: ${formatMoney(amount.value)} USDT`)
    },
  )

  app.post<{ Params: { id: string }; Body: { reason: string } }>(
    '/deposits/:id/reject',
    {
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['reason'],
          properties: { reason: { type: 'string', minLength: 1, maxLength: 500 } },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const reason = req.body.reason.trim()
      if (!reason) throw new ValidationFailed({ reason: ['The reason field is required.'] })
      const outcome = await rejectDeposit(app.db, BigInt(req.params.id), reason, app.clock.now())
      if (outcome.ok) req.log.info({ depositId: req.params.id }, 'deposit rejected')
      return decided(outcome, `Deposit ${req.params.id} rejected`)
    },
  )
}
