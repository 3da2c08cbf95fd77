import { describe, expect, it } from 'vitest'
import { build, bearer, body, GOOD_PASSWORD } from '../build'
import { LOGIN_ADDRESS_MAX_FAILURES } from '../../src/domain/accounts/lockout'

const t = build()
const REFUSED = 'The email or password you entered is incorrect.'

describe('login', () => {
  it('opens a session for the right e-mail (any case) and password', async () => {
    const member = await t.newMember('asha@example.com')
    const res = await t.login(' ASHA@example.com', GOOD_PASSWORD)
    expect(res.statusCode).toBe(200)
    const answer = body(res)
    expect(answer).toMatchObject({ status: true, message: 'Logged in successfully.', user: member.user })
    expect(answer.token).not.toBe(member.token)
    expect(answer.user).not.toHaveProperty('password_hash')
  })

  it.each([
    ['a wrong password', 'asha@example.com', 'Sunrise#2025'],
    ['an unknown e-mail address', 'nobody@example.com', GOOD_PASSWORD],
  ])('refuses %s with 401 and the same message', async (_, email, password) => {
    await t.newMember('asha@example.com')
    const res = await t.login(email, password)
    expect(res.statusCode).toBe(401)
    expect(body(res)).toEqual({ status: false, message: REFUSED })
  })

  it.each([
    [
      'no members',
      {},
      { email: ['The email field is required.'], password: ['The password field is required.'] },
    ],
    [
      'an empty password',
      { email: 'asha@example.com', password: '' },
      { password: ['The password field is required.'] },
    ],
    [
      'a malformed e-mail',
      { email: 'asha@', password: 'x' },
      { email: ['The email field must be a valid email address.'] },
    ],
    [
      'a password of 129 characters',
      { email: 'a@b.co', password: 'x'.repeat(129) },
      { password: ['The password field must not be greater than 128 characters.'] },
    ],
  ])('answers %s with 422 and field messages', async (_, payload, errors) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/login', payload })
    expect(res.statusCode).toBe(422)
    expect(body(res)).toMatchObject({ status: false, errors })
  })

  it('blocks an account for 15 minutes after five failures, even with the right password', async () => {
    await t.newMember('asha@example.com')
    for (let i = 0; i < 5; i++) {
      expect((await t.login('asha@example.com', `Wrong#${i}`, `10.0.0.${i + 1}`)).statusCode).toBe(401)
    }
    const blocked = await t.login('asha@example.com', GOOD_PASSWORD, '10.0.1.1')
    expect(blocked.statusCode).toBe(403)
    expect(body(blocked)).toEqual({
      status: false,
      message: 'Too many failed login attempts. Please try again in 15 minutes.',
    })
    t.clock.advance(14 * 60_000)
    expect(body(await t.login('asha@example.com', GOOD_PASSWORD, '10.0.1.1')).message).toMatch(
      /try again in 1 minute\.$/,
    )
    t.clock.advance(60_000)
    expect((await t.login('asha@example.com', GOOD_PASSWORD, '10.0.1.1')).statusCode).toBe(200)
  })

  it(`blocks a client address that fails ${LOGIN_ADDRESS_MAX_FAILURES} times across accounts`, async () => {
    await t.newMember('asha@example.com')
    for (let i = 0; i < LOGIN_ADDRESS_MAX_FAILURES; i++)
      expect((await t.login(`guess${i}@example.com`, 'Guess#123', '203.0.113.9')).statusCode).toBe(401)
    expect((await t.login('asha@example.com', GOOD_PASSWORD, '203.0.113.9')).statusCode).toBe(403)
    expect((await t.login('asha@example.com', GOOD_PASSWORD, '203.0.113.10')).statusCode).toBe(200)
  })

  it(`blocks an IPv6 /64 network that fails ${LOGIN_ADDRESS_MAX_FAILURES} times from addresses of its own`, async () => {
    await t.newMember('asha@example.com')
    for (let i = 0; i < LOGIN_ADDRESS_MAX_FAILURES; i++) {
      const address = `2001:db8:7:1:${(i + 1).toString(16)}::${i + 1}`
      expect((await t.login(`guess${i}@example.com`, 'Guess#123', address)).statusCode).toBe(401)
    }
    expect((await t.login('asha@example.com', GOOD_PASSWORD, '2001:db8:7:1:ffff::9')).statusCode).toBe(403)
    expect((await t.login('asha@example.com', GOOD_PASSWORD, '2001:db8:7:2::9')).statusCode).toBe(200)
  })

  it("does not let one member's wrong guesses lock out another member behind the same address", async () => {
    await t.newMember('asha@example.com')
    await t.newMember('ravi@example.com')
    for (let i = 0; i < 6; i++) await t.login('asha@example.com', `Wrong#${i}`, '203.0.113.9')
    expect((await t.login('asha@example.com', GOOD_PASSWORD, '203.0.113.9')).statusCode).toBe(403)
    expect((await t.login('ravi@example.com', GOOD_PASSWORD, '203.0.113.9')).statusCode).toBe(200)
  })

  it('lets members behind one address who log in at once all in', async () => {
    const emails = Array.from({ length: 12 }, (_, i) => `member${i}@example.com`)
    for (const email of emails) await t.newMember(email)
    const answers = await Promise.all(emails.map((email) => t.login(email, GOOD_PASSWORD, '198.51.100.7')))
    expect(answers.map((r) => r.statusCode)).toEqual(emails.map(() => 200))
  })

  it('lets one member log in on eight devices at once', async () => {
    await t.newMember('asha@example.com')
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => t.login('asha@example.com', GOOD_PASSWORD, `10.1.${i}.1`)),
    )
    expect(answers.map((r) => r.statusCode)).toEqual(Array(8).fill(200))
  })

  it('weighs a right password sent amid a burst of wrong guesses by the failures on record only', async () => {
    await t.newMember('asha@example.com')
    // four wrong guesses leave a try for the right password, whichever order they are checked in
    const wrong = Array.from({ length: 2 }, (_, i) =>
      t.login('asha@example.com', `Wrong#${i}`, `10.2.${i}.1`),
    )
    const right = t.login('asha@example.com', GOOD_PASSWORD, '10.2.9.1')
    const more = Array.from({ length: 2 }, (_, i) => t.login('asha@example.com', `Wrong#${i}`, `10.3.${i}.1`))
    expect((await right).statusCode).toBe(200)
    const codes = (await Promise.all([...wrong, ...more])).map((r) => r.statusCode)
    expect(codes.every((c) => c === 401)).toBe(true)
  })

  it('checks at most five passwords of a burst sent at once, however many guesses it holds', async () => {
    await t.newMember('asha@example.com')
    const guesses = Array.from({ length: 30 }, (_, i) =>
      t.login('asha@example.com', `Wrong#${i}`, `10.9.${i}.1`),
    )
    const codes = (await Promise.all(guesses)).map((r) => r.statusCode)
    const checked = codes.filter((c) => c === 401).length
    expect(checked).toBeLessThanOrEqual(5)
    expect(codes.filter((c) => c !== 401 && c !== 403)).toEqual([])
    // only the guesses that were checked count against the account
    const after = await t.login('asha@example.com', GOOD_PASSWORD, '10.9.99.1')
    expect(after.statusCode).toBe(checked === 5 ? 403 : 200)
  })

  it("forgets an account's failures after a successful login", async () => {
    await t.newMember('asha@example.com')
    for (let i = 0; i < 4; i++) await t.login('asha@example.com', 'Wrong#1', `10.0.0.${i + 1}`)
    expect((await t.login('asha@example.com', GOOD_PASSWORD, '10.0.2.1')).statusCode).toBe(200)
    for (let i = 0; i < 4; i++) await t.login('asha@example.com', 'Wrong#1', `10.0.3.${i + 1}`)
    expect((await t.login('asha@example.com', GOOD_PASSWORD, '10.0.2.1')).statusCode).toBe(200)
  })
})

describe('member sessions', () => {
  it.each([
    ['no token', {}],
    ['an empty token', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer abcdefghijklmnopqrstuvwxyz012345' }],
  ])('answer %s on a member route with 401 Unauthenticated.', async (_, headers) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/profile/change-password',
      headers,
      payload: {},
    })
    expect(res.statusCode).toBe(401)
    expect(body(res)).toEqual({ status: false, message: 'Unauthenticated.' })
  })

  it('never open the staff API', async () => {
    const member = await t.newMember('asha@example.com')
    const res = await t.app.inject({ method: 'GET', url: '/staff/app-status', headers: bearer(member.token) })
    expect(res.statusCode).toBe(401)
  })
})
