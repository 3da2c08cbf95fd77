/*
 * Checks how long member sessions live, how many a member can hold and what staff see of them.
 * Members log in through the test server, the test clock is moved by days, and a dashboard request
 * then tells whether a token still opens anything. That request is itself a use of the session, so
 * the order of clock moves and checks decides the outcome. Some cases also read the
 * member_sessions table directly to see what was stored or removed.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config'
import { LAST_USED_INTERVAL_MS, MAX_LIVE_SESSIONS } from '../../src/db/sessions'
import { build, bearer, body, GOOD_PASSWORD } from '../build'

const t = build()
const DAY = 24 * 60 * 60_000

/**
 * Asking counts as a use and can push the idle limit on, so call it just where a use is meant.
 * Statuses other than 200 and 401 fail the test, so a server error is not mistaken for an ended
 * session.
 */
async function opens(token: string, app = t.app): Promise<boolean> {
  const res = await app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) })
  expect([200, 401]).toContain(res.statusCode)
  return res.statusCode === 200
}

/**
 * Adds one more session for a member who already exists; earlier tokens stay open until a limit
 * ends them.
 */
async function logIn(email = 'asha@example.com'): Promise<string> {
  const res = await t.login(email, GOOD_PASSWORD)
  expect(res.statusCode).toBe(200)
  return body(res).token
}

/**
 * Reads the member as staff see it, which does not use any of the member's own tokens.
 */
async function shown(key = 'asha@example.com') {
  const res = await t.app.inject({
    method: 'GET',
    url: `/staff/members/${encodeURIComponent(key)}`,
    headers: bearer(t.staffToken),
  })
  return body(res).data
}

describe('session expiry', () => {
  it('ends a session after 30 days without use; each use moves that day on', async () => {
    const { token } = await t.newMember('asha@example.com')
    t.clock.advance(29 * DAY)
    expect(await opens(token)).toBe(true)
    // Day 58 after login: the session is still open because the use on day 29 restarted the 30
    // days.
    t.clock.advance(29 * DAY)
    expect(await opens(token)).toBe(true)
    // Exactly 30 days after the last use counts as ended.
    t.clock.advance(30 * DAY)
    expect(await opens(token)).toBe(false)
  })

  it('ends a session 180 days after login, however often it is used', async () => {
    const { token } = await t.newMember('asha@example.com')
    // Uses fall on days 20, 40 and so on up to 160. Gaps of 20 days stay below the idle limit, so
    // idleness cannot be what ends the session.
    for (let day = 20; day < 180; day += 20) {
      t.clock.advance(20 * DAY)
      expect(await opens(token)).toBe(true)
    }
    t.clock.advance(20 * DAY) // day 180
    expect(await opens(token)).toBe(false)
  })

  it('takes both lengths from SESSION_IDLE_DAYS and SESSION_MAX_DAYS', async () => {
    const { sessionIdleDays, sessionMaxDays } = loadConfig({ SESSION_IDLE_DAYS: '1', SESSION_MAX_DAYS: '2' })
    // The token is issued by the main server and judged by this one, which applies its own shorter
    // lengths.
    const app = t.serverWith({ config: { sessionIdleDays, sessionMaxDays } })
    await app.ready()
    try {
      const { token } = await t.newMember('asha@example.com')
      t.clock.advance(0.9 * DAY)
      expect(await opens(token, app)).toBe(true)
      t.clock.advance(0.9 * DAY)
      expect(await opens(token, app)).toBe(true)
      // 0.9 + 0.9 + 0.2 makes two days since login, while the last use was 0.2 days ago, so the
      // maximum length is what ends it.
      t.clock.advance(0.2 * DAY)
      expect(await opens(token, app)).toBe(false) // two days after login
      const fresh = await logIn()
      t.clock.advance(DAY)
      expect(await opens(fresh, app)).toBe(false) // a day without use
    } finally {
      await app.close()
    }
  })

  it('writes the last use at most once an interval, not on every request', async () => {
    const { token } = await t.newMember('asha@example.com')
    // Reads the first row without a filter, which works because this case has a single session.
    const lastUsed = async () =>
      (await t.db.selectFrom('member_sessions').select('last_used_at').executeTakeFirstOrThrow()).last_used_at
    const start = await lastUsed()
    // One second short of the interval, so the three requests that follow must leave the stored
    // time as it was.
    t.clock.advance(LAST_USED_INTERVAL_MS - 1000)
    for (let i = 0; i < 3; i++) expect(await opens(token)).toBe(true)
    expect(await lastUsed()).toEqual(start)
    // The interval is now complete, measured from the stored time and not from the latest request.
    t.clock.advance(1000)
    expect(await opens(token)).toBe(true)
    expect(await lastUsed()).toEqual(t.clock.now())
  })
})

describe('sessions per member', () => {
  it(`keeps the newest ${MAX_LIVE_SESSIONS} sessions; a new login ends the oldest`, async () => {
    const first = (await t.newMember('asha@example.com')).token
    const tokens = [first]
    // Together with the session from newMember this makes MAX_LIVE_SESSIONS + 5 tokens. The clock
    // moves a second before each login, so their ages differ.
    for (let i = 0; i < MAX_LIVE_SESSIONS + 4; i++) {
      t.clock.advance(1000)
      tokens.push(await logIn())
    }
    const live = await Promise.all(tokens.map((tk) => opens(tk)))
    // The tokens are in order of login, so the first five must be closed and the rest open.
    expect(live).toEqual(tokens.map((_, i) => i >= tokens.length - MAX_LIVE_SESSIONS))
    const rows = await t.db.selectFrom('member_sessions').select('id').execute()
    // Ended sessions are deleted from the table, not just marked.
    expect(rows).toHaveLength(MAX_LIVE_SESSIONS)
  })

  it(`holds at most ${MAX_LIVE_SESSIONS} after logins sent at once`, async () => {
    await t.newMember('asha@example.com')
    // Logins in parallel could each count the sessions before the others have added theirs; the
    // cap has to hold even then.
    const answers = await Promise.all(
      Array.from({ length: MAX_LIVE_SESSIONS + 10 }, (_, i) =>
        t.login('asha@example.com', GOOD_PASSWORD, `10.4.${i}.1`),
      ),
    )
    expect(answers.every((r) => r.statusCode === 200)).toBe(true)
    expect((await shown()).open_sessions).toBe(MAX_LIVE_SESSIONS)
  })

  it('are listed for staff with when each began, was last used and ends, and no secret', async () => {
    const { token } = await t.newMember('asha@example.com')
    const began = t.clock.now()
    // Timeline in days: first login 0, second login 1, first session used again 2, staff look at
    // 3.
    t.clock.advance(DAY)
    const second = await logIn()
    t.clock.advance(DAY)
    await opens(token)
    t.clock.advance(DAY)
    const data = await shown()
    expect(data.open_sessions).toBe(2)
    const [later, first] = (
      await t.db.selectFrom('member_sessions').select('id').orderBy('id', 'desc').execute()
    ).map((r) => Number(r.id))
    // Newest first. Each end is the last use plus 30 days: 1 + 30 = 31 for the later session and 2
    // + 30 = 32 for the first.
    expect(data.sessions).toEqual([
      {
        id: later,
        created_at: new Date(began.getTime() + DAY).toISOString(),
        last_used_at: new Date(began.getTime() + DAY).toISOString(),
        expires_at: new Date(began.getTime() + 31 * DAY).toISOString(),
      },
      {
        id: first,
        created_at: began.toISOString(),
        last_used_at: new Date(began.getTime() + 2 * DAY).toISOString(),
        expires_at: new Date(began.getTime() + 32 * DAY).toISOString(),
      },
    ])
    const text = JSON.stringify(data)
    for (const secret of [token, second]) expect(text).not.toContain(secret)
    // Not even a field name may hint at a stored token or hash.
    expect(text).not.toMatch(/token|hash/)
    // Day 3 + 28.5 = 31.5, which lies between the two ends.
    t.clock.advance(28.5 * DAY)
    // the later login has not been used for 30 days; the first one was used a day after it
    expect((await shown()).sessions.map((s: { created_at: string }) => s.created_at)).toEqual([
      began.toISOString(),
    ])
  })
})
