import { GetAppStatus } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { appStatusAnswer } from '../../domain/app_status'
import { schemaOf, typed } from '../../plugins/contract'

/** GET app-status: the flat answer the splash screen reads before anything else. */
export default async function appStatusRoutes(app: FastifyInstance) {
  typed(app).get(GetAppStatus.url, { schema: schemaOf(GetAppStatus) }, async (req) =>
    appStatusAnswer(await app.appStatus(), req.query.appVersion),
  )
}
