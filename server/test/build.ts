// The one helper of the server tests: the real server on a fresh database, and calls on it as a
// member, as staff or as a visitor, with the members and mails the tests need.

import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify'
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { buildServer, type ServerOptions } from '../src/app'
import { loadConfig, type Config } from '../src/config'
import { INDIA } from '../src/content/countries'
import type { Clock } from '../src/context'
import { openDatabase, type DatabaseHandle } from '../src/db/connection'
import type { Db } from '../src/db/database'
import { insertMember, type Member } from '../src/db/members'
import { prepareDatabase, resetDatabase } from '../src/db/migrate'
import type { MemberStatus } from '../src/db/schema/accounts'
import { STAFF_ROLES, type StaffRole } from '../src/db/schema/staff'
import { openSession } from '../src/db/sessions'
import { insertStaff, openStaffSession, staffSessionPolicy } from '../src/db/staff'
import type { LookSchedule } from '../src/repeated_look'
import { hashPassword } from '../src/security/passwords'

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

export const GOOD_PASSWORD = 'Sunrise#2026'

/** A member with a live session, made straight in the database. */
export interface TestMember extends Member {
  token: string
}

/** A member registered through the real flow: the register answer's token and user. */
export interface RegisteredMember {
  token: string
  user: { code: string; name: string; email: string }
}

export interface OutboxMail {
  file: string
  to: string
  subject: string
  text: string
}

/** An answer's status code and parsed JSON body. */
export interface JsonAnswer {
  statusCode: number
  body: any
}

export interface TestContext {
  app: FastifyInstance
  db: Db
  clock: TestClock
  config: Config
  dataDir: string
  /** The session token of the test's admin (every role), signed in straight in the database. */
  staffToken: string
  /** The shared staff token (STAFF_TOKEN) itself: it only makes the first admin once one exists. */
  sharedStaffToken: string
  /** The test's admin account behind `staffToken`. */
  staffAdmin: { id: bigint; email: string }
  /**
   * A second admin (every role) with its session, the other pair of eyes of an approval: made at the
   * first ask (so a test that never asks sees the one admin alone), the same one afterwards.
   */
  secondStaff(): Promise<{ account: { id: bigint; email: string }; token: string }>
  /** Another staff member holding `roles`, made and signed in straight in the database. */
  staffWith(
    email: string,
    roles: StaffRole[],
  ): Promise<{ account: { id: bigint; email: string }; token: string }>
  /** Every log line written so far in this test, as raw JSON text. */
  logs: string[]

  /** Another server on the same database, settings and clock (logs silent unless told); the caller closes it. */
  serverWith(options?: Partial<Omit<ServerOptions, 'config'>> & { config?: Partial<Config> }): FastifyInstance
  /** A member API call (the url without /api) with the member's bearer token. */
  asMember(member: { token: string }, request: InjectOptions): Promise<JsonAnswer>
  /** A staff API call (the url without /staff) with the staff token. */
  asStaff(method: 'GET' | 'POST', url: string, payload?: unknown): Promise<JsonAnswer>
  /** The same call as the second admin (made at the first ask). */
  asSecondStaff(method: 'GET' | 'POST', url: string, payload?: unknown): Promise<JsonAnswer>

  /**
   * A member with a live session, made straight in the database; it has no password unless `password`
   * is given (hashed as registration does).
   */
  addMember(options?: {
    name?: string
    sponsor?: { id: bigint }
    status?: MemberStatus
    password?: string
  }): Promise<TestMember>
  /** Credits a wallet through the staff correction, as operators would: proposed by one admin, approved by the second. */
  credit(member: Member, wallet: 'USDT' | 'TAVL', amount: string): Promise<void>
  /** Registers a member through the real flow (code by mail): the answer's token and user. */
  newMember(email: string, extra?: Record<string, string>): Promise<RegisteredMember>
  sendCode(email: string): Promise<LightMyRequestResponse>
  register(payload: Record<string, unknown>): Promise<LightMyRequestResponse>
  login(email: string, password: string, ip?: string): Promise<LightMyRequestResponse>

  /**
   * Runs `work` while no other test file migrates or drops its schema (on PostgreSQL): for a test that
   * renames a table, which the migrator's lookup of every schema's tables would trip over.
   */
  whileNoSchemaChanges<T>(work: (db: Db) => Promise<T>): Promise<T>

  /** The mails written to this test's outbox, oldest first. */
  outbox(): OutboxMail[]
  lastMailTo(to: string): OutboxMail | undefined
  /** The 6-digit code of the newest verification mail to an address. */
  mailedCode(email: string): string
}

export interface BuildOptions {
  /** Files of the built app, path → content; default a small built app. Null: no built app. */
  appFiles?: Record<string, string> | null
  /** Files of the built staff console; default none (the console is not built). */
  consoleFiles?: Record<string, string>
  /** When the server's mail sender looks for queued mails; default the server's own schedule. */
  mailSchedule?: LookSchedule
  /**
   * Staff sessions with the server's own lifetimes. Otherwise they live for decades, so that the
   * test admin's session outlasts every clock a test moves on.
   */
  staffSessionDefaults?: boolean
}

export const DEFAULT_APP_FILES: Record<string, string> = {
  'index.html':
    '<!doctype html><html><head><script type="module" src="/assets/index-AbCd12_x.js"></script></head><body><div id="root"></div></body></html>',
  'assets/index-AbCd12_x.js': 'console.log("app")',
  'assets/images/logo/tavela-logo.png': 'png',
  '.env.live': 'API_BASE_URL=/api/\nPLAYSTORE_URL=https://play.google.com/store/apps/details?id=app.tavela\n',
}

/** The JSON body of an injected answer. */
export function body<T = any>(res: { body: string }): T {
  return JSON.parse(res.body) as T
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` }
}

/** A complete registration form for the address and code. */
export function registration(email: string, otp: string, extra: Record<string, string> = {}) {
  return {
    email,
    password: GOOD_PASSWORD,
    password_confirmation: GOOD_PASSWORD,
    otp,
    name: 'Asha Verma',
    country_id: String(INDIA.id),
    mobile: '9876543210',
    code: '',
    ...extra,
  }
}

/**
 * Test files share one PostgreSQL server, each in a schema of its own. The migrator's table lookup
 * reads every schema's tables, and fails ("schema … does not exist") when another file drops its
 * schema at that moment; so migrating and dropping take turns under one advisory lock. PGlite needs none.
 */
const SCHEMA_CHANGES_LOCK = 7_243_101

async function whileNoSchemaChanges<T>(
  db: Db,
  url: string | undefined,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  if (!url) return work(db)
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${SCHEMA_CHANGES_LOCK})`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(${SCHEMA_CHANGES_LOCK})`.execute(conn)
    }
  })
}

let memberCounter = 0

/** Staff sessions of the tests' servers (unless asked otherwise): about a hundred years. */
const FOREVER_HOURS = 100 * 366 * 24

/**
 * The real server on a real database, shared by the tests of one file: PGlite in memory, or, when
 * TEST_DATABASE_URL is set, a schema of its own on that PostgreSQL server. Tables are emptied and
 * seeded again before each test; each test gets a fresh server, data folder and clock.
 */
export function build(options: BuildOptions = {}): TestContext {
  let handle: DatabaseHandle
  let schema: string | undefined
  let root: string

  const json = (res: LightMyRequestResponse): JsonAnswer => ({ statusCode: res.statusCode, body: body(res) })

  const staffCall = async (token: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
    json(
      await ctx.app.inject({
        method,
        url: `/staff${url}`,
        headers: bearer(token),
        ...(payload === undefined ? {} : { payload: payload as object }),
      }),
    )
  let secondAdmin: ReturnType<TestContext['secondStaff']> | undefined
  /** A staff member holding `roles` (an admin: every role), signed in straight in the database. */
  const signedInAdmin = async (email: string, name: string, roles: StaffRole[] = [...STAFF_ROLES]) => {
    const admin = await insertStaff(
      ctx.db,
      {
        email,
        name,
        // never signed in with: its session is opened directly
        passwordHash: 'unused',
        sealSecret: () => 'unused',
        roles,
      },
      ctx.clock.now(),
    )
    if (!('account' in admin)) throw new Error(`the test staff member ${email} could not be made`)
    const session = await openStaffSession(
      ctx.db,
      admin.account.id,
      ctx.clock.now(),
      staffSessionPolicy(ctx.config),
      { ip: '127.0.0.1', userAgent: undefined },
    )
    return { account: { id: admin.account.id, email: admin.account.email }, token: session.token }
  }
  const ctx: TestContext = {
    serverWith(overrides = {}) {
      const { config, ...rest } = overrides
      return buildServer({
        db: ctx.db,
        clock: ctx.clock,
        logLevel: 'silent',
        ...rest,
        config: { ...ctx.config, ...config },
      })
    },

    whileNoSchemaChanges(work) {
      return whileNoSchemaChanges(ctx.db, process.env.TEST_DATABASE_URL, work)
    },

    async asMember(member, request) {
      const res = await ctx.app.inject({
        ...request,
        url: `/api${String(request.url)}`,
        headers: { ...request.headers, authorization: `Bearer ${member.token}` },
      })
      return json(res)
    },

    async asStaff(method, url, payload) {
      return staffCall(ctx.staffToken, method, url, payload)
    },

    async asSecondStaff(method, url, payload) {
      return staffCall((await ctx.secondStaff()).token, method, url, payload)
    },

    staffWith(email, roles) {
      return signedInAdmin(email, email, roles)
    },
    secondStaff() {
      secondAdmin ??= signedInAdmin('second.admin@staff.example', 'Second Admin')
      return secondAdmin
    },

    async addMember(member = {}) {
      memberCounter += 1
      const made = await insertMember(
        ctx.db,
        {
          name: member.name ?? `Member ${memberCounter}`,
          email: `member${memberCounter}@example.com`,
          mobile: '5550100',
          country_id: 1,
          sponsor_id: member.sponsor?.id ?? null,
          // Unless given a password, never logged in with: the session below is opened directly.
          password_hash: member.password === undefined ? 'unused' : await hashPassword(member.password),
        },
        randomInt,
        ctx.clock.now(),
      )
      if (member.status) {
        await ctx.db.updateTable('members').set({ status: member.status }).where('id', '=', made.id).execute()
      }
      const token = await openSession(ctx.db, made.id, ctx.clock.now())
      return { ...made, status: member.status ?? made.status, token }
    },

    async credit(member, wallet, amount) {
      const proposed = await ctx.asStaff('POST', '/wallets/credit', {
        member: member.code,
        wallet,
        amount,
        remark: 'test funds',
      })
      if (proposed.statusCode !== 200) throw new Error(`credit refused: ${JSON.stringify(proposed.body)}`)
      const res = await ctx.asSecondStaff('POST', `/wallets/adjustments/${proposed.body.data.id}/approve`)
      if (res.statusCode !== 200) throw new Error(`credit not approved: ${JSON.stringify(res.body)}`)
    },

    async newMember(email, extra = {}) {
      expect((await ctx.sendCode(email)).statusCode).toBe(200)
      const res = await ctx.register(registration(email, ctx.mailedCode(email), extra))
      expect(res.statusCode).toBe(200)
      return body<RegisteredMember>(res)
    },

    sendCode(email) {
      return ctx.app.inject({ method: 'POST', url: '/api/register-send-otp', payload: { email } })
    },

    register(payload) {
      return ctx.app.inject({ method: 'POST', url: '/api/register', payload })
    },

    login(email, password, ip = '127.0.0.1') {
      return ctx.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email, password },
        remoteAddress: ip,
      })
    },

    outbox() {
      const dir = join(ctx.dataDir, 'outbox')
      let names: string[]
      try {
        names = readdirSync(dir).sort()
      } catch {
        return []
      }
      return names.map((file) => {
        const content = readFileSync(join(dir, file), 'utf8')
        const [head, ...text] = content.split('\n\n')
        const header = (name: string) => new RegExp(`^${name}: (.*)$`, 'm').exec(head)?.[1] ?? ''
        return { file, to: header('To'), subject: header('Subject'), text: text.join('\n\n') }
      })
    },

    lastMailTo(to) {
      return ctx
        .outbox()
        .filter((m) => m.to === to)
        .at(-1)
    },

    mailedCode(email) {
      const code = /\b(\d{6})\b/.exec(ctx.lastMailTo(email)?.text ?? '')?.[1]
      if (!code) throw new Error(`no code mailed to ${email}`)
      return code
    },
  } as TestContext

  beforeAll(async () => {
    const url = process.env.TEST_DATABASE_URL
    schema = url ? `test_${randomBytes(6).toString('hex')}` : undefined
    handle = await openDatabase({ url, schema })
    await whileNoSchemaChanges(handle.db, url, (db) => prepareDatabase(db))
    ctx.db = handle.db
    root = mkdtempSync(join(tmpdir(), 'tavela-test-'))
  })

  afterAll(async () => {
    if (schema)
      await whileNoSchemaChanges(handle.db, process.env.TEST_DATABASE_URL, (db) =>
        sql.raw(`drop schema ${schema} cascade`).execute(db),
      )
    await handle?.close()
    if (root) rmSync(root, { recursive: true, force: true })
  })

  beforeEach(async () => {
    await resetDatabase(ctx.db)
    ctx.dataDir = mkdtempSync(join(root, 'data-'))
    const appDist = join(ctx.dataDir, 'dist')
    const files = options.appFiles === undefined ? DEFAULT_APP_FILES : options.appFiles
    if (files) writeFiles(appDist, files)
    const consoleDist = join(ctx.dataDir, 'console')
    if (options.consoleFiles) writeFiles(consoleDist, options.consoleFiles)
    ctx.sharedStaffToken = randomBytes(24).toString('base64url')
    ctx.config = loadConfig(
      // The income scheduler stays off: tests run periods themselves, at the times they choose.
      {
        DATA_DIR: ctx.dataDir,
        APP_DIST: appDist,
        CONSOLE_DIST: consoleDist,
        STAFF_TOKEN: ctx.sharedStaffToken,
        PORT: '8080',
        INCOME_SCHEDULER: 'off',
        ...(options.staffSessionDefaults
          ? {}
          : {
              STAFF_SESSION_IDLE_HOURS: String(FOREVER_HOURS),
              STAFF_SESSION_MAX_HOURS: String(FOREVER_HOURS),
            }),
      },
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
    ctx.app = buildServer({
      db: ctx.db,
      config: ctx.config,
      clock: ctx.clock,
      logStream,
      ...(options.mailSchedule ? { mailSchedule: options.mailSchedule } : {}),
    })
    await ctx.app.ready()
    secondAdmin = undefined
    const first = await signedInAdmin('admin@staff.example', 'Test Admin')
    ctx.staffAdmin = first.account
    ctx.staffToken = first.token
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
