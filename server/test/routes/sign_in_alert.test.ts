/*
 * Follows the mail that warns a member of a sign-in from a new kind of device, and the link in it
 * that signs out every session. Helpers register and log in with a chosen user agent, wait for the
 * work that runs after the answer, and then read the outbox. The link from the mail is opened with
 * GET to see the page and posted to act on it, and dashboard requests show which sessions
 * survived. Waiting for handedOffWork before looking at the outbox matters, since the answer can
 * arrive before the mail is written.
 */
import { describe, expect, it } from 'vitest'
import { handedOffWork } from '../../src/routes/auth/after_answer'
import { build, bearer, body, GOOD_PASSWORD, registration } from '../build'

const t = build()
const DAY = 24 * 60 * 60_000
const form = { 'content-type': 'application/x-www-form-urlencoded' }

const PHONE =
  'Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
/**
 * Same phone with newer Android and Chrome versions; the rest of the string is unchanged.
 */
const PHONE_UPDATED = PHONE.replace('Android 13', 'Android 14').replace('Chrome/120', 'Chrome/122')
const LAPTOP = 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0'
const SUBJECT = 'New sign-in to your Tavela account'

/**
 * The code has to be sent first, because mailedCode looks it up for the registration. The user
 * agent given here becomes the member's first known device.
 */
async function registerFrom(email: string, userAgent: string): Promise<string> {
  expect((await t.sendCode(email)).statusCode).toBe(200)
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/register',
    payload: registration(email, t.mailedCode(email)),
    headers: { 'user-agent': userAgent },
  })
  expect(res.statusCode).toBe(200)
  await handedOffWork(t.app)
  return body(res).token
}

/**
 * Returns once the handed-off work is done, so a notice caused by this login can be looked up
 * straight away.
 */
async function logInFrom(email: string, userAgent: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { email, password: GOOD_PASSWORD },
    headers: { 'user-agent': userAgent },
  })
  expect(res.statusCode).toBe(200)
  await handedOffWork(t.app)
  return body(res).token
}

/**
 * Filters by subject too, as the outbox also holds other mail to the same address, such as the
 * registration code.
 */
const notices = (email: string) => t.outbox().filter((m) => m.to === email && m.subject === SUBJECT)

/**
 * Captures the path and query without the host, the form in which inject is given its URLs here.
 */
function linkOf(text: string): string {
  const link = /http:\/\/127\.0\.0\.1:8080(\/secure-account\?token=\S+)/.exec(text)?.[1]
  expect(link).toBeDefined()
  return link!
}

/**
 * True for a 200 alone; any other status counts as signed out.
 */
async function opens(token: string): Promise<boolean> {
  const res = await t.app.inject({ method: 'GET', url: '/api/dashboard', headers: bearer(token) })
  return res.statusCode === 200
}

/**
 * Decodes the token from the query, so that the form post can encode it afresh. A path without a
 * token throws here.
 */
const tokenOf = (path: string) => decodeURIComponent(/token=([^&]+)/.exec(path)![1])
const signOutEverywhere = (path: string) =>
  t.app.inject({
    method: 'POST',
    url: '/secure-account',
    headers: form,
    payload: `token=${encodeURIComponent(tokenOf(path))}`,
  })

describe('the "new sign-in" mail', () => {
  it('goes out for a login from a kind of device the member has not used, once', async () => {
    await registerFrom('asha@example.com', PHONE)
    await logInFrom('asha@example.com', PHONE)
    await logInFrom('asha@example.com', PHONE_UPDATED) // an update is the same device
    // The registration already recorded the phone, so neither login is news.
    expect(notices('asha@example.com')).toHaveLength(0)

    await logInFrom('asha@example.com', LAPTOP)
    const [mail] = notices('asha@example.com')
    // The notice names browser, major version and system, taken from the user agent.
    expect(mail.text).toContain('Firefox 121 on Linux, ')
    expect(mail.text).toContain('The link works once and expires in 7 days.')
    // The first laptop login also put the laptop on record, so this second one sends nothing and
    // the count stays at 1.
    await logInFrom('asha@example.com', LAPTOP)
    expect(notices('asha@example.com')).toHaveLength(1)
  })

  it('takes the first login of a member with no device on record as its first device', async () => {
    // a member whose devices were never noted, as every member was before they were kept
    const { user } = await t.newMember('asha@example.com')
    const member = await t.db
      .selectFrom('members')
      .selectAll()
      .where('code', '=', user.code)
      .executeTakeFirstOrThrow()
    // Wait before deleting: a device row written late by the registration would otherwise survive
    // the delete.
    await handedOffWork(t.app)
    await t.db.deleteFrom('member_devices').execute()
    await logInFrom(member.email, LAPTOP)
    // The login before this one recorded the laptop silently; this one finds it known. Had nothing
    // been recorded, the phone login below would pass as a first device too.
    await logInFrom(member.email, LAPTOP)
    expect(notices(member.email)).toHaveLength(0)
    await logInFrom(member.email, PHONE)
    expect(notices(member.email)).toHaveLength(1)
  })
})

describe('the link of the mail', () => {
  // Leaves one member with two open sessions, phone and laptop, and the link from the notice that
  // the laptop login caused.
  async function alerted() {
    const registered = await registerFrom('asha@example.com', PHONE)
    const laptop = await logInFrom('asha@example.com', LAPTOP)
    return { registered, laptop, link: linkOf(notices('asha@example.com')[0].text) }
  }

  it('opens a page that asks first and changes nothing', async () => {
    const { registered, laptop, link } = await alerted()
    const res = await t.app.inject({ method: 'GET', url: link })
    expect(res.statusCode).toBe(200)
    // The address of this page carries a token, so the response must not be kept in a cache.
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toContain('<h1>Secure your account</h1>')
    expect(res.body).toContain('SIGN OUT EVERYWHERE')
    // Opening the link leaves both sessions alive; signing out takes the POST.
    expect([await opens(registered), await opens(laptop)]).toEqual([true, true])
  })

  it('signs every session out and leads to the password reset, once', async () => {
    const { registered, laptop, link } = await alerted()
    const res = await signOutEverywhere(link)
    expect(res.statusCode).toBe(303)
    const reset = String(res.headers.location)
    // The redirect carries a reset token, so the member can go on to a new password without
    // waiting for another mail.
    expect(reset).toMatch(/^\/reset-password\?token=/)
    expect([await opens(registered), await opens(laptop)]).toEqual([false, false])
    // Inside this case the name form means the reset page and hides the header constant of the
    // same name.
    const form = await t.app.inject({ method: 'GET', url: reset })
    expect(form.statusCode).toBe(200)
    expect(form.body).toContain('Choose a new password')

    // The first POST used up the link, so both a second POST and a plain GET are refused with 400.
    const again = await signOutEverywhere(link)
    expect(again.statusCode).toBe(400)
    expect(again.body).toContain('This link is invalid, has expired or has already been used.')
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(400)
  })

  it('still signs out when a reset link was mailed a moment ago, and points to that one', async () => {
    const { registered, link } = await alerted()
    // There is a single member in this case, so the first row is the right one.
    const code = (await t.db.selectFrom('members').select('code').executeTakeFirstOrThrow()).code
    await t.app.inject({ method: 'POST', url: '/api/forgot-password', payload: { code } })
    await handedOffWork(t.app)
    const res = await signOutEverywhere(link)
    // A page with 200 takes the place of the 303 redirect when a reset link has just been mailed,
    // but the sessions end all the same.
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Every device has been signed out of your Tavela account.')
    expect(await opens(registered)).toBe(false)
  })

  it('is not usable after 7 days, nor with a made-up token, and then signs nobody out', async () => {
    const { registered, link } = await alerted()
    // The second path has no token at all and must be refused like a wrong one.
    for (const path of ['/secure-account?token=made-up', '/secure-account']) {
      expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(400)
    }
    expect((await signOutEverywhere('/secure-account?token=made-up')).statusCode).toBe(400)
    // Exactly 7 days after the mail the link has already expired.
    t.clock.advance(7 * DAY)
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(400)
    expect((await signOutEverywhere(link)).statusCode).toBe(400)
    // Seven days without use do not end a session, so a closed one here would mean that a refused
    // link had signed the member out.
    expect(await opens(registered)).toBe(true)
  })

  it('signs out only its own member', async () => {
    const { link } = await alerted()
    const ravi = await registerFrom('ravi@example.com', LAPTOP)
    expect((await signOutEverywhere(link)).statusCode).toBe(303)
    expect(await opens(ravi)).toBe(true)
  })
})
