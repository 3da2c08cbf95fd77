import { StaffGetMember, StaffSearchMembers, StaffTurnOffTwoFactor } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import {
  directReferralCount,
  findMemberByCodeOrEmail,
  memberRecord,
  searchMembers,
  sponsorCodeOf,
} from '../../db/members'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { staffActorOf } from '../../plugins/staff_actor'
import { liveSessions, sessionPolicy } from '../../db/sessions'
import { PAGE_RANGE, queryWholeNumber } from '../../plugins/query'
import { recordStaffAction } from '../../db/audit'
import { queueMemberMail } from '../../db/mail_queue'
import { turnOff } from '../../db/two_factor'
import { twoFactorDisabledMail } from '../../mail/member_mails'
import { doneText, statusRefusal } from '../refusals'

/** Staff: look members up, and turn a member's two-factor codes off. Answers never hold a password hash or a token. */
export default async function memberStaffRoutes(app: FastifyInstance) {
  const api = typed(app)
  api.get(StaffSearchMembers.url, { schema: schemaOf(StaffSearchMembers) }, async (req) => {
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    const { rows, total } = await searchMembers(app.db, req.query.search?.trim(), page)
    const members = rows.map((row) => ({ ...row, created_at: row.created_at.toISOString() }))
    return ok({ data: { members, page, total } })
  })

  api.get(StaffGetMember.url, { schema: schemaOf(StaffGetMember) }, async (req) => {
    const member = await findMemberByCodeOrEmail(app.db, req.params.key)
    if (!member) throw statusRefusal({ kind: 'member_not_found' })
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

  api.post(StaffTurnOffTwoFactor.url, { schema: schemaOf(StaffTurnOffTwoFactor) }, async (req) => {
    const member = await findMemberByCodeOrEmail(app.db, req.params.key)
    if (!member) throw statusRefusal({ kind: 'member_not_found' })
    const now = app.clock.now()
    const done = await app.db.transaction().execute(async (trx) => {
      const off = await turnOff(trx, member.id)
      if (off) {
        await queueMemberMail(trx, member.id, twoFactorDisabledMail(), now)
        await recordStaffAction(trx, staffActorOf(req), {
          action: 'member.two_factor_off',
          recordType: 'member',
          recordId: member.code,
          before: { twoFactor: true },
          after: { twoFactor: false },
          at: now,
        })
      }
      return off
    })
    if (!done) throw statusRefusal({ kind: 'two_factor_off' })
    req.log.info({ memberId: String(member.id) }, 'two-factor codes turned off by staff')
    return ok({ message: doneText({ kind: 'two_factor_turned_off', member: member.code }) })
  })
}
