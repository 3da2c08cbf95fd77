/*
 * Sends text and numbers that must be stopped early, and checks which answer each gets. NUL
 * characters and lone surrogates in a JSON body, query string or path parameter are refused with
 * 422 under the name of the member that holds them, but on guarded routes only after the token
 * check, which answers 401 first. An overlong number literal is refused with 400 while the body is
 * read. The remaining cases prove that similar but valid input still passes.
 */
import { describe, expect, it } from 'vitest'
import { NUMBER_TEXT_MAX_LENGTH } from '../../src/domain/ledger/money'
import { NUMBER_TOO_LONG_MESSAGE } from '../../src/plugins/inexact_numbers'
import { build, bearer, body, registration, type TestContext } from '../build'

const t = build()

/** A registration with a valid mailed code, so only the NUL stands between the body and the database. */
async function registrationWith(t: TestContext, extra: Record<string, unknown>) {
  // The code has to be sent before mailedCode can read it. The extra members are spread last so
  // that they replace the valid ones; a replaced key keeps its place in the body, so the order of
  // members comes from registration().
  await t.sendCode('asha@example.com')
  return { ...registration('asha@example.com', t.mailedCode('asha@example.com')), ...extra }
}

/**
 * The label is the member name in words: maintenanceMessage reads "maintenance message" and
 * password_confirmation reads "password confirmation".
 */
const invalid = (label: string) => [`The ${label} field contains an invalid character.`]

describe('a JSON body holding a NUL character or a lone surrogate', () => {
  it.each([
    ['a register name', '/api/register', { name: 'Asha\u0000Verma' }, { name: invalid('name') }],
    [
      'register members nested in an object and a list',
      '/api/register',
      { name: 'Asha', code: { referral: ['ok', 'X\u0000'] }, password_confirmation: ['\u0000'] },
      // the message is the first member's, in the order of the body
      { password_confirmation: invalid('password confirmation'), code: invalid('code') },
    ],
    ['a member name', '/api/register', { 'mobile\u0000': '1' }, { body: invalid('body') }],
    [
      'a login e-mail',
      '/api/login',
      { email: 'asha@example.com\u0000', password: 'x' },
      { email: invalid('email') },
    ],
    [
      'a staff command member',
      '/staff/app-status',
      { maintenanceMessage: 'Back\u0000soon' },
      { maintenanceMessage: invalid('maintenance message') },
    ],
    [
      'a lone surrogate in a staff text',
      '/staff/app-status',
      { terms: '<p>ok</p>', maintenanceMessage: 'Back\ud800soon' },
      { maintenanceMessage: invalid('maintenance message') },
    ],
    [
      'a lone low surrogate in a login e-mail',
      '/api/login',
      { email: '\udc00asha@example.com', password: 'x' },
      { email: invalid('email') },
    ],
  ])('is refused with 422 keyed by the member: %s', async (_, url, extra, errors) => {
    // Registration needs an otherwise valid body around the bad member; the login and staff cases
    // send the bad members alone.
    const payload = url === '/api/register' ? await registrationWith(t, extra) : extra
    const res = await t.app.inject({ method: 'POST', url, headers: bearer(t.staffToken), payload })
    expect(res.statusCode).toBe(422)
    const answer = body(res)
    // The top-level message must equal the first entry of the expected errors, so the order of
    // keys in the table above matters here, although toEqual itself ignores key order.
    expect(answer).toEqual({ status: false, message: Object.values(errors)[0][0], errors })
  })

  it('still needs the staff token first', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/staff/app-status',
      payload: { webUrl: '\u0000' },
    })
    expect(res.statusCode).toBe(401)
  })

  it('leaves bodies without one as they were, also one with the escape written as text', async () => {
    // This name holds a backslash followed by u0000 as six ordinary characters, not a NUL. Its
    // JSON form has a doubled backslash, so a plain search of the raw body for the escape would
    // refuse it by mistake.
    const payload = await registrationWith(t, { name: 'Asha \\u0000 Verma' })
    const res = await t.app.inject({ method: 'POST', url: '/api/register', payload })
    expect(res.statusCode).toBe(200)
    expect(body(res).user.name).toBe('Asha \\u0000 Verma')
    const status = await t.app.inject({
      method: 'POST',
      url: '/staff/app-status',
      headers: bearer(t.staffToken),
      payload: { maintenanceMessage: 'Back soon' },
    })
    expect(status.statusCode).toBe(200)
  })

  it('takes a character outside the basic plane written as an escaped surrogate pair', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/staff/app-status',
      headers: { ...bearer(t.staffToken), 'content-type': 'application/json' },
      payload: '{"maintenanceMessage":"Back soon \\ud83d\\ude00"}',
    })
    expect(res.statusCode).toBe(200)
    expect(body(res).data.maintenanceMessage).toBe('Back soon \u{1F600}')
  })
})

describe('a query string or path parameter holding a NUL character', () => {
  it.each([
    ['a referral code', 'POST', '/api/get-user-referral-name?code=ABCDEFG%00', { code: invalid('code') }],
    ['a staff member search', 'GET', '/staff/members?search=%00', { search: invalid('search') }],
    [
      'one of two repeated members',
      'GET',
      '/staff/members?search=a&search=b%00',
      { search: invalid('search') },
    ],
    ['a query member name', 'GET', '/staff/members?%00=1', { query: invalid('query') }],
    ['a staff member key in the path', 'GET', '/staff/members/ABCDEFG%00', { key: invalid('key') }],
  ])('is refused with 422 keyed by the member: %s', async (_, method, url, errors) => {
    // The cast only satisfies the type checker: the POST row is still sent as POST. In each URL
    // %00 decodes to the NUL.
    const res = await t.app.inject({ method: method as 'GET', url, headers: bearer(t.staffToken) })
    expect(res.statusCode).toBe(422)
    expect(body(res)).toEqual({ status: false, message: Object.values(errors)[0][0], errors })
  })

  it('still needs the session or staff token first', async () => {
    // Both URLs would earn a 422 with a valid token, so the 401 shows that the token is checked
    // before the text.
    const member = await t.app.inject({ method: 'GET', url: '/api/deposits?page=%00' })
    const staff = await t.app.inject({ method: 'GET', url: '/staff/members/ABCDEFG%00' })
    expect([member.statusCode, staff.statusCode]).toEqual([401, 401])
  })

  it('answers a path that does not decode with 400 in the envelope', async () => {
    // The bytes ED A0 80 would stand for the surrogate U+D800, which UTF-8 does not allow, so
    // percent-decoding fails. No parameter value results, hence a 400 without keyed errors.
    const res = await t.app.inject({
      method: 'GET',
      url: '/staff/members/%ED%A0%80',
      headers: bearer(t.staffToken),
    })
    expect(res.statusCode).toBe(400)
    expect(body(res)).toEqual({ status: false, message: 'The request could not be read.' })
  })
})

describe('a JSON body holding a number literal longer than any amount', () => {
  // The last row is the boundary: "1." plus NUMBER_TEXT_MAX_LENGTH - 1 zeros makes a literal of
  // exactly one character more than the limit.
  it.each([
    ['200,000 zeros before a last digit', `0.${'0'.repeat(200_000)}1`],
    ['a whole number of 200,000 digits', '9'.repeat(200_000)],
    ['one character past the limit', `1.${'0'.repeat(NUMBER_TEXT_MAX_LENGTH - 1)}`],
  ])('is refused with 400 at once, before any session or rate limit: %s', async (_, literal) => {
    // Date.now is the real clock, not the test clock, because actual parsing time is measured. The
    // body is assembled as text since a JavaScript number cannot carry these literals: 200,000
    // nines would become Infinity.
    const started = Date.now()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email":"asha@example.com","password":"x","x":${literal}}`,
    })
    expect(body(res)).toEqual({ status: false, message: NUMBER_TOO_LONG_MESSAGE })
    expect(res.statusCode).toBe(400)
    // Reading the body holds every other request of the process: it must take no noticeable time.
    expect(Date.now() - started).toBeLessThan(5000)
  })
})
