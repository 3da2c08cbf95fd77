/*
 * Follows registration from the mailed code to the opened account, mostly through the helpers of
 * build: sendCode asks for a code, mailedCode reads it back from the outbox, and register posts
 * the form that registration fills in. A code must be requested before it can be read, and the
 * waits and expiry depend on the test clock, which moves only when a test advances it. Some tests
 * send requests at once, to show that one code, one account and a fixed number of guesses hold
 * under concurrency. The last parts cover the referral name lookup and the absence of secrets in
 * the log.
 */
import { describe, expect, it } from 'vitest'
import { COUNTRIES } from '../../src/content/countries'
import { build, bearer, body, GOOD_PASSWORD, registration } from '../build'

const t = build()

describe('register-send-otp', () => {
  it('mails a 6-digit code, valid for 10 minutes, and says so', async () => {
    // The capitals and the trailing space are deliberate: the mail is looked up below under the
    // trimmed, lower-case address.
    const res = await t.sendCode('Asha@Example.com ')
    expect(res.statusCode).toBe(200)
    expect(body(res)).toEqual({ status: true, message: 'We have sent a 6-digit OTP to your email address.' })
    const mail = t.lastMailTo('asha@example.com')
    expect(mail?.subject).toBe('Your Tavela verification code')
    expect(mail?.text).toMatch(/\b\d{6}\b/)
    // The time in the file name is fixed, so it has to come from the test clock and not from the
    // real one.
    expect(mail?.file).toMatch(/^20260301T100000000Z-\d{6}-[0-9a-f]{8}\.txt$/)
  })

  it.each([
    ['a missing address', {}, 'The email field is required.'],
    ['an address without a domain', { email: 'asha' }, 'The email field must be a valid email address.'],
    [
      'an address with two at-signs',
      { email: 'a@b@example.com' },
      'The email field must be a valid email address.',
    ],
  ])('refuses %s with 422 on email', async (_, payload, text) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/register-send-otp', payload })
    expect(res.statusCode).toBe(422)
    expect(body(res).errors).toEqual({ email: [text] })
    // A refused address must not cause any mail.
    expect(t.outbox()).toEqual([])
  })

  it('refuses an address that already has an account with 422', async () => {
    await t.newMember('taken@example.com')
    // The account was opened in lower case, so this shows that addresses are compared without
    // regard to letter case.
    const res = await t.sendCode('TAKEN@example.com')
    expect(res.statusCode).toBe(422)
    expect(body(res).errors).toEqual({ email: ['The email has already been taken.'] })
  })

  it('sends at most one code a minute to an address; a new code replaces the old one', async () => {
    await t.sendCode('asha@example.com')
    const first = t.mailedCode('asha@example.com')
    t.clock.advance(30_000)
    // 30 of the 60 seconds have passed, so the text must name the remaining 30.
    const early = await t.sendCode('asha@example.com')
    expect(body(early)).toEqual({
      status: false,
      message: 'Please wait 30 seconds before requesting a new OTP.',
    })
    expect(t.outbox()).toHaveLength(1)

    // Brings the total to exactly 60 seconds, at which point a new code is allowed again.
    t.clock.advance(30_000)
    expect(body(await t.sendCode('asha@example.com')).status).toBe(true)
    const second = t.mailedCode('asha@example.com')
    expect(t.outbox()).toHaveLength(2)
    // Two random codes can be equal, and then the old one would rightly work. The old code costs
    // one wrong try against the new one, which still leaves it usable below.
    if (first !== second) {
      const old = await t.register(registration('asha@example.com', first))
      expect(body(old).errors).toEqual({ otp: ['The OTP is invalid or has expired.'] })
    }
    expect((await t.register(registration('asha@example.com', second))).statusCode).toBe(200)
  })

  it('mails one code for a burst of requests sent at once', async () => {
    // If the check for a recent code and the saving of a new one were separate steps, several of
    // these 20 requests could pass the check together and each send a mail.
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.sendCode('asha@example.com')))
    expect(answers.filter((r) => body(r).status === true)).toHaveLength(1)
    expect(t.outbox()).toHaveLength(1)
  })

  it('logs where the mail went, never the code', async () => {
    await t.sendCode('asha@example.com')
    const code = t.mailedCode('asha@example.com')
    expect(t.logs.join('\n')).not.toContain(code)
    // The log must still say that a mail was sent and by which route, so that delivery can be
    // traced without the code.
    expect(t.logs.some((l) => l.includes('"mail":"outbox"') && l.includes('outbox'))).toBe(true)
  })
})

describe('register', () => {
  it('creates the member with a unique 8-character code, logs in and places the member under the sponsor', async () => {
    const sponsor = await t.newMember('sponsor@example.com')
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when a code is read aloud
    // or typed.
    expect(sponsor.user.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/)
    // The sponsor's code is sent in lower case but must be stored and returned in its original
    // form, as sponsor_code below shows.
    const member = await t.newMember('member@example.com', { code: sponsor.user.code.toLowerCase() })
    expect(member).toMatchObject({
      status: true,
      message: 'Your account has been created.',
      user: {
        name: 'Asha Verma',
        email: 'member@example.com',
        sponsor_code: sponsor.user.code,
        status: 'In Active',
      },
    })
    expect(member.user.code).not.toBe(sponsor.user.code)
    expect(member.token.length).toBeGreaterThanOrEqual(22)

    // Checks the placement from the sponsor's side as well: the new member counts as one direct
    // referral.
    const shown = await t.app.inject({
      method: 'GET',
      url: `/staff/members/${sponsor.user.code}`,
      headers: bearer(t.staffToken),
    })
    expect(body(shown).data).toMatchObject({ code: sponsor.user.code, direct_referrals: 1 })

    // An empty form is enough to show that the token from registration already opens a session,
    // and it leaves the password unchanged.
    const session = await t.app.inject({
      method: 'POST',
      url: '/api/profile/change-password',
      headers: bearer(member.token),
      payload: {},
    })
    expect(session.statusCode).toBe(422) // authenticated: the form is checked, not the session
  })

  // Each row breaks one rule and leaves the rest of the form valid. The password row must change
  // the confirmation as well, or a mismatch would add a second key.
  it.each([
    ['email', { email: 'not-an-address' }, 'The email field must be a valid email address.'],
    [
      'password',
      { password: 'sunrise#2026', password_confirmation: 'sunrise#2026' },
      'The password must contain at least one uppercase letter.',
    ],
    [
      'password_confirmation',
      { password_confirmation: 'Sunrise#2027' },
      'The password confirmation does not match.',
    ],
    ['otp', { otp: 'WRONG' }, 'The OTP is invalid or has expired.'],
    ['name', { name: '   ' }, 'The name field is required.'],
    ['country_id', { country_id: '99999' }, 'The selected country is invalid.'],
    ['mobile', { mobile: '987654321' }, 'The mobile number must be 10 digits long.'],
    ['code', { code: 'ZZZZZZZZ' }, 'The referral code is invalid.'],
  ])('answers a bad %s with 422 under that key only', async (key, change, text) => {
    // A real code is requested so that otp is valid in the rows that test another field.
    await t.sendCode('asha@example.com')
    const code = t.mailedCode('asha@example.com')
    // The change is spread last so that it overrides the valid value.
    const res = await t.register({ ...registration('asha@example.com', code), ...change })
    expect(res.statusCode).toBe(422)
    const answer = body(res)
    expect(Object.keys(answer.errors)).toEqual([key])
    // A field may hold several texts, so the expected one need only be among them, while the
    // message must be the first.
    expect(answer.errors[key]).toContain(text)
    expect(answer).toMatchObject({ status: false, message: answer.errors[key][0] })
  })

  it('reports every missing member of an empty body by its name', async () => {
    const res = await t.register({})
    expect(res.statusCode).toBe(422)
    // The referral code is not in the list, so it may be left out. The keys are sorted because
    // their order does not matter here.
    expect(Object.keys(body(res).errors).sort()).toEqual(
      ['country_id', 'email', 'mobile', 'name', 'otp', 'password', 'password_confirmation'].sort(),
    )
  })

  it('lists every rule a weak password breaks', async () => {
    // No code was requested, so the otp given here is made up. That does not matter, because only
    // the password texts are read, and they must come in this order.
    const res = await t.register(
      registration('asha@example.com', '123456', { password: 'abc', password_confirmation: 'abc' }),
    )
    expect(body(res).errors.password).toEqual([
      'The password must be at least 8 characters.',
      'The password must contain at least one uppercase letter.',
      'The password must contain at least one number.',
      'The password must contain at least one of the special characters ! @ # $ & * ~.',
    ])
  })

  // The rows sit just outside the limits: eleven digits where ten are needed, and three where four
  // are the least. The plus sign fails as a non-digit, not on length.
  it.each([
    [
      'India (+91) takes exactly ten digits',
      'IN',
      '98765432101',
      'The mobile number must be 10 digits long.',
    ],
    [
      'another country takes four to fifteen digits',
      'DE',
      '123',
      'The mobile number must be between 4 and 15 digits.',
    ],
    ['digits only', 'DE', '+4915112345', 'The mobile number may contain digits only.'],
  ])('mobile: %s', async (_, iso, mobile, text) => {
    // Looks the country up by its iso code, so the test does not depend on the ids in the list.
    const country = COUNTRIES.find((c) => c.iso === iso)!
    const res = await t.register(
      registration('asha@example.com', '123456', { country_id: String(country.id), mobile }),
    )
    expect(body(res).errors.mobile).toEqual([text])
  })

  // A line break could split a line wherever the name is printed, and the override character makes
  // the text after it display from right to left.
  it.each([
    ['CR LF', 'Asha\r\nVerma'],
    ['the right-to-left override', 'Asha \u202Eamrev'],
  ])('refuses a name with %s under name, and opens no account', async (_, name) => {
    await t.sendCode('asha@example.com')
    const res = await t.register(registration('asha@example.com', t.mailedCode('asha@example.com'), { name }))
    expect(res.statusCode).toBe(422)
    expect(body(res).errors).toEqual({ name: ['The name field contains an invalid character.'] })
    // The staff list shows the total in the database, so an account opened in spite of the 422
    // would be seen.
    const list = await t.app.inject({ method: 'GET', url: '/staff/members', headers: bearer(t.staffToken) })
    expect(body(list).data.total).toBe(0)
  })

  it('accepts a country id sent as a number', async () => {
    await t.sendCode('asha@example.com')
    // The spread comes first, so the number 1 replaces the text id of the form. The five-digit
    // mobile goes with it, since this country does not require ten digits.
    const payload = {
      ...registration('asha@example.com', t.mailedCode('asha@example.com')),
      country_id: 1,
      mobile: '12345',
    }
    const res = await t.register(payload)
    expect(res.statusCode).toBe(200)
    expect(body(res).user.country_id).toBe(1)
  })

  it('refuses a code after 10 minutes', async () => {
    await t.sendCode('asha@example.com')
    const code = t.mailedCode('asha@example.com')
    // Exactly ten minutes is already too late: the code is valid only for less than that.
    t.clock.advance(10 * 60_000)
    const res = await t.register(registration('asha@example.com', code))
    expect(body(res).errors).toEqual({ otp: ['The OTP is invalid or has expired.'] })
  })

  it('refuses the right code after five wrong tries', async () => {
    await t.sendCode('asha@example.com')
    const code = t.mailedCode('asha@example.com')
    // Picks a code that is certain to be wrong, even if the mailed one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    const texts: string[] = []
    // Sent one after another, because the order of the texts matters: the first four wrong tries
    // get the general text and the fifth reports the lock.
    for (let i = 0; i < 5; i++)
      texts.push(body(await t.register(registration('asha@example.com', wrong))).errors.otp[0])
    expect(texts).toEqual([
      ...Array(4).fill('The OTP is invalid or has expired.'),
      'Too many wrong attempts. Please request a new OTP.',
    ])
    // The lock holds for the correct code too; otherwise guessing could simply go on after the
    // fifth try.
    const right = await t.register(registration('asha@example.com', code))
    expect(body(right).errors).toEqual({ otp: ['Too many wrong attempts. Please request a new OTP.'] })
  })

  it('weighs at most five guesses of a burst sent at once, and then refuses the right code', async () => {
    await t.sendCode('asha@example.com')
    const code = t.mailedCode('asha@example.com')
    // Builds 40 different wrong codes by counting up from the real one. The offsets run from 1 to
    // 40, so none comes back to the real code. The remainder wraps around and padStart restores
    // leading zeros: 999999 is followed by 000000.
    const guesses = Array.from({ length: 40 }, (_, i) =>
      String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    )
    // from many addresses, so the per-address limit leaves every guess to the code's own tries
    const answers = await Promise.all(
      guesses.map((g, i) =>
        t.app.inject({
          method: 'POST',
          url: '/api/register',
          payload: registration('asha@example.com', g),
          remoteAddress: `10.8.${i}.1`,
        }),
      ),
    )
    // An answer without an otp error gives undefined here, which then fails the comparison with
    // the lock text below.
    const texts = answers.map((r) => body(r).errors?.otp?.[0])
    // At most 4 and not 5, because the fifth wrong try already gets the lock text.
    expect(texts.filter((x) => x === 'The OTP is invalid or has expired.').length).toBeLessThanOrEqual(4)
    // The remaining answers must all be the lock text. With 4 general answers, that makes 36.
    expect(texts.filter((x) => x !== 'The OTP is invalid or has expired.')).toEqual(
      Array(40 - texts.filter((x) => x === 'The OTP is invalid or has expired.').length).fill(
        'Too many wrong attempts. Please request a new OTP.',
      ),
    )
    const right = await t.register(registration('asha@example.com', code))
    expect(body(right).errors).toEqual({ otp: ['Too many wrong attempts. Please request a new OTP.'] })
  })

  it('keeps the code usable after a refusal for another field, and uses it up on success', async () => {
    await t.sendCode('asha@example.com')
    const code = t.mailedCode('asha@example.com')
    // A form refused for its name must not use up the code, or a simple typing mistake would force
    // the member to wait for a new mail.
    expect((await t.register(registration('asha@example.com', code, { name: '' }))).statusCode).toBe(422)
    expect((await t.register(registration('asha@example.com', code))).statusCode).toBe(200)
  })

  it('does not take a code mailed to another address', async () => {
    await t.sendCode('asha@example.com')
    // The code itself is genuine, but it belongs to the address it was mailed to, so this reads
    // the same as a wrong code.
    const res = await t.register(registration('ravi@example.com', t.mailedCode('asha@example.com')))
    expect(body(res).errors).toEqual({ otp: ['The OTP is invalid or has expired.'] })
  })

  it('opens exactly one account when the same form is sent twice at once', async () => {
    await t.sendCode('asha@example.com')
    const payload = registration('asha@example.com', t.mailedCode('asha@example.com'))
    // Both forms carry the same valid code and may be checked before either is stored. One must
    // win and the other must be refused as a field error, not as a 500.
    const answers = await Promise.all([t.register(payload), t.register(payload)])
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 422])
    const list = await t.app.inject({ method: 'GET', url: '/staff/members', headers: bearer(t.staffToken) })
    expect(body(list).data.total).toBe(1)
  })

  // The two errors show separate effects of the first registration: the address is taken and the
  // code is used up.
  it('does not take a used code again: the address and the code are both refused', async () => {
    await t.sendCode('asha@example.com')
    const code = t.mailedCode('asha@example.com')
    expect((await t.register(registration('asha@example.com', code))).statusCode).toBe(200)
    const again = await t.register(registration('asha@example.com', code, { name: 'Someone Else' }))
    expect(again.statusCode).toBe(422)
    expect(body(again).errors).toEqual({
      email: ['The email has already been taken.'],
      otp: ['The OTP is invalid or has expired.'],
    })
  })
})

describe('get-user-referral-name', () => {
  it('names the member with the code, in any letter case', async () => {
    const sponsor = await t.newMember('sponsor@example.com')
    const res = await t.app.inject({
      method: 'POST',
      url: `/api/get-user-referral-name?code=${sponsor.user.code.toLowerCase()}`,
    })
    // The whole body is compared, so the lookup gives away the name and no other detail of the
    // member, such as the e-mail address.
    expect(body(res)).toEqual({ status: true, name: 'Asha Verma' })
  })

  // A code that matches nobody is a normal result of this lookup, so it comes with HTTP 200 and
  // status false, not with 422.
  it.each(['ZZZZZZZZ', 'short', ''])('answers status false with a message for "%s"', async (code) => {
    const res = await t.app.inject({ method: 'POST', url: `/api/get-user-referral-name?code=${code}` })
    expect(res.statusCode).toBe(200)
    expect(body(res)).toEqual({ status: false, message: 'Invalid referral code.' })
  })
})

describe('secrets in logs', () => {
  it('a whole registration and login leaves no password, code or token in the log', async () => {
    await t.sendCode('asha@example.com')
    const code = t.mailedCode('asha@example.com')
    const created = body(await t.register(registration('asha@example.com', code)))
    const loggedIn = body(
      await t.app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'asha@example.com', password: GOOD_PASSWORD },
      }),
    )
    // Joins the log after both steps, so lines from sending the code, registering and logging in
    // are searched together.
    const all = t.logs.join('\n')
    for (const secret of [GOOD_PASSWORD, code, created.token, loggedIn.token])
      expect(all).not.toContain(secret)
  })
})
