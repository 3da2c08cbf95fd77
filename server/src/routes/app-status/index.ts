import { GetAppStatus } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { appStatusAnswer, type AppStatusSettings } from '../../domain/app_status'
import { schemaOf, sendWritten, typed, writtenAnswer } from '../../plugins/contract'

/**
 * GET app-status: the flat answer the splash screen reads before anything else. It holds the terms
 * and privacy texts and every app start asks for it, so its bytes are written once per reading of the
 * settings (at most a second old, see plugins/maintenance.ts) and per `update`, the one member that
 * depends on the request.
 */
export default async function appStatusRoutes(app: FastifyInstance) {
  const written = new WeakMap<AppStatusSettings, Map<boolean, Buffer>>()
  typed(app).get(GetAppStatus.url, { schema: schemaOf(GetAppStatus) }, async (req, reply) => {
    const settings = await app.appStatus()
    const answer = appStatusAnswer(settings, req.query.appVersion)
    let bytes = written.get(settings)
    if (!bytes) written.set(settings, (bytes = new Map()))
    let body = bytes.get(answer.update)
    if (!body) bytes.set(answer.update, (body = writtenAnswer(reply, answer)))
    return sendWritten(reply, body)
  })
}
