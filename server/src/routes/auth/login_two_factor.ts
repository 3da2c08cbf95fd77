import { LoginTwoFactor } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { memberOfLink, useLink } from '../../db/link_tokens'
import { findMemberById } from '../../db/members'
import { schemaOf, typed } from '../../plugins/contract'
import { countAgainst, perAddress } from '../../plugins/rate_limit'
import { fieldRefusal, statusRefusal } from '../refusals'
import { openLoginSession } from './login'

/**
 * POST login/two-factor: the login's second step, for a member with two-factor codes on. The ticket of
 * the password step (for its member only, a few minutes, until this step succeeds) and a code of the
 * member's authenticator app or a recovery code open the session as the login does. A wrong code
 * counts as a failed login of the account and leaves the ticket as it was.
 */
export async function loginTwoFactorRoutes(app: FastifyInstance) {
  typed(app).post(
    LoginTwoFactor.url,
    { schema: schemaOf(LoginTwoFactor), config: perAddress('login-two-factor') },
    async (req) => {
      const { ticket, code } = req.body
      const memberId =
        ticket === '' ? undefined : await memberOfLink(app.db, 'login_tickets', ticket, app.clock.now())
      const member = memberId === undefined ? undefined : await findMemberById(app.db, memberId)
      // two-factor codes turned off since the password step: the login starts again
      if (!member || !(await app.secondFactor.isOn(member.id)))
        throw statusRefusal({ kind: 'login_ticket_invalid' })
      await countAgainst(app, 'login-two-factor-member', String(member.id))
      if (code.trim() === '') throw fieldRefusal('code', { kind: 'field_required', field: 'code' })

      const checked = await app.secondFactor.check(member, code)
      if (!checked.ok) throw statusRefusal(checked.reason)
      // of two steps with one ticket and two right codes, one opens the session
      if ((await useLink(app.db, 'login_tickets', ticket, app.clock.now())) !== member.id)
        throw statusRefusal({ kind: 'login_ticket_invalid' })
      return openLoginSession(app, req, member)
    },
  )
}
