/*
 * Registers two staff routes over the app-status settings, both answering with the settings as
 * data. A change is written with the clock's time and the request's staff actor; if it is refused,
 * the field errors are thrown and neither the log line nor the success answer is reached.
 */
import { StaffChangeAppStatus, StaffGetAppStatus } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { readAppStatus, updateAppStatus } from '../../db/app_status'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { staffActorOf } from '../../plugins/staff_actor'
import { doneText, fieldRefusals } from '../refusals'

/** Staff: read and change the app-status settings (maintenance, forced update, terms, privacy). */
export default async function appStatusStaffRoutes(app: FastifyInstance) {
  const api = typed(app)
  api.get(StaffGetAppStatus.url, { schema: schemaOf(StaffGetAppStatus) }, async () =>
    ok({ data: await readAppStatus(app.db) }),
  )

  api.post(StaffChangeAppStatus.url, { schema: schemaOf(StaffChangeAppStatus) }, async (req) => {
    const outcome = await updateAppStatus(app.db, req.body, app.clock.now(), staffActorOf(req))
    if (!outcome.ok) throw fieldRefusals(outcome.errors)
    // Logs the names of the members sent, not their values; a name appears even if its value was
    // already the stored one.
    req.log.info({ changed: Object.keys(req.body) }, 'app status changed')
    return ok({ message: doneText({ kind: 'app_status_saved' }), data: outcome.settings })
  })
}
