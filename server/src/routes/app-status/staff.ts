import type { FastifyInstance } from 'fastify'
import { readAppStatus, updateAppStatus } from '../../db/app_status'
import type { AppStatusChange } from '../../domain/app_status'
import { ValidationFailed } from '../../plugins/envelope'

const HTML_MAX = 200_000

const changeSchema = {
  type: 'object',
  properties: {
    maintenance: { type: 'boolean' },
    maintenanceMessage: { type: 'string', maxLength: 1000 },
    minVersion: { type: 'string', maxLength: 64 },
    hardUpdate: { type: 'boolean' },
    webUpdate: { type: 'boolean' },
    webUrl: { type: 'string', maxLength: 2000 },
    terms: { type: 'string', maxLength: HTML_MAX },
    privacyPolicy: { type: 'string', maxLength: HTML_MAX },
  },
  additionalProperties: false,
} as const

/** Staff: read and change the app-status settings (maintenance, forced update, terms, privacy). */
export default async function appStatusStaffRoutes(app: FastifyInstance) {
  app.get('/app-status', async () => ({ status: true, data: await readAppStatus(app.db) }))

  app.post<{ Body: AppStatusChange }>('/app-status', { schema: { body: changeSchema } }, async (req) => {
    const outcome = await updateAppStatus(app.db, req.body, app.clock.now())
    if (!outcome.ok) throw new ValidationFailed(outcome.errors)
    req.log.info({ changed: Object.keys(req.body) }, 'app status changed')
    return { status: true, message: 'App status saved.', data: outcome.settings }
  })
}
