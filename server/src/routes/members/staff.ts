import type { FastifyInstance } from 'fastify'
import {
  findMemberByCodeOrEmail,
  memberCounts,
  memberRecord,
  searchMembers,
  sponsorCodeOf,
} from '../../db/members'
import { Refusal } from '../../plugins/envelope'
import { PAGE_RANGE, queryWholeNumber, WHOLE_NUMBER_TEXT } from '../../plugins/query'

/** Staff: look members up. Answers never hold a password hash or a token. */
export default async function memberStaffRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { search?: string; page?: string } }>(
    '/members',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            search: { type: 'string', maxLength: 254 },
            page: WHOLE_NUMBER_TEXT,
          },
        },
      },
    },
    async (req) => {
      const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
      const { rows, total } = await searchMembers(app.db, req.query.search?.trim(), page)
      return { status: true, data: { members: rows, page, total } }
    },
  )

  app.get<{ Params: { key: string } }>('/members/:key', async (req) => {
    const member = await findMemberByCodeOrEmail(app.db, req.params.key)
    if (!member) throw new Refusal(404, 'No member with this code or email.')
    const [counts, sponsorCode] = await Promise.all([
      memberCounts(app.db, member.id),
      sponsorCodeOf(app.db, member),
    ])
    return {
      status: true,
      data: {
        ...memberRecord(member, sponsorCode),
        direct_referrals: counts.directReferrals,
        open_sessions: counts.openSessions,
      },
    }
  })
}
