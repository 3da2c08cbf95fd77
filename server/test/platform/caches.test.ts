import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app'
import { openDatabase } from '../../src/db/connection'
import { MAX_LIVE_SESSIONS } from '../../src/db/sessions'
import { handedOffWork } from '../../src/routes/auth/after_answer'
import { CACHE_TTL_MS, MAX_ENTRIES, ShortCache } from '../../src/short_cache'
import { GOOD_PASSWORD, bearer, body, build } from '../build'

// Sessions, the maintenance switch, the dashboard's figures and the deposit pages are read from a
// cache of each server process. A change made through one server shows in it at once; another server
// on the same database shows it within CACHE_TTL_MS. Each test primes the caches with a request
// before the change.

const t = build()
const NEW_PASSWORD = 'Moonrise@2027'
const DAY = 24 * 60 * 60_000

async function dashboard(token: string, app: FastifyInstance = t.app) {
  const res = await app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) })
  return { statusCode: res.statusCode, body: body(res) }
}

const staff = (method: 'GET' | 'POST', url: string, payload?: object) =>
  t.app.inject({ method, url: `/staff${url}`, headers: bearer(t.staffToken), payload })

async function logIn(email = 'asha@example.com'): Promise<string> {
  const res = await t.login(email, GOOD_PASSWORD)
  expect(res.statusCode).toBe(200)
  return body(res).token
}

function changePassword(token: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/profile/change-password',
    headers: bearer(token),
    payload: { oldPassword: GOOD_PASSWORD, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
  })
}

async function resetPassword(code: string) {
  await t.app.inject({ method: 'POST', url: '/api/forgot-password', payload: { code } })
  await handedOffWork(t.app)
  const link = /reset-password\?token=(\S+)/.exec(t.lastMailTo('asha@example.com')?.text ?? '')
  if (!link) throw new Error('no reset link mailed')
  return t.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      token: link[1],
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    }).toString(),
  })
}

/** A second server process on the same database: its own caches, the same settings. */
async function secondServer(): Promise<FastifyInstance> {
  const other = buildServer({ db: t.db, config: t.config, clock: t.clock, logStream: { write: () => true } })
  await other.ready()
  return other
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('a session read from the cache', () => {
  it.each([
    [
      'the password is changed from another session',
      async (stale: string, current: string) => {
        expect((await changePassword(current)).statusCode).toBe(200)
      },
    ],
    [
      'the password is reset through a mailed link',
      async (_stale: string, _current: string, code: string) => {
        expect((await resetPassword(code)).statusCode).toBe(200)
      },
    ],
    [
      `${MAX_LIVE_SESSIONS} newer logins end it`,
      async () => {
        for (let i = 0; i < MAX_LIVE_SESSIONS; i++) {
          t.clock.advance(1000)
          await logIn()
        }
      },
    ],
    [
      'it goes unused for the idle time',
      async (_stale: string, current: string) => {
        t.clock.advance(29 * DAY)
        expect((await dashboard(current)).statusCode).toBe(200)
        t.clock.advance(DAY)
      },
    ],
  ])('is refused at once when %s', async (_what, change) => {
    const member = await t.newMember('asha@example.com')
    t.clock.advance(1000)
    const current = await logIn()
    expect((await dashboard(member.token)).statusCode).toBe(200)
    await change(member.token, current, member.user.code)
    expect((await dashboard(member.token)).statusCode).toBe(401)
  })

  it('is refused by another server on the same database within a second of a revoke', async () => {
    const other = await secondServer()
    try {
      const member = await t.newMember('asha@example.com')
      const current = await logIn()
      expect((await dashboard(member.token, other)).statusCode).toBe(200)
      expect((await changePassword(current)).statusCode).toBe(200)
      expect((await dashboard(member.token)).statusCode).toBe(401)
      await pause(CACHE_TTL_MS + 50)
      expect((await dashboard(member.token, other)).statusCode).toBe(401)
      expect((await dashboard(current, other)).statusCode).toBe(200)
    } finally {
      await other.close()
    }
  })

  it("never answers with another member's data", async () => {
    const asha = await t.newMember('asha@example.com', { name: 'Asha Rao' })
    const ben = await t.newMember('ben@example.com', { name: 'Ben Okafor' })
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => dashboard(i % 2 === 0 ? asha.token : ben.token)),
    )
    expect(answers.map((a) => a.body.member.email)).toEqual(
      answers.map((_, i) => (i % 2 === 0 ? 'asha@example.com' : 'ben@example.com')),
    )
    expect(
      (await dashboard(asha.token.slice(0, -1) + (asha.token.endsWith('A') ? 'B' : 'A'))).statusCode,
    ).toBe(401)
  })

  it("shows an operator's change of the member's status at once", async () => {
    const member = await t.newMember('asha@example.com')
    expect((await dashboard(member.token)).body.member.memberStatus).toBe('In Active')
    const set = await staff('POST', '/members/status', { member: member.user.code, status: 'Active' })
    expect(set.statusCode).toBe(200)
    expect((await dashboard(member.token)).body.member.memberStatus).toBe('Active')
  })
})

async function deposits(token: string) {
  return body(await t.app.inject({ method: 'GET', url: '/api/deposits?page=1', headers: bearer(token) }))
}

async function setUsdtBalance(db: typeof t.db, memberId: bigint, minor: bigint) {
  await db
    .updateTable('wallets')
    .set({ balance: minor })
    .where('member_id', '=', memberId)
    .where('wallet', '=', 'USDT')
    .execute()
}

async function addDeposit(db: typeof t.db, memberId: bigint, hashDigit: string) {
  await db
    .insertInto('deposits')
    .values({
      member_id: memberId,
      tx_hash: '0x' + hashDigit.repeat(64),
      to_address: '0x' + '1'.repeat(40),
      created_at: t.clock.now(),
    })
    .execute()
}

describe('answers kept by a server process', () => {
  it('show any change of the database at once, whichever way it was written', async () => {
    const member = await t.newMember('asha@example.com')
    const id = (await t.db.selectFrom('members').select('id').executeTakeFirstOrThrow()).id
    expect((await dashboard(member.token)).body.member.usdtWallet).toBe('0')
    expect((await deposits(member.token)).list.meta.total).toBe(0)
    await setUsdtBalance(t.db, id, 250_000_000n)
    await addDeposit(t.db, id, 'a')
    expect((await dashboard(member.token)).body.member.usdtWallet).toBe('2.5')
    expect((await deposits(member.token)).list.meta.total).toBe(1)
  })

  it("are never another member's", async () => {
    const asha = await t.newMember('asha@example.com')
    const ben = await t.newMember('ben@example.com')
    const ashaId = (
      await t.db
        .selectFrom('members')
        .select('id')
        .where('email', '=', 'asha@example.com')
        .executeTakeFirstOrThrow()
    ).id
    await setUsdtBalance(t.db, ashaId, 100_000_000n)
    await addDeposit(t.db, ashaId, 'b')
    const tokens = Array.from({ length: 12 }, (_, i) => (i % 2 === 0 ? asha.token : ben.token))
    const [wallets, totals] = await Promise.all([
      Promise.all(tokens.map(async (token) => (await dashboard(token)).body.member.usdtWallet)),
      Promise.all(tokens.map(async (token) => (await deposits(token)).list.meta.total)),
    ])
    expect(wallets).toEqual(tokens.map((_, i) => (i % 2 === 0 ? '1' : '0')))
    expect(totals).toEqual(tokens.map((_, i) => (i % 2 === 0 ? 1 : 0)))
  })

  // PostgreSQL only: the embedded database runs one statement at a time, so no read can pass a change before its commit.
  it.runIf(process.env.TEST_DATABASE_URL)(
    'show a change at once that was committed while they were read',
    async () => {
      const member = await t.newMember('asha@example.com')
      const id = (await t.db.selectFrom('members').select('id').executeTakeFirstOrThrow()).id
      await t.db.transaction().execute(async (trx) => {
        await setUsdtBalance(trx, id, 300_000_000n)
        // read on another connection of the pool: the change is not committed yet
        expect((await dashboard(member.token)).body.member.usdtWallet).toBe('0')
      })
      expect((await dashboard(member.token)).body.member.usdtWallet).toBe('3')
    },
  )

  it.runIf(process.env.TEST_DATABASE_URL)(
    'show a change made by another process within a second',
    async () => {
      const member = await t.newMember('asha@example.com')
      const id = (await t.db.selectFrom('members').select('id').executeTakeFirstOrThrow()).id
      expect((await dashboard(member.token)).body.member.usdtWallet).toBe('0')
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db)
      const other = await openDatabase({ url: process.env.TEST_DATABASE_URL, schema: rows[0].schema })
      try {
        await setUsdtBalance(other.db, id, 400_000_000n)
      } finally {
        await other.close()
      }
      await pause(CACHE_TTL_MS + 50)
      expect((await dashboard(member.token)).body.member.usdtWallet).toBe('4')
    },
  )
})

describe('the maintenance switch read from the cache', () => {
  const switchTo = async (maintenance: boolean) =>
    expect(
      (await staff('POST', '/app-status', { maintenance, maintenanceMessage: 'Back soon' })).statusCode,
    ).toBe(200)

  it('turns member requests away at once, and lets them in at once when switched off', async () => {
    const member = await t.newMember('asha@example.com')
    expect((await dashboard(member.token)).statusCode).toBe(200)
    await switchTo(true)
    expect(await dashboard(member.token)).toEqual({
      statusCode: 503,
      body: { status: false, message: 'Back soon' },
    })
    const status = await t.app.inject({ method: 'GET', url: '/api/app-status?appVersion=1.0.0' })
    expect(body(status)).toMatchObject({ maintenance: true, maintenanceMessage: 'Back soon' })
    await switchTo(false)
    expect((await dashboard(member.token)).statusCode).toBe(200)
  })

  it('reaches another server on the same database within a second', async () => {
    const other = await secondServer()
    try {
      const member = await t.newMember('asha@example.com')
      expect((await dashboard(member.token, other)).statusCode).toBe(200)
      await switchTo(true)
      await pause(CACHE_TTL_MS + 50)
      expect((await dashboard(member.token, other)).statusCode).toBe(503)
    } finally {
      await other.close()
    }
  })
})

describe('ShortCache', () => {
  it('keeps a value for its lifetime from the moment the read began, then reads again', async () => {
    let now = 0
    let reads = 0
    const cache = new ShortCache<string, number>(1000, () => now)
    const load = async () => {
      reads += 1
      now += 300 // the read itself takes a while
      return reads
    }
    expect(await cache.get('k', load)).toBe(1)
    now = 999
    expect(await cache.get('k', load)).toBe(1)
    now = 1000
    expect(await cache.get('k', load)).toBe(2)
  })

  it('keeps nothing that was being read when it was cleared', async () => {
    let release!: (v: string) => void
    const cache = new ShortCache<string, string>(1000, () => 0)
    const before = cache.get('k', () => new Promise<string>((r) => (release = r)))
    cache.clear()
    release('read before the change')
    expect(await before).toBe('read before the change')
    expect(await cache.get('k', async () => 'read after the change')).toBe('read after the change')
  })

  it('when full, forgets the expired entries, else the oldest one', async () => {
    let now = 0
    const cache = new ShortCache<number, string>(1000, () => now)
    const kept = async (key: number) => {
      let read = false
      await cache.get(key, async () => ((read = true), 'read'))
      return !read
    }
    for (let key = 0; key < MAX_ENTRIES; key++) await cache.get(key, async () => 'first')
    await cache.get(-1, async () => 'one more')
    // hits first: a miss keeps what it read, which pushes out the oldest again
    expect([await kept(-1), await kept(MAX_ENTRIES - 1), await kept(1), await kept(0)]).toEqual([
      true,
      true,
      true,
      false,
    ])
    expect(cache.size).toBe(MAX_ENTRIES)
    now = 1500
    await cache.get(-2, async () => 'after they expired')
    expect(await kept(-2)).toBe(true)
    // Every expired entry went at once, not only the oldest one.
    expect(cache.size).toBe(1)
  })

  it('shares one read among the requests that ask at once, and keeps no miss', async () => {
    let reads = 0
    const cache = new ShortCache<string, string>(1000, () => 0)
    const load = async () => {
      reads += 1
      await pause(5)
      return undefined
    }
    await Promise.all([cache.get('k', load), cache.get('k', load), cache.get('k', load)])
    await cache.get('k', load)
    expect(reads).toBe(2)
  })
})
