import cluster from 'node:cluster'
import { join } from 'node:path'
import { buildServer } from './app'
import { type ChainSettings, loadConfig, urlHost, type Config } from './config'
import {
  DataFolderProblem,
  folderFault,
  lockDataFolder,
  mendModes,
  prepareDataFolder,
  probeFolder,
  publishAddress,
  type FolderLock,
} from './data_folder'
import { openDatabase, type DatabaseHandle } from './db/connection'
import { prepareForStart } from './db/roles'
import { fdSink, LogOutput } from './log_output'
import { resolveStaffToken } from './staff/token'

/** How long a stop may take: in-flight requests finish within it, then the process exits anyway. */
const STOP_DEADLINE_MS = 10_000

const steps: (() => void | Promise<void>)[] = []

/** Undoes the start in reverse order: database, address file, lock. */
async function undoStart(): Promise<void> {
  while (steps.length > 0) {
    try {
      await steps.pop()!()
    } catch {
      // the rest still has to be undone
    }
  }
}

/** The address the staff commands on this machine reach the server at. */
function localUrl(config: Config, port: number): string {
  const host = config.host === '0.0.0.0' ? '127.0.0.1' : config.host === '::' ? '::1' : config.host
  return `http://${urlHost(host)}:${port}`
}

async function openEmbedded(config: Config): Promise<DatabaseHandle> {
  const dir = join(config.dataDir, 'pglite')
  try {
    return await openDatabase({ dir })
  } catch (error) {
    // The database's own message ("failed to initialize", an errno) rarely says why.
    probeFolder(dir)
    throw new DataFolderProblem(
      `The embedded database in ${dir} could not be opened: ${folderFault(error)}. If another ` +
        'version of Tavela made it, start with a new DATA_DIR.',
    )
  }
}

/** Starts one server: this process alone, or one worker of several (`worker`) on a database prepared for it. */
async function serve(config: Config, log: LogOutput, worker: boolean): Promise<void> {
  prepareDataFolder(config.dataDir)
  let lock: FolderLock | undefined
  if (!config.databaseUrl) {
    lock = lockDataFolder(config.dataDir)
    steps.push(() => lock!.release())
  }
  const staff = resolveStaffToken(config)
  const handle = config.databaseUrl
    ? await openDatabase({
        url: config.databaseUrl,
        listenUrl: config.databaseListenUrl,
        poolSize: config.dbPoolSize,
        namedStatements: config.dbNamedStatements,
      })
    : await openEmbedded(config)
  steps.push(() => handle.close())
  const roleWarning = worker ? undefined : await prepareForStart(handle, config.databaseOwnerUrl)
  if (!config.databaseUrl) mendModes(config.dataDir)

  const app = buildServer({
    db: handle.db,
    config: { ...config, staffToken: staff.token },
    logStream: log,
    logLevel: config.logLevel,
  })
  if (roleWarning) app.log.warn(roleWarning)
  if (lock?.tookOver)
    app.log.warn(`Took over ${lock.file}, left behind by pid ${lock.tookOver}, which no longer runs`)
  if (!config.databaseUrl && config.workers > 1)
    app.log.warn(
      `WORKERS=${config.workers} is ignored: the embedded database belongs to one server process; ` +
        'set DATABASE_URL to run several',
    )

  let stopping = false
  const stop = async (signal: string) => {
    // npm passes a signal on to the server, and one sent to the process group arrives as well:
    // a second one changes nothing, the deadline below bounds the stop.
    if (stopping) return
    stopping = true
    app.log.info({ signal }, 'stopping')
    const deadline = setTimeout(() => {
      app.log.error(`not stopped after ${STOP_DEADLINE_MS / 1000} s: exiting anyway`)
      void undoStart().finally(() => process.exit(1))
    }, STOP_DEADLINE_MS)
    deadline.unref()
    let code = 0
    try {
      await app.close()
    } catch (error) {
      app.log.error({ err: error }, 'stopping failed')
      code = 1
    }
    await undoStart()
    app.log.info('stopped')
    process.exit(code)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
  // A worker whose primary is gone stops as if told to.
  if (worker) process.on('disconnect', () => void stop('disconnect'))

  // Fastify's own line says where it listens (one per address); a worker keeps Fastify's wording
  await app.listen({
    host: config.host,
    port: config.port,
    ...(worker ? {} : { listenTextResolver: (address: string) => `Tavela is running at ${address}` }),
  })
  if (worker) return
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  steps.push(publishAddress(config.dataDir, localUrl(config, port)))
  app.log.info(
    `Database: ${handle.kind === 'pglite' ? join(config.dataDir, 'pglite') : 'PostgreSQL (DATABASE_URL)'}`,
  )
  if (staff.file) app.log.info(`Staff token ${staff.created ? 'created in' : 'read from'} ${staff.file}`)
  if (!config.smtpUrl) app.log.info(`Mail is written to ${join(config.dataDir, 'outbox')} (no SMTP_URL set)`)
  if (config.chain) app.log.info(chainLine(config.chain))
}

/** What the start-up log says of the chain: never its node's address, which may hold a provider's key. */
function chainLine(chain: ChainSettings): string {
  return `Reported deposits are checked on chain (CHAIN_RPC_URL): token ${chain.tokenAddress}, ${chain.confirmations} confirmations`
}

/** Log lines of the primary process, in the form the servers' own lines take. */
function primaryLogger(log: LogOutput) {
  const line = (level: number, msg: string, extra: Record<string, unknown> = {}) =>
    log.write(JSON.stringify({ level, time: Date.now(), pid: process.pid, ...extra, msg }))
  return {
    info: (msg: string, extra?: Record<string, unknown>) => line(30, msg, extra),
    warn: (msg: string, extra?: Record<string, unknown>) => line(40, msg, extra),
    error: (msg: string, extra?: Record<string, unknown>) => line(50, msg, extra),
  }
}

/**
 * WORKERS server processes on one port (node:cluster shares the listening socket among them). This
 * process prepares the data folder, the staff token and the database once, starts the workers, writes
 * the address when all of them listen, and starts another when one ends. A stop signal is passed to
 * every worker, which answers its requests in flight and ends; the address file goes last.
 */
async function runCluster(config: Config, log: LogOutput): Promise<void> {
  const logger = primaryLogger(log)
  prepareDataFolder(config.dataDir)
  const staff = resolveStaffToken(config)
  const handle = await openDatabase({
    url: config.databaseUrl,
    listenUrl: config.databaseListenUrl,
    namedStatements: config.dbNamedStatements,
  })
  try {
    const roleWarning = await prepareForStart(handle, config.databaseOwnerUrl)
    if (roleWarning) logger.warn(roleWarning)
  } finally {
    await handle.close()
  }

  const listening = new Set<number>()
  let stopping = false
  let exitCode = 0
  let published = false

  const finish = async (code: number) => {
    await undoStart()
    logger.info('stopped')
    process.exit(code)
  }
  const stop = (signal: string, code = 0) => {
    if (stopping) return
    stopping = true
    exitCode = code
    logger.info('stopping', { signal })
    const workers = Object.values(cluster.workers ?? {})
    if (workers.length === 0) void finish(code)
    for (const worker of workers) worker?.process.kill('SIGTERM')
    // The workers keep their own deadline; this one is for a worker that hangs before it.
    setTimeout(() => {
      logger.error(`not stopped after ${STOP_DEADLINE_MS / 1000} s: exiting anyway`)
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL')
      void finish(1)
    }, STOP_DEADLINE_MS + 1000).unref()
  }

  cluster.on('listening', (worker, address) => {
    listening.add(worker.id)
    if (published || listening.size < config.workers) return
    published = true
    logger.info(`Tavela is running at http://${urlHost(config.host)}:${address.port}`)
    logger.info(`Workers: ${config.workers} server processes (WORKERS)`)
    logger.info('Database: PostgreSQL (DATABASE_URL)')
    if (staff.file) logger.info(`Staff token ${staff.created ? 'created in' : 'read from'} ${staff.file}`)
    if (!config.smtpUrl) logger.info(`Mail is written to ${join(config.dataDir, 'outbox')} (no SMTP_URL set)`)
    if (config.chain) logger.info(chainLine(config.chain))
    // last: the staff commands (and scripts waiting for the file) find a server that has said what it runs
    steps.push(publishAddress(config.dataDir, localUrl(config, address.port)))
  })
  cluster.on('exit', (worker, code, signal) => {
    const listened = listening.delete(worker.id)
    if (stopping) {
      // Ended by the stop signal itself: a worker still starting, before it could take one request.
      if (code !== 0 && signal !== 'SIGTERM') exitCode = 1
      if (Object.keys(cluster.workers ?? {}).length === 0) void finish(exitCode)
      return
    }
    if (!listened) {
      // It could not start (its reason is on stderr); another would fail the same way.
      logger.error(`a server process ended before it listened (code ${code ?? signal})`)
      stop('start failed', 1)
      return
    }
    logger.error(`server process ${worker.process.pid} ended (code ${code ?? signal}); starting another`)
    cluster.fork()
  })
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
  for (let i = 0; i < config.workers; i++) cluster.fork()
}

async function main(): Promise<void> {
  // Everything the server writes (database, outbox, uploads, tokens) is for its own user only.
  process.umask(0o077)
  const config = loadConfig()
  const log = new LogOutput(fdSink(1), config.logFormat, true)
  if (cluster.isWorker) return serve(config, log, true)
  // The embedded database belongs to one process: it runs alone whatever WORKERS says (and says so).
  if (config.databaseUrl && config.workers > 1) return runCluster(config, log)
  return serve(config, log, false)
}

main().catch(async (error: unknown) => {
  await undoStart()
  try {
    const reason = error instanceof Error ? error.message : String(error)
    process.stderr.write(`Tavela could not start: ${reason}\n`)
  } catch {
    // nowhere left to say it; the exit code does
  }
  process.exit(1)
})
