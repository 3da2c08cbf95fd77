import type { FastifyInstance } from 'fastify'
import {
  directReferralCount,
  findMemberByCodeOrEmail,
  memberRecord,
  searchMembers,
  sponsorCodeOf,
} from '../../db/members'
import { liveSessions, sessionPolicy } from '../../db/sessions'
import { Refusal } from '../../plugins/envelope'

/** Staff: look members up. Answers never hold a password hash or a token. */
export default async function memberStaffRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { search?: string; page?: number } }>(
    '/members',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            search: { type: 'string', maxLength: 254 },
            page: { type: 'integer', minimum: 1, default: 1 },
          },
        },
      },
    },
    async (req) => {
      const page = req.query.page ?? 1
      const { rows, total } = await searchMembers(app.db, req.query.search?.trim(), page)
      return { status: true, data: { members: rows, page, total } }
    },
  )

  app.get<{ Params: { key: string } }>('/members/:key', async (req) => {
    const member = await findMemberByCodeOrEmail(app.db, req.params.key)
    if (!member) throw new Refusal(404, 'No member with this code or email.')
    const [directReferrals, sponsorCode, sessions] = await Promise.all([
      directReferralCount(app.db, member.id),
      sponsorCodeOf(app.db, member),
      liveSessions(app.db, member.id, app.clock.now(), sessionPolicy(app.config)),
    ])
    return {
      status: true,
      data: {
        ...memberRecord(member, sponsorCode),
        direct_referrals: directReferrals,
        open_sessions: sessions.length,
        // when each began, was last used and ends; never the token or its hash
        sessions,
      },
    }
  })
}
