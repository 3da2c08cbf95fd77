/*
 * Lets staff set a member's status through one POST route. The member is looked up by code or
 * e-mail, and a miss ends the request before anything is written. The change is stored with the
 * clock's time and the staff actor of the request. The log line and the answer use the code of the
 * member found, not the key that was typed.
 */
import { StaffSetMemberStatus } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { findMemberByCodeOrEmail, setMemberStatus } from '../../db/members'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { staffActorOf } from '../../plugins/staff_actor'
import { doneText, statusRefusal } from '../refusals'

/** Staff: a member's status (Active or In Active), which the dashboard shows. */
export default async function dashboardStaffRoutes(app: FastifyInstance) {
  typed(app).post(StaffSetMemberStatus.url, { schema: schemaOf(StaffSetMemberStatus) }, async (req) => {
    const member = await findMemberByCodeOrEmail(app.db, req.body.member)
    if (!member) throw statusRefusal({ kind: 'member_not_found' })
    await setMemberStatus(app.db, member.id, req.body.status, app.clock.now(), staffActorOf(req))
    req.log.info({ member: member.code, memberStatus: req.body.status }, 'member status set')
    return ok({
      message: doneText({ kind: 'member_status_set', member: member.code, status: req.body.status }),
      data: { member: member.code, status: req.body.status },
    })
  })
}
