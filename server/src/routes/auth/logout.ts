import { Logout } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { endSession } from '../../db/sessions'
import { memberOf, requireMember } from '../../plugins/auth'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { perAddress } from '../../plugins/rate_limit'
import { doneText } from '../refusals'

/** POST logout: ends the caller's session; its token, wherever it was copied to, is refused from then on. */
export async function logoutRoutes(app: FastifyInstance) {
  typed(app).post(
    Logout.url,
    { onRequest: requireMember, config: perAddress('logout'), schema: schemaOf(Logout) },
    async (req) => {
      await endSession(app.db, memberOf(req).sessionId, app.clock.now())
      return ok({ message: doneText({ kind: 'logged_out' }) })
    },
  )
}
