/*
 * Lets staff search members page by page and open one by member code or e-mail address. The search
 * passes its rows on almost as they come, while the single view joins the member's record with
 * figures read separately: direct referrals, the sponsor's code and the live sessions.
 */
import { StaffGetMember, StaffSearchMembers } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import {
  directReferralCount,
  findMemberByCodeOrEmail,
  memberRecord,
  searchMembers,
  sponsorCodeOf,
} from '../../db/members'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { liveSessions, sessionPolicy } from '../../db/sessions'
import { PAGE_RANGE, queryWholeNumber } from '../../plugins/query'
import { statusRefusal } from '../refusals'

/** Staff: look members up. Answers never hold a password hash or a token. */
export default async function memberStaffRoutes(app: FastifyInstance) {
  const api = typed(app)
  api.get(StaffSearchMembers.url, { schema: schemaOf(StaffSearchMembers) }, async (req) => {
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    // Without a search term, undefined is passed on, not an empty string.
    const { rows, total } = await searchMembers(app.db, req.query.search?.trim(), page)
    // Only the date is converted. The other columns go on as the query returns them, so a column
    // added there is passed on here too.
    const members = rows.map((row) => ({ ...row, created_at: row.created_at.toISOString() }))
    return ok({ data: { members, page, total } })
  })

  api.get(StaffGetMember.url, { schema: schemaOf(StaffGetMember) }, async (req) => {
    const member = await findMemberByCodeOrEmail(app.db, req.params.key)
    if (!member) throw statusRefusal({ kind: 'member_not_found' })
    // The three reads don't depend on each other and run side by side; if one fails, the whole
    // request fails.
    const [directReferrals, sponsorCode, sessions] = await Promise.all([
      directReferralCount(app.db, member.id),
      sponsorCodeOf(app.db, member),
      liveSessions(app.db, member.id, app.clock.now(), sessionPolicy(app.config)),
    ])
    return ok({
      data: {
        ...memberRecord(member, sponsorCode),
        direct_referrals: directReferrals,
        open_sessions: sessions.length,
        // when each began, was last used and ends; never the token or its hash
        sessions,
      },
    })
  })
}
