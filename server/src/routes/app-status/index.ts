import type { FastifyInstance } from 'fastify'
import { readAppStatus } from '../../db/app_status'
import { appStatusAnswer } from '../../domain/app_status'

/** GET app-status: the flat answer the splash screen reads before anything else. */
export default async function appStatusRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { appVersion?: string } }>(
    '/app-status',
    {
      schema: {
        querystring: { type: 'object', properties: { appVersion: { type: 'string', maxLength: 64 } } },
      },
    },
    async (req) => appStatusAnswer(await readAppStatus(app.db), req.query.appVersion),
  )
}
