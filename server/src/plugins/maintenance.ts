import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { readMaintenance } from '../db/app_status'
import { pathOf } from './request_log'
import '../context'

/** The one member endpoint that answers during maintenance: it is how the app learns of it. */
export const MAINTENANCE_EXEMPT = new Set(['/api/app-status'])

/**
 * While maintenance is switched on, every /api/ request except app-status answers 503 with the
 * operators' message (the app then shows its maintenance screen). The staff API stays open, so
 * operators can switch it off again.
 */
export const maintenance = fp(async function maintenance(app: FastifyInstance) {
  app.addHook('onRequest', async (req, reply) => {
    const path = pathOf(req.url)
    if (path !== '/api' && !path.startsWith('/api/')) return
    if (MAINTENANCE_EXEMPT.has(req.routeOptions.url ?? '')) return
    const settings = await readMaintenance(app.db)
    if (!settings.maintenance) return
    return reply.status(503).send({ status: false, message: settings.maintenanceMessage })
  })
})
