import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildServer } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import type { Clock } from '../src/context'
import { openDatabase, type DatabaseHandle } from '../src/db/connection'
import type { Db } from '../src/db/database'
import { prepareDatabase, resetDatabase } from '../src/db/migrate'

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  constructor(private at = Date.parse('2026-03-01T10:00:00.000Z')) {}
  now(): Date {
    return new Date(this.at)
  }
  advance(ms: number): void {
    this.at += ms
  }
}

export interface TestContext {
  app: FastifyInstance
  db: Db
  clock: TestClock
  config: Config
  dataDir: string
  staffToken: string
  /** Every log line written so far in this test, as raw JSON text. */
  logs: string[]
}

export interface TestServerOptions {
  /** Files of the built app, path → content; default a small built app. Null: no built app. */
  appFiles?: Record<string, string> | null
}

export const DEFAULT_APP_FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><script type="module" src="/assets/index-AbCd12_x.js"></script></head><body><div id="root"></div></body></html>',
  'assets/index-AbCd12_x.js': 'console.log("app")',
  'assets/images/logo/tavela-logo.png': 'png',
  '.env.live': 'API_BASE_URL=/api/\nPLAYSTORE_URL=https://play.google.com/store/apps/details?id=app.tavela\n',
}

/**
 * The real server on a real database, shared by the tests of one file: PGlite in memory, or, when
 * TEST_DATABASE_URL is set, a schema of its own on that PostgreSQL server. Tables are emptied and
 * seeded again before each test; each test gets a fresh server, data folder and clock.
 */
export function useTestServer(options: TestServerOptions = {}): TestContext {
  const ctx = {} as TestContext
  let handle: DatabaseHandle
  let schema: string | undefined
  let root: string

  beforeAll(async () => {
    const url = process.env.TEST_DATABASE_URL
    schema = url ? `test_${randomBytes(6).toString('hex')}` : undefined
    handle = await openDatabase({ url, schema })
    await prepareDatabase(handle.db)
    ctx.db = handle.db
    root = mkdtempSync(join(tmpdir(), 'tavela-test-'))
  })

  afterAll(async () => {
    if (schema) await sql.raw(`drop schema ${schema} cascade`).execute(handle.db)
    await handle?.close()
    if (root) rmSync(root, { recursive: true, force: true })
  })

  beforeEach(async () => {
    await resetDatabase(ctx.db)
    ctx.dataDir = mkdtempSync(join(root, 'data-'))
    const appDist = join(ctx.dataDir, 'dist')
    const files = options.appFiles === undefined ? DEFAULT_APP_FILES : options.appFiles
    if (files) writeFiles(appDist, files)
    ctx.staffToken = randomBytes(24).toString('base64url')
    ctx.config = loadConfig(
      { DATA_DIR: ctx.dataDir, APP_DIST: appDist, STAFF_TOKEN: ctx.staffToken, PORT: '8080' },
      root,
    )
    ctx.clock = new TestClock()
    ctx.logs = []
    const logStream = new Writable({
      write(chunk, _enc, done) {
        ctx.logs.push(...String(chunk).split('\n').filter(Boolean))
        done()
      },
    })
    ctx.app = buildServer({ db: ctx.db, config: ctx.config, clock: ctx.clock, logStream })
    await ctx.app.ready()
  })

  afterEach(async () => {
    await ctx.app.close()
  })

  return ctx
}

function writeFiles(dir: string, files: Record<string, string>): void {
  for (const [path, content] of Object.entries(files)) {
    const file = join(dir, path)
    mkdirSync(join(file, '..'), { recursive: true })
    writeFileSync(file, content)
  }
}

export interface OutboxMail {
  file: string
  to: string
  subject: string
  text: string
}

/** The mails written to the outbox of a data folder, oldest first. */
export function outbox(dataDir: string): OutboxMail[] {
  const dir = join(dataDir, 'outbox')
  let names: string[]
  try {
    names = readdirSync(dir).sort()
  } catch {
    return []
  }
  return names.map((file) => {
    const content = readFileSync(join(dir, file), 'utf8')
    const [head, ...body] = content.split('\n\n')
    const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(head)?.[1] ?? ''
    return { file, to: header('To'), subject: header('Subject'), text: body.join('\n\n') }
  })
}

export function lastMailTo(dataDir: string, to: string): OutboxMail | undefined {
  return outbox(dataDir)
    .filter((m) => m.to === to)
    .at(-1)
}

/** The JSON body of an injected answer. */
export function body<T = any>(res: { body: string }): T {
  return JSON.parse(res.body) as T
}
