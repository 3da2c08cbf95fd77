import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../../src/app'
import { loadConfig } from '../../src/config'
import { openDatabase, type DatabaseHandle } from '../../src/db/connection'
import { watchOf } from '../../src/short_cache'
import { GOOD_PASSWORD, bearer, body, build } from '../build'

// Two server processes on one PostgreSQL: A is the test's server, B has a connection of its own to
// the same schema, so its own caches and its own listener. A change through A must reach B's caches
// well before their one-second lifetime would.

const url = process.env.TEST_DATABASE_URL
const t = build()
/** Well under the caches' lifetime: only a notification explains a fresh answer this soon. */
const DEADLINE_MS = 150

let other: DatabaseHandle
let b: FastifyInstance

const dashboard = async (app: FastifyInstance, token: string) => {
  const res = await app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) })
  return { statusCode: res.statusCode, body: body(res) }
}

const staffPost = (url: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `/staff${url}`, headers: bearer(t.staffToken), payload })

/** The answer B gives to `read` once it satisfies `seen`, or the last one at the deadline. */
async function withinDeadline<T>(read: () => Promise<T>, seen: (value: T) => boolean): Promise<T> {
  const deadline = performance.now() + DEADLINE_MS
  let value = await read()
  while (!seen(value) && performance.now() < deadline) {
    await new Promise((r) => setTimeout(r, 10))
    value = await read()
  }
  return value
}

async function waitUntil(check: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms
  while (!check()) {
    if (Date.now() > deadline) throw new Error('gave up waiting')
    await new Promise((r) => setTimeout(r, 20))
  }
}

/** Each change made through A, and what B's dashboard answer then shows. */
const changes: [
  string,
  (member: { token: string; code: string }) => Promise<void>,
  (answer: { statusCode: number; body: any }) => boolean,
][] = [
  [
    "an operator's change of the member's status (kept reads)",
    async (member) => {
      expect((await staffPost('/members/status', { member: member.code, status: 'Active' })).statusCode).toBe(
        200,
      )
    },
    (answer) => answer.body.member?.memberStatus === 'Active',
  ],
  [
    'the maintenance switch (the app status)',
    async () => {
      expect(
        (await staffPost('/app-status', { maintenance: true, maintenanceMessage: 'Back soon' })).statusCode,
      ).toBe(200)
    },
    (answer) => answer.statusCode === 503,
  ],
  [
    'a password change ending the other sessions (sessions)',
    async () => {
      const login = await t.login('asha@example.com', GOOD_PASSWORD)
      const password = 'Moonrise@2027'
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/profile/change-password',
        headers: bearer(body(login).token),
        payload: { oldPassword: GOOD_PASSWORD, password, password_confirmation: password },
      })
      expect(res.statusCode).toBe(200)
    },
    (answer) => answer.statusCode === 401,
  ],
]

describe.skipIf(!url)('a change made through another server process', () => {
  beforeEach(async () => {
    const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(t.db)).rows[0]!.s
    other = await openDatabase({ url, schema })
    b = buildServer({ db: other.db, config: t.config, clock: t.clock, logStream: { write: () => true } })
    await b.ready()
  })

  afterEach(async () => {
    await b.close()
    await other.close()
  })

  it.each(changes)('reaches its caches within 150 ms: %s', async (_what, change, seen) => {
    const member = await t.newMember('asha@example.com')
    const before = await dashboard(b, member.token)
    expect(before.statusCode).toBe(200)
    expect(seen(before)).toBe(false)
    await change({ token: member.token, code: member.user.code })
    expect(seen(await withinDeadline(() => dashboard(b, member.token), seen))).toBe(true)
  })

  it('reaches them again after the listening connection was ended', async () => {
    const notify = other.notify!
    const pid = notify.backendPid
    expect(pid).toBeDefined()
    await sql`select pg_terminate_backend(${pid})`.execute(t.db)
    await waitUntil(() => notify.listening && notify.backendPid !== pid)
    const [what, change, seen] = changes[0]!
    const member = await t.newMember('asha@example.com')
    expect(seen(await dashboard(b, member.token)), what).toBe(false)
    await change({ token: member.token, code: member.user.code })
    expect(seen(await withinDeadline(() => dashboard(b, member.token), seen))).toBe(true)
  })

  it('is told only when its transaction commits', async () => {
    const received = vi.spyOn(watchOf(other.db)!, 'received')
    const member = await t.newMember('asha@example.com')
    await new Promise((r) => setTimeout(r, DEADLINE_MS))
    received.mockClear()
    const activate = (rollBack: boolean) =>
      t.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('members')
          .set({ status: 'Active' })
          .where('code', '=', member.user.code)
          .execute()
        if (rollBack) throw new Error('rolled back')
      })
    await expect(activate(true)).rejects.toThrow('rolled back')
    await new Promise((r) => setTimeout(r, DEADLINE_MS))
    expect(received).not.toHaveBeenCalled()
    await activate(false)
    await waitUntil(() => received.mock.calls.length > 0, DEADLINE_MS)
    expect(received.mock.calls[0]![0]).toContain('reads')
  })
})

describe('DATABASE_LISTEN_URL', () => {
  const direct = 'postgres://tavela@db-direct:5432/tavela'
  it.each([
    [{ DATABASE_URL: 'postgres://tavela@bouncer:6432/tavela' }, undefined],
    [{ DATABASE_URL: 'postgres://tavela@bouncer:6432/tavela', DATABASE_LISTEN_URL: direct }, direct],
  ])('is read from %o', (env, listen) => {
    expect(loadConfig(env, '/').databaseListenUrl).toBe(listen)
  })

  it.each([
    [
      { DATABASE_URL: 'postgres://db/tavela', DATABASE_LISTEN_URL: 'mysql://db' },
      'DATABASE_LISTEN_URL must be',
    ],
    [{ DATABASE_LISTEN_URL: direct }, 'DATABASE_LISTEN_URL is set but DATABASE_URL is not'],
  ])('refuses %o', (env, message) => {
    expect(() => loadConfig(env, '/')).toThrow(message)
  })

  it.skipIf(!url)('is named when the server cannot connect to it', async () => {
    const unreachable = new URL(url!)
    unreachable.port = '1'
    await expect(openDatabase({ url: url!, listenUrl: unreachable.toString() })).rejects.toThrow(
      'DATABASE_LISTEN_URL: could not connect to PostgreSQL',
    )
  })
})
