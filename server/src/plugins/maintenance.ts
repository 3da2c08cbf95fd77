import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { readAppStatus } from '../db/app_status'
import type { AppStatusSettings } from '../domain/app_status'
import { onlyReads, shareCache, ShortCache } from '../short_cache'
import { pathOf } from './request_log'
import '../context'

declare module 'fastify' {
  interface FastifyInstance {
    /** The app-status settings, read at most once a second (see short_cache.ts). */
    appStatus(): Promise<AppStatusSettings>
  }
}

/** The one member endpoint that answers during maintenance: it is how the app learns of it. */
export const MAINTENANCE_EXEMPT = new Set(['/api/app-status'])

/**
 * While maintenance is switched on, every /api/ request except app-status answers 503 with the
 * operators' message (the app then shows its maintenance screen). The staff API stays open, so
 * operators can switch it off again. The settings every request asks for are kept for a second;
 * a request that may change them (an operator's switch) empties the cache before its answer is sent.
 */
export const maintenance = fp(async function maintenance(app: FastifyInstance) {
  const cache = new ShortCache<'settings', AppStatusSettings>()
  const load = () => readAppStatus(app.db)
  const read = async () => (await cache.get('settings', load))!
  app.decorate('appStatus', read)
  const unshare = shareCache(app.db, 'app-status', cache)
  app.addHook('onClose', async () => unshare())
  app.addHook('onSend', (req, _reply, payload, done) => {
    if (!onlyReads(req.method)) cache.clear()
    done(null, payload)
  })

  // A callback hook: with the settings in the cache, a request goes on without a promise.
  app.addHook('onRequest', (req, reply, done) => {
    const path = pathOf(req.url)
    if (path !== '/api' && !path.startsWith('/api/')) return done()
    if (MAINTENANCE_EXEMPT.has(req.routeOptions.url ?? '')) return done()
    const decide = (settings: AppStatusSettings) => {
      if (settings.maintenance !== true) return done()
      // answered here: the request goes no further
      reply.status(503).send({ status: false, message: settings.maintenanceMessage })
    }
    cache.use('settings', load, (settings) => decide(settings!), done)
  })
})
