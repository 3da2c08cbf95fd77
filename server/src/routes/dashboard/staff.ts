import type { FastifyInstance } from 'fastify'
import { findMemberByCodeOrEmail, MEMBER_NOT_FOUND_MESSAGE, setMemberStatus } from '../../db/members'
import type { MemberStatus } from '../../db/schema/accounts'
import { Refusal } from '../../plugins/envelope'

/** Staff: a member's status (Active or In Active), which the dashboard shows. */
export default async function dashboardStaffRoutes(app: FastifyInstance) {
  app.post<{ Body: { member: string; status: MemberStatus } }>(
    '/members/status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['member', 'status'],
          properties: {
            member: { type: 'string', minLength: 1, maxLength: 254 },
            status: { type: 'string', enum: ['Active', 'In Active'] },
          },
          additionalProperties: false,
        },
      },
    },
    async (req) => {
      const member = await findMemberByCodeOrEmail(app.db, req.body.member)
      if (!member) throw new Refusal(404, MEMBER_NOT_FOUND_MESSAGE)
      await setMemberStatus(app.db, member.id, req.body.status, app.clock.now())
      req.log.info({ member: member.code, memberStatus: req.body.status }, 'member status set')
      return {
        status: true,
        message: `${member.code} is now ${req.body.status}`,
        data: { member: member.code, status: req.body.status },
      }
    },
  )
}
