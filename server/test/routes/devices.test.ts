/*
 * Exercises a member's sessions as a list of devices: logging out, listing, ending one, ending all
 * others, and the request limits around these. Sessions are opened by registering or logging in
 * with a chosen user agent, then acted on through the API, and a request to the dashboard shows
 * whether a token still works. Time moves only through the shared test clock, which decides list
 * order, expiry after long disuse and the end of a limit window.
 */
import { describe, expect, it } from 'vitest'
import { openSession } from '../../src/db/sessions'
import { build, bearer, body, GOOD_PASSWORD, registration, type TestMember } from '../build'

const t = build()
const DAY = 24 * 60 * 60_000

/**
 * This string also mentions Linux and Safari, yet the list must say Android 13 and Chrome 120: the
 * more specific names have to win.
 */
const PHONE =
  'Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
const LAPTOP = 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0'

/** Logs the member in from a device with that user agent: the new session's token. */
async function logInFrom(email: string, userAgent?: string): Promise<string> {
  // Each login opens a further session and leaves earlier ones alive. Without a user agent
  // argument no such header is set here, and the list then shows Unknown for browser and system.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password: GOOD_PASSWORD },
    headers: userAgent ? { 'user-agent': userAgent } : {},
  })
  expect(res.statusCode).toBe(200)
  return body(res).token
}

async function opens(token: string): Promise<boolean> {
  // Any status other than 200 or 401 fails the test at once, so a 429 or 500 cannot pass for a
  // device that was signed out.
  const res = await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) })
  expect([200, 401]).toContain(res.statusCode)
  return res.statusCode === 200
}

const call = (token: string, method: 'GET' | 'POST', url: string) =>
  t.asMember({ token }, { method, url, remoteAddress: '203.0.113.9' })
const devices = async (token: string) => {
  const res = await call(token, 'GET', '/profile/sessions')
  expect(res.statusCode).toBe(200)
  return res.body.data as { id: number; browser: string; system: string; current: boolean }[]
}

describe('logout', () => {
  it('ends the caller session only: the token is refused from then on, other devices stay in', async () => {
    const { token } = await t.newMember('asha@example.com')
    const other = await logInFrom('asha@example.com')
    const res = await call(token, 'POST', '/logout')
    expect(res).toEqual({ statusCode: 200, body: { status: true, message: 'Logged out successfully.' } })
    expect(await opens(token)).toBe(false)
    // Replaying the logout with the ended token gets 401, not a second success.
    expect((await call(token, 'POST', '/logout')).statusCode).toBe(401)
    expect(await opens(other)).toBe(true)
  })

  it('answers 401 without a live session', async () => {
    expect((await call('no-such-token', 'POST', '/logout')).statusCode).toBe(401)
    const res = await t.app.inject({ method: 'POST', url: '/api/logout' })
    expect(res.statusCode).toBe(401)
  })
})

describe('the devices list', () => {
  it("lists the live sessions newest first, with browser, system and the caller's own marked", async () => {
    const { token: registered } = await t.newMember('asha@example.com')
    // Moving the clock between logins gives each session its own creation time, so "newest first"
    // has one right answer: laptop, phone, registration.
    t.clock.advance(60_000)
    const phone = await logInFrom('asha@example.com', PHONE)
    t.clock.advance(60_000)
    const laptop = await logInFrom('asha@example.com', LAPTOP)
    // The laptop is the newest session, but once logged out it must vanish, which leaves the phone
    // at the top.
    await call(laptop, 'POST', '/logout')

    const res = await call(phone, 'GET', '/profile/sessions')
    expect(res.statusCode).toBe(200)
    expect(res.body.data).toEqual([
      {
        id: expect.any(Number),
        createdAt: expect.stringMatching(/^\d\d \w{3} \d{4} \d\d:\d\d$/),
        lastUsedAt: expect.stringMatching(/^\d\d \w{3} \d{4} \d\d:\d\d$/),
        browser: 'Chrome 120',
        system: 'Android 13',
        current: true,
      },
      expect.objectContaining({ browser: 'Unknown', system: 'Unknown', current: false }),
    ])
    // The same two sessions in the same order, asked for by the older one: the current mark moves
    // to the second entry because it depends on the caller, not on the position.
    const [mine] = await devices(registered)
    expect(mine.current).toBe(false)
    expect((await devices(registered))[1].current).toBe(true)
  })

  it('names the device of the registration too', async () => {
    expect((await t.sendCode('asha@example.com')).statusCode).toBe(200)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      payload: registration('asha@example.com', t.mailedCode('asha@example.com')),
      headers: { 'user-agent': LAPTOP },
    })
    expect(await devices(body(res).token)).toEqual([
      expect.objectContaining({ browser: 'Firefox 121', system: 'Linux', current: true }),
    ])
  })

  it('leaves out sessions that expired without use', async () => {
    await t.newMember('asha@example.com')
    const phone = await logInFrom('asha@example.com', PHONE)
    // On day 29 both sessions are still live, and this request counts as use of the phone's
    // session. Two days later the phone has been idle for 2 days but the registration session for
    // 31, so only the phone remains.
    t.clock.advance(29 * DAY)
    expect(await devices(phone)).toHaveLength(2)
    t.clock.advance(2 * DAY) // the first session has gone 31 days without use
    expect(await devices(phone)).toEqual([expect.objectContaining({ browser: 'Chrome 120', current: true })])
  })

  it('shows only the asking member its own sessions', async () => {
    const asha = await t.newMember('asha@example.com')
    await t.newMember('ravi@example.com')
    await logInFrom('ravi@example.com', PHONE)
    expect(await devices(asha.token)).toHaveLength(1)
  })

  it.each([
    ['GET', '/profile/sessions'],
    ['POST', '/profile/sessions/1/end'],
    ['POST', '/profile/sessions/end-others'],
  ] as const)('%s %s answers 401 without a session', async (method, url) => {
    expect((await call('no-such-token', method, url)).statusCode).toBe(401)
  })
})

describe('signing another device out', () => {
  it('ends that session: its next request gets 401, the rest stay in', async () => {
    const { token } = await t.newMember('asha@example.com')
    const phone = await logInFrom('asha@example.com', PHONE)
    const laptop = await logInFrom('asha@example.com', LAPTOP)
    // The registration session shows no Chrome, and the laptop shows Firefox, so the browser name
    // picks out the phone alone.
    const target = (await devices(token)).find((d) => d.browser === 'Chrome 120')!
    const res = await call(token, 'POST', `/profile/sessions/${target.id}/end`)
    expect(res).toEqual({
      statusCode: 200,
      body: { status: true, message: 'The device has been signed out.' },
    })
    expect(await opens(phone)).toBe(false)
    expect([await opens(token), await opens(laptop)]).toEqual([true, true])
    expect((await devices(token)).map((d) => d.browser)).not.toContain('Chrome 120')
  })

  it('answers as not found for what is no live session of the member', async () => {
    const asha = await t.newMember('asha@example.com')
    const ravi = await t.newMember('ravi@example.com')
    const [raviSession] = await devices(ravi.token)
    const ended = await logInFrom('asha@example.com', PHONE)
    // The ids are read while the sessions are still live, since ended and expired ones no longer
    // appear in a list.
    const endedId = (await devices(ended)).find((d) => d.current)!.id
    await call(ended, 'POST', '/logout')
    const expired = await logInFrom('asha@example.com', LAPTOP)
    const expiredId = (await devices(expired)).find((d) => d.current)!.id
    t.clock.advance(29 * DAY)
    // These requests refresh both registration sessions on day 29. On day 31 they are therefore
    // still live, while the laptop session, last used on day 0, has expired.
    expect([await opens(asha.token), await opens(ravi.token)]).toEqual([true, true])
    t.clock.advance(2 * DAY)

    const notFound = { status: false, message: 'This device is not signed in to your account.' }
    // Another member's session, an ended one, an expired one, an unknown id and malformed ids all
    // get the same 404, so the answer does not reveal whether an id exists. '1e3' is included
    // because Number() would read it as 1000.
    for (const id of [raviSession.id, endedId, expiredId, 999_999, 'abc', '1e3', '-1']) {
      expect(await call(asha.token, 'POST', `/profile/sessions/${id}/end`)).toEqual({
        statusCode: 404,
        body: notFound,
      })
    }
    // The request that named Ravi's session must not have ended it despite the 404.
    expect(await opens(ravi.token)).toBe(true)
  })

  it('refuses the session making the request: logout is for that one', async () => {
    const { token } = await t.newMember('asha@example.com')
    // A fresh member has a single session, so the first entry is the caller's own.
    const [mine] = await devices(token)
    expect(await call(token, 'POST', `/profile/sessions/${mine.id}/end`)).toEqual({
      statusCode: 409,
      body: { status: false, message: 'This is the device you are using. Log out to end its session.' },
    })
    expect(await opens(token)).toBe(true)
  })
})

describe('signing all other devices out', () => {
  it("ends every other session of the member, and no other member's", async () => {
    const { token } = await t.newMember('asha@example.com')
    const others = [await logInFrom('asha@example.com', PHONE), await logInFrom('asha@example.com', LAPTOP)]
    // Ravi is signed in before the call, so his session would be caught if the update were not
    // restricted to the caller's member.
    const ravi = await t.newMember('ravi@example.com')
    const res = await call(token, 'POST', '/profile/sessions/end-others')
    expect(res).toEqual({
      statusCode: 200,
      body: { status: true, message: 'All other devices have been signed out.' },
    })
    for (const other of others) expect(await opens(other)).toBe(false)
    expect([await opens(token), await opens(ravi.token)]).toEqual([true, true])
    expect(await devices(token)).toEqual([expect.objectContaining({ current: true })])
  })

  it('leaves exactly the caller session when ten come at once', async () => {
    const { token } = await t.newMember('asha@example.com')
    const others: string[] = []
    for (let i = 0; i < 5; i++) others.push(await logInFrom('asha@example.com', PHONE))
    // All ten requests carry the same token and run together. Each must answer 200, also those
    // that find nothing left to end, and none may end the session they share.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => call(token, 'POST', '/profile/sessions/end-others')),
    )
    expect(answers.map((a) => a.statusCode)).toEqual(Array(10).fill(200))
    // Live sessions are counted in the table itself, without a member filter, so the expected 1
    // holds only while no other member has a session in the database.
    const live = await t.db
      .selectFrom('member_sessions')
      .select('id')
      .where('revoked_at', 'is', null)
      .execute()
    expect(live).toHaveLength(1)
    expect(await devices(token)).toEqual([expect.objectContaining({ current: true })])
    for (const other of others) expect(await opens(other)).toBe(false)
  })
})

describe('limits per client address', () => {
  it.each([
    ['logout', 'POST', '/logout', 60],
    ['the devices list', 'GET', '/profile/sessions', 120],
    ['signing all others out', 'POST', '/profile/sessions/end-others', 120],
  ] as const)(
    '%s: %s %s takes %i requests in 15 minutes, whichever members send them',
    async (_, method, url, max) => {
      // Spreading the requests over five members keeps each below the limit per member: 120
      // requests make 24 each, against the 60 that the last test in this file allows. The 429 can
      // then only come from the address.
      const members: TestMember[] = []
      for (let i = 0; i < 5; i++) members.push(await t.addMember())
      let sent = 0
      const send = async (ip: string) => {
        // The counter runs across addresses, so members keep taking turns when the address
        // changes.
        const member = members[sent++ % members.length]
        // logout ends the session it is sent with, so each one comes with a new session
        const token = url === '/logout' ? await openSession(t.db, member.id, t.clock.now()) : member.token
        return t.asMember({ token }, { method, url, remoteAddress: ip })
      }
      for (let i = 0; i < max; i++) expect((await send('203.0.113.5')).statusCode).toBe(200)
      expect(await send('203.0.113.5')).toEqual({
        statusCode: 429,
        body: { status: false, message: 'Too many requests. Please try again in 15 minutes.' },
      })
      // A second address is served at once, which shows that the count belongs to the address and
      // not to the route as a whole.
      expect((await send('203.0.113.6')).statusCode).toBe(200)
    },
  )
})

describe('the limit per member', () => {
  it('counts each member on its own, across addresses, and answers 429 beyond it', async () => {
    const asha = await t.newMember('asha@example.com')
    const ravi = await t.newMember('ravi@example.com')
    const send = (token: string, ip: string) =>
      t.asMember({ token }, { method: 'GET', url: '/profile/sessions', remoteAddress: ip })
    // Sixty requests over three addresses make 20 per address, far below the 120 an address may
    // send, so only the member's own count fills up.
    for (let i = 0; i < 60; i++) expect((await send(asha.token, `198.51.100.${i % 3}`)).statusCode).toBe(200)
    // An address not used before is still refused, because the member is over the limit.
    const refused = await send(asha.token, '198.51.100.200')
    expect(refused).toEqual({
      statusCode: 429,
      body: { status: false, message: 'Too many requests. Please try again in 15 minutes.' },
    })
    // Ravi comes from an address Asha has already used and still passes, so her count does not
    // touch him.
    expect((await send(ravi.token, '198.51.100.0')).statusCode).toBe(200)
    // Exactly 15 minutes on, the window is over and the same token is served again.
    t.clock.advance(15 * 60_000)
    expect((await send(asha.token, '198.51.100.0')).statusCode).toBe(200)
  })
})
