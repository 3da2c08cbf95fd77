import { readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type { ChainReader } from './chain/reader'
import { chainReaderFor } from './chain/server_chain'
import type { Config } from './config'
import { systemClock, type Clock } from './context'
import type { Db } from './db/database'
import { HTTP_LIMITS, type HttpLimits, platformServer, whenArrivalsPause } from './http_server'
import { type IncomeSchedule, startIncomeScheduler } from './income_scheduler'
import { startUploadCleanup, type UploadCleanupSchedule } from './upload_cleanup'
import { createMailer, type Mailer } from './mail'
import { startMailSender } from './mail/sender'
import type { LookSchedule } from './repeated_look'
import { auth } from './plugins/auth'
import { depositKey } from './plugins/deposit_key'
import { badRequestAnswer, envelope, NOT_FOUND_MESSAGE } from './plugins/envelope'
import { maintenance } from './plugins/maintenance'
import { pictureKeys } from './plugins/pictures'
import { secondFactor } from './plugins/second_factor'
import { logSerializers, pathOf, RequestLogController } from './plugins/request_log'
import { securityHeaders } from './plugins/security_headers'
import { staffGuard } from './plugins/staff_auth'
import { auditRefusedStaffRequest } from './plugins/staff_refusals'
import { requireStaffRole } from './plugins/staff_roles'
import { resolveStaffToken } from './staff/token'
import { isAppPath, serveApp, serveConsole } from './web/app_files'
import { confirmEmailPage } from './web/confirm_email'
import { resetPasswordPage } from './web/reset_password'
import { secureAccountPage } from './web/secure_account'
import { withdrawalLinkPages } from './web/withdrawal_links'
import { startWithdrawalExpiry } from './withdrawal_expiry'
import { startDepositScan } from './deposit_scan'
import { startDepositChecks } from './deposit_checks'

export interface ServerOptions {
  db: Db
  config: Config
  clock?: Clock
  mailer?: Mailer
  /** Where log lines go (JSON lines, one per write); default stdout. */
  logStream?: { write(line: string): unknown }
  logLevel?: string
  /** When the income scheduler looks for periods to pay (tests shorten it); with INCOME_SCHEDULER on. */
  incomeSchedule?: IncomeSchedule
  /** When the sender of queued member mails looks for mails to send (tests shorten or lengthen it). */
  mailSchedule?: LookSchedule
  /** When the expiry of unconfirmed withdrawal requests looks (tests shorten it). */
  withdrawalExpiry?: LookSchedule
  /** When the deposit scanner looks at the chain (with a chain configured; tests shorten it). */
  depositScan?: LookSchedule
  /** When the checks of reported deposits on chain look (with a chain configured; tests shorten it). */
  depositChecks?: LookSchedule
  /** When the clean-up of unused uploads looks (tests shorten it). */
  uploadCleanup?: UploadCleanupSchedule
  /** The chain reader; default one over the CHAIN_* settings (none without CHAIN_RPC_URL). */
  chain?: ChainReader
  /** Time limits of requests and connections; default HTTP_LIMITS (tests shorten them). */
  httpLimits?: HttpLimits
}

export const STOPPING_MESSAGE = 'The server is stopping. Please try again in a moment.'

/**
 * While the server stops, a request that arrives (on a connection opened before the stop) is answered
 * 503 without running its route, and every answer, also those of the requests in flight, ends its
 * connection: kept alive, a connection would hold the stop until it times out.
 */
const stopAnswers = fp(async function stopAnswers(app: FastifyInstance) {
  let stopping = false
  app.addHook('preClose', (done) => {
    stopping = true
    // Fastify closes the listener when this hook is done: once connections stopped arriving, since
    // one still queued in the kernel at that moment would be reset.
    whenArrivalsPause(app.server, done)
  })
  app.addHook('onRequest', (_req, reply, done) => {
    if (!stopping) return done()
    reply.status(503).send({ status: false, message: STOPPING_MESSAGE })
  })
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close')
    done(null, payload)
  })
})

const routesDir = fileURLToPath(new URL('./routes/', import.meta.url))

/** Area folders under routes/: `index.ts` holds its /api/ routes, `staff.ts` (optional) its /staff/ routes. */
function areaModules(file: 'index' | 'staff'): string[] {
  return readdirSync(routesDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) =>
      ['.ts', '.js'].map((ext) => join(routesDir, entry.name, file + ext)).find((p) => existsSync(p)),
    )
    .filter((p): p is string => p !== undefined)
    .sort()
}

async function loadPlugin(file: string): Promise<FastifyPluginAsync> {
  const mod = (await import(pathToFileURL(file).href)) as { default?: FastifyPluginAsync }
  if (typeof mod.default !== 'function') throw new Error(`${file} has no default export plugin`)
  return mod.default
}

/**
 * The platform server: the member API under /api/, the staff API under /staff/, the password-reset
 * page and the built member app. Used by main.ts and by the tests (with inject).
 */
export function buildServer(options: ServerOptions): FastifyInstance {
  const { db, config } = options
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'info',
      serializers: logSerializers,
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    logController: new RequestLogController(),
    trustProxy: config.trustProxy,
    // A path that is no valid URL component (/staff/members/%ED%A0%80) never reaches a route.
    frameworkErrors: badRequestAnswer,
    // Requests and connections have time limits; on close, keep-alive connections that carry no
    // request are ended at once, busy ones finish, and those opened a moment before get their answer.
    serverFactory: platformServer(options.httpLimits ?? HTTP_LIMITS),
    forceCloseConnections: 'idle',
    // The stop's 503 is the envelope's (stopAnswers), not Fastify's own.
    return503OnClosing: false,
    // Every broken rule of a body is reported at once; members may accept text or number.
    ajv: { customOptions: { allErrors: true, allowUnionTypes: true } },
  })
  app.decorate('db', db)
  app.decorate('config', config)
  const clock = options.clock ?? systemClock
  app.decorate('clock', clock)
  app.decorate('mailer', options.mailer ?? createMailer(config, app.log, () => clock.now()))
  app.decorate('chain', options.chain ?? chainReaderFor(config.chain))

  if (config.incomeScheduler) startIncomeScheduler(app, options.incomeSchedule)
  startUploadCleanup(app, options.uploadCleanup)
  startMailSender(app, options.mailSchedule)
  startWithdrawalExpiry(app, options.withdrawalExpiry)
  startDepositScan(app, options.depositScan)
  startDepositChecks(app, options.depositChecks)

  app.register(envelope)
  app.register(stopAnswers)
  app.register(securityHeaders)
  app.register(auth)
  app.register(secondFactor)
  app.register(maintenance)
  app.register(depositKey)
  app.register(pictureKeys)

  app.register(
    async (api) => {
      for (const file of areaModules('index')) await api.register(await loadPlugin(file))
    },
    { prefix: '/api' },
  )

  const staffToken = config.staffToken ?? resolveStaffToken(config).token
  app.register(
    async (staff) => {
      staff.decorateRequest('staff', null)
      staff.decorateRequest('staffShared', false)
      // The shared token only while STAFF_TOKEN_BOOTSTRAP is on; then the route's roles.
      staff.addHook('onRequest', staffGuard(config.staffTokenBootstrap ? staffToken : undefined))
      staff.addHook('onRequest', requireStaffRole)
      staff.addHook('onSend', auditRefusedStaffRequest)
      for (const file of areaModules('staff')) await staff.register(await loadPlugin(file))
    },
    { prefix: '/staff' },
  )

  app.register(resetPasswordPage)
  app.register(confirmEmailPage)
  app.register(secureAccountPage)
  app.register(withdrawalLinkPages)

  // Not encapsulated: the static files and the fallback below belong to the root instance.
  app.register(
    fp(async (web) => {
      const appPage = await serveApp(web, config.appDist)
      serveConsole(web, config.consoleDist)
      web.setNotFoundHandler((req, reply) => {
        const path = pathOf(req.url)
        if ((req.method === 'GET' || req.method === 'HEAD') && isAppPath(path)) return appPage(req, reply)
        return reply.status(404).send({ status: false, message: NOT_FOUND_MESSAGE })
      })
    }),
  )

  return app
}
