/*
 * Sends real requests through the test server to check the per-client request limits. A
 * hand-written table of limits is compared with the exported RATE_LIMITS and then drives one
 * scenario per listed route: use up the allowance, expect a 429, move the test clock to the end of
 * the window and get through again. Two more scenarios send their requests in parallel, one
 * through two servers and one with a new e-mail address in each request. The server and its clock
 * come from build() and are shared by the cases.
 */
import type { InjectOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { RATE_LIMITS, type LimitName } from '../../src/plugins/rate_limit'
import { build, bearer, body } from '../build'

const t = build()

type Request = InjectOptions
/**
 * Routes that take a urlencoded string need this header, because inject sets a JSON content type
 * by itself just for object payloads.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' }

// The limits as the README states them, written out here rather than read from the code: a changed
// number must change this table too.
const LIMITS: Record<LimitName, { max: number; minutes: number }> = {
  login: { max: 300, minutes: 5 },
  'register-send-otp': { max: 20, minutes: 15 },
  register: { max: 30, minutes: 15 },
  'get-user-referral-name': { max: 60, minutes: 5 },
  'forgot-password': { max: 10, minutes: 15 },
  'reset-password': { max: 20, minutes: 15 },
  'change-password': { max: 20, minutes: 15 },
  'confirm-email': { max: 20, minutes: 15 },
  'secure-account': { max: 20, minutes: 15 },
  'email-change': { max: 5, minutes: 60 },
  'upload-member': { max: 30, minutes: 60 },
  'upload-address': { max: 120, minutes: 60 },
  logout: { max: 60, minutes: 15 },
  sessions: { max: 120, minutes: 15 },
  'sessions-member': { max: 60, minutes: 15 },
  'login-two-factor': { max: 300, minutes: 5 },
  'login-two-factor-member': { max: 30, minutes: 15 },
  security: { max: 120, minutes: 15 },
  'security-member': { max: 60, minutes: 15 },
  'withdrawal-confirm': { max: 20, minutes: 15 },
  'withdrawal-cancel': { max: 20, minutes: 15 },
  'payout-addresses': { max: 120, minutes: 15 },
  'payout-addresses-member': { max: 60, minutes: 15 },
  'staff-login': { max: 60, minutes: 15 },
  'staff-token': { max: 30, minutes: 15 },
}

// One cheap request per limited route (refused on its members, so nothing is sent or stored).
const ROUTES: [LimitName, (token: string) => Request][] = [
  ['login', () => ({ method: 'POST', url: '/api/login', payload: {} })],
  ['register-send-otp', () => ({ method: 'POST', url: '/api/register-send-otp', payload: {} })],
  ['register', () => ({ method: 'POST', url: '/api/register', payload: {} })],
  ['get-user-referral-name', () => ({ method: 'POST', url: '/api/get-user-referral-name?code=ZZZZZZZZ' })],
  ['forgot-password', () => ({ method: 'POST', url: '/api/forgot-password', payload: {} })],
  ['reset-password', () => ({ method: 'POST', url: '/reset-password', headers: form, payload: 'token=x' })],
  ['confirm-email', () => ({ method: 'POST', url: '/confirm-email', headers: form, payload: 'token=x' })],
  ['secure-account', () => ({ method: 'POST', url: '/secure-account', headers: form, payload: 'token=x' })],
  ['login-two-factor', () => ({ method: 'POST', url: '/api/login/two-factor', payload: {} })],
  ['staff-login', () => ({ method: 'POST', url: '/staff/login', payload: {} })],
  [
    'withdrawal-confirm',
    () => ({ method: 'POST', url: '/withdrawal/confirm', headers: form, payload: 'token=x' }),
  ],
  [
    'withdrawal-cancel',
    () => ({ method: 'POST', url: '/withdrawal/cancel', headers: form, payload: 'token=x' }),
  ],
  [
    'change-password',
    (token) => ({ method: 'POST', url: '/api/profile/change-password', headers: bearer(token), payload: {} }),
  ],
]

/**
 * The optional "s" admits the singular of the last minute, and the anchors leave no room for extra
 * text.
 */
const TOO_MANY = /^Too many requests\. Please try again in \d+ minutes?\.$/

describe('limits per client address', () => {
  it('every limit counts the number and window written above', () => {
    // Minutes become milliseconds here, so login with 5 minutes is compared as 300000.
    const stated = Object.fromEntries(
      Object.entries(LIMITS).map(([name, { max, minutes }]) => [name, { max, windowMs: minutes * 60_000 }]),
    )
    // Picking max and windowMs keeps other fields of a limit out of the comparison. A name present
    // in just one of the two tables still fails it.
    const actual = Object.fromEntries(
      Object.entries(RATE_LIMITS).map(([name, { max, windowMs }]) => [name, { max, windowMs }]),
    )
    expect(actual).toEqual(stated)
  })

  it.each(ROUTES)('%s answers 429 beyond its limit, for that address and window only', async (name, make) => {
    // change-password is the one route here whose request carries a member's token; the other
    // builders ignore the argument, so no member is created for them.
    const token = name === 'change-password' ? (await t.newMember('asha@example.com')).token : ''
    const { max, minutes } = LIMITS[name]
    const windowMs = minutes * 60_000
    // The address is spread in last, so the same request can be sent as different clients.
    const send = (ip: string) => t.app.inject({ ...make(token), remoteAddress: ip })
    // The clock stands still during the loop, so the hits fall into one window. Any status but 429
    // will do, since these requests are refused for their content and still have to count.
    for (let i = 0; i < max; i++) expect((await send('203.0.113.5')).statusCode).not.toBe(429)

    // This is request max + 1, the 11th for forgot-password with its max of 10.
    const refused = await send('203.0.113.5')
    expect(refused.statusCode).toBe(429)
    expect(body(refused)).toEqual({ status: false, message: expect.stringMatching(TOO_MANY) })
    // No time has passed since the first hit, so the message names the whole window, for example
    // 15 minutes.
    expect(body(refused).message).toBe(`Too many requests. Please try again in ${minutes} minutes.`)
    // Another address has its own count and is not held back by the first one.
    expect((await send('203.0.113.6')).statusCode).not.toBe(429)

    // One minute of the window is left: a 15-minute window has run for 14. The message must count
    // down and switch to the singular.
    t.clock.advance(windowMs - 60_000)
    expect(body(await send('203.0.113.5')).message).toBe('Too many requests. Please try again in 1 minute.')
    t.clock.advance(60_000)
    // Exactly one window after the first hits the address is let in again, so the refused requests
    // in between did not prolong the wait.
    expect((await send('203.0.113.5')).statusCode).not.toBe(429)
  })

  it('counts the hits of every server process on the database together', async () => {
    // A second server beside t.app; both must add to one shared count for this case to pass.
    const other = t.serverWith()
    await other.ready()
    try {
      const { max } = LIMITS['forgot-password']
      const send = (app: typeof other) =>
        app.inject({
          method: 'POST',
          url: '/api/forgot-password',
          payload: {},
          remoteAddress: '198.51.100.1',
        })
      // Even indexes go to t.app and odd ones to the other server, 5 each for a max of 10. A
      // server counting by itself would still have half its allowance left.
      const answers = await Promise.all(
        Array.from({ length: max }, (_, i) => send(i % 2 === 0 ? t.app : other)),
      )
      // The empty payload is answered with 422, and such refused requests use up the allowance
      // too.
      expect(answers.map((r) => r.statusCode)).toEqual(Array(max).fill(422))
      expect((await send(t.app)).statusCode).toBe(429)
      expect((await send(other)).statusCode).toBe(429)
    } finally {
      // Closed in finally, so a failed expectation does not leave the second server running.
      await other.close()
    }
  })

  it('stops a sweep of register-send-otp across many addresses from one client', async () => {
    const { max } = LIMITS['register-send-otp']
    const answers = await Promise.all(
      Array.from({ length: max + 5 }, (_, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/register-send-otp',
          payload: { email: `probe${i}@example.com` },
          remoteAddress: '192.0.2.44',
        }),
      ),
    )
    // With a max of 20, 25 requests go out together. Their order of arrival is not fixed, so the
    // answers are counted by status instead of being checked by position.
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(max)
    expect(answers.filter((r) => r.statusCode === 429)).toHaveLength(5)
  })
})
