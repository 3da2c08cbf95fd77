import { buildServer } from './app'
import { loadConfig, urlHost } from './config'
import { openDatabase } from './db/connection'
import { prepareDatabase } from './db/migrate'
import { resolveStaffToken } from './staff/token'
import { join } from 'node:path'

async function main(): Promise<void> {
  const config = loadConfig()
  const staff = resolveStaffToken(config)
  const handle = await openDatabase({ url: config.databaseUrl, dir: join(config.dataDir, 'pglite') })
  await prepareDatabase(handle.db)

  const app = buildServer({ db: handle.db, config: { ...config, staffToken: staff.token } })
  let closing = false
  const stop = async (signal: string) => {
    if (closing) return
    closing = true
    app.log.info({ signal }, 'stopping')
    await app.close()
    await handle.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))

  await app.listen({ host: config.host, port: config.port })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : config.port
  console.log(`Tavela is running at http://${urlHost(config.host)}:${port}`)
  console.log(
    `Database: ${handle.kind === 'pglite' ? join(config.dataDir, 'pglite') : 'PostgreSQL (DATABASE_URL)'}`,
  )
  if (staff.file) console.log(`Staff token ${staff.created ? 'created in' : 'read from'} ${staff.file}`)
  if (!config.smtpUrl) console.log(`Mail is written to ${join(config.dataDir, 'outbox')} (no SMTP_URL set)`)
}

main().catch((error: unknown) => {
  console.error('Tavela could not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
