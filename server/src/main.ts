import { join } from 'node:path'
import { buildServer } from './app'
import { loadConfig, urlHost, type Config } from './config'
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
import { prepareDatabase } from './db/migrate'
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

async function main(): Promise<void> {
  // Everything the server writes (database, outbox, uploads, tokens) is for its own user only.
  process.umask(0o077)
  const config = loadConfig()
  const log = new LogOutput(fdSink(1), config.logFormat)

  prepareDataFolder(config.dataDir)
  let lock: FolderLock | undefined
  if (!config.databaseUrl) {
    lock = lockDataFolder(config.dataDir)
    steps.push(() => lock!.release())
  }
  const staff = resolveStaffToken(config)
  const handle = config.databaseUrl ? await openDatabase({ url: config.databaseUrl }) : await openEmbedded(config)
  steps.push(() => handle.close())
  await prepareDatabase(handle.db)
  if (!config.databaseUrl) mendModes(config.dataDir)

  const app = buildServer({
    db: handle.db,
    config: { ...config, staffToken: staff.token },
    logStream: log,
    logLevel: config.logLevel,
  })
  if (lock?.tookOver) app.log.warn(`Took over ${lock.file}, left behind by pid ${lock.tookOver}, which no longer runs`)

  let stopping = false
  // An answer sent while stopping ends its connection; else the client's keep-alive would hold the
  // stop until the connection times out.
  app.addHook('onSend', async (_req, reply) => {
    if (stopping) reply.header('connection', 'close')
  })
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

  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  steps.push(publishAddress(config.dataDir, localUrl(config, port)))
  app.log.info(`Tavela is running at http://${urlHost(config.host)}:${port}`)
  app.log.info(`Database: ${handle.kind === 'pglite' ? join(config.dataDir, 'pglite') : 'PostgreSQL (DATABASE_URL)'}`)
  if (staff.file) app.log.info(`Staff token ${staff.created ? 'created in' : 'read from'} ${staff.file}`)
  if (!config.smtpUrl) app.log.info(`Mail is written to ${join(config.dataDir, 'outbox')} (no SMTP_URL set)`)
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
