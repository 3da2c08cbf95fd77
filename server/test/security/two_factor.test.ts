/*
 * Runs the two-factor, anti-phishing, login and password-change requests against one in-process
 * app, whose clock and database the tests also read and move directly. A typical test sets a
 * secret up, turns it on with a code computed from that secret, then logs in in two steps: the
 * password is answered with a ticket, and the ticket with a code opens the session. The clock ties
 * these steps together: a code belongs to a 30-second step that can be used once, so a test moves
 * the clock on before it needs a second code. Failed passwords and failed codes share one count
 * per account, so the number of wrong tries in a test matters. Several assertions read whole
 * tables, so they need a database holding no rows of an earlier test.
 */
import { describe, expect, it } from 'vitest'
import { issueResetToken } from '../../src/db/password_resets'
import { useStep } from '../../src/db/two_factor'
import { base32Decode, totpAt } from '../../src/domain/accounts/totp'
import { handedOffWork } from '../../src/routes/auth/after_answer'
import { build, bearer, body, GOOD_PASSWORD, type JsonAnswer, type RegisteredMember } from '../build'

/**
 * One app for all the tests below. Its clock stands still until a test advances it, so two codes
 * computed without an advance between them are the same code.
 */
const t = build()
/**
 * The length of one code step in milliseconds. It has to agree with the period=30 in the otpauth
 * URL: advancing by less could leave the clock in the same step, and with it the same, already
 * used code.
 */
const STEP = 30_000
/**
 * Wrong and used-up codes share this text, so a test that means to show reuse must send a code
 * that was accepted before.
 */
const WRONG = 'The code is incorrect or has already been used.'
/**
 * The answer about the ticket rather than the code. Tests tell the two 401 refusals apart by this
 * text, since the status alone does not say which half was refused.
 */
const STALE = 'This sign-in has expired. Please log in again.'
const CHALLENGE = 'Enter the code from your authenticator app.'
const LOCKED = 'Too many failed login attempts. Please try again in 15 minutes.'

type Who = { token: string }

/**
 * The payload key is left out altogether when there is none, so a GET goes out without a body.
 */
const call = (who: Who, method: 'GET' | 'POST', url: string, payload?: object) =>
  t.asMember(who, { method, url, ...(payload ? { payload } : {}) })

/** Turns the waiting secret on with a code of it and the member's password (the test members' one). */
const enable = (who: Who, code: string, password = GOOD_PASSWORD) =>
  call(who, 'POST', '/profile/two-factor/enable', { password, code })

/** Sets two-factor codes up and on for the member: the secret's bytes and the recovery codes. */
async function turnOn(who: Who): Promise<{ secret: Buffer; recoveryCodes: string[] }> {
  // The order is fixed: setup hands out the secret, and enabling needs a code computed from it.
  // Both answers are asserted here, so a broken setup fails at this point and not later in the
  // test that called it.
  const setup = await call(who, 'POST', '/profile/two-factor/setup')
  expect(setup.statusCode).toBe(200)
  // The secret is decoded as shown to the member, spaces included, while the first test decodes it
  // without them; both forms must give usable bytes.
  const secret = base32Decode(setup.body.secret)!
  const enabled = await enable(who, totpAt(secret, t.clock.now()))
  expect(enabled.statusCode).toBe(200)
  // the next code is of a step not used yet
  t.clock.advance(STEP)
  // The recovery codes come from the answer to enabling, since the database holds just their
  // hashes and they could not be read back later.
  return { secret, recoveryCodes: enabled.body.recoveryCodes }
}

/**
 * Reads the clock at the moment of the call. Called again after an advance of STEP it gives the
 * next code; called before one it repeats the last.
 */
const codeNow = (secret: Buffer) => totpAt(secret, t.clock.now())

/** A code of the step two away from now: outside the window. */
const codeOutside = (secret: Buffer) => totpAt(secret, new Date(t.clock.now().getTime() + 2 * STEP))

/**
 * Gives the body without checking the status, so a refused request shows up as a mismatch in the
 * caller's assertion.
 */
const overview = async (who: Who) => (await call(who, 'GET', '/profile/security')).body

/**
 * Sent without a bearer token: the ticket alone says which member is logging in. The optional
 * headers let a test name the device.
 */
async function secondStep(
  ticket: string,
  code: string,
  headers: Record<string, string> = {},
): Promise<JsonAnswer> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/login/two-factor',
    payload: { ticket, code },
    headers,
  })
  // Reduced to status and parsed body, the shape that expectRefused takes.
  return { statusCode: res.statusCode, body: body(res) }
}

/**
 * Does the password step for a member whose password is GOOD_PASSWORD and whose codes are on.
 */
async function ticketOf(email: string): Promise<string> {
  const res = await t.login(email, GOOD_PASSWORD)
  expect(res.statusCode).toBe(200)
  // The whole body is compared, so a session token slipping into the answer to the password step
  // would fail every test that gets its ticket here.
  expect(body(res)).toEqual({ status: true, message: CHALLENGE, twoFactorTicket: expect.any(String) })
  return body(res).twoFactorTicket
}

/**
 * Counts the sessions not revoked. The member's own session from before is among them, so callers
 * take a count first and compare against it instead of expecting 0 or 1. It reads
 * member.user.email, which newMember's result has.
 */
const sessionsOf = async (member: { user: { email: string } }) => {
  const rows = await t.db
    .selectFrom('member_sessions')
    .innerJoin('members', 'members.id', 'member_sessions.member_id')
    .select('member_sessions.id')
    .where('members.email', '=', member.user.email)
    .where('revoked_at', 'is', null)
    .execute()
  return rows.length
}

/**
 * The kinds in the order they were queued, for the whole table. A mail queued by a refused request
 * would therefore show up as an extra entry.
 */
const queuedKinds = async () =>
  (await t.db.selectFrom('mail_queue').select(['kind', 'body']).orderBy('id').execute()).map((m) => m.kind)

/**
 * Compares the whole body, so a refusal that also carried a token, a ticket or field errors would
 * fail.
 */
function expectRefused(res: JsonAnswer, statusCode: number, message: string) {
  expect(res.statusCode).toBe(statusCode)
  expect(res.body).toEqual({ status: false, message })
}

/**
 * Looser than expectRefused: the general message and errors of other fields are not compared. The
 * list under code must still be exactly this one message.
 */
function expectCodeError(res: JsonAnswer, message: string) {
  expect(res.statusCode).toBe(422)
  expect(res.body).toMatchObject({ status: false, errors: { code: [message] } })
}

describe('setting two-factor codes up, on and off', () => {
  // One member goes through the whole cycle in order. The refused requests in between show that
  // the state, on or off, is looked at before the code is.
  it('walks from setup to on to off, as the overview shows', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    expect(await overview(member)).toEqual({
      status: true,
      twoFactor: { enabled: false, recoveryCodesLeft: 0 },
      antiPhishingCode: null,
    })

    const setup = await call(member, 'POST', '/profile/two-factor/setup')
    expect(setup.statusCode).toBe(200)
    // Seven groups of four with a space after them and one group more: 32 base32 characters of 5
    // bits, which is 160 bits or 20 bytes.
    expect(setup.body.secret).toMatch(/^([A-Z2-7]{4} ){7}[A-Z2-7]{4}$/)
    const plain = setup.body.secret.replaceAll(' ', '')
    // The URL carries the secret without the spaces, and the email percent-encoded, so its @
    // appears as %40. The digits and period stated here must match what totpAt computes, or an
    // authenticator app would show other codes than the server expects.
    expect(setup.body.otpauthUrl).toBe(
      `otpauth://totp/Tavela:${encodeURIComponent(member.email)}?secret=${plain}&issuer=Tavela&digits=6&period=30`,
    )
    // a setup alone turns nothing on
    expect((await overview(member)).twoFactor).toEqual({ enabled: false, recoveryCodesLeft: 0 })

    const secret = base32Decode(plain)!
    const enabled = await enable(member, codeNow(secret))
    expect(enabled.statusCode).toBe(200)
    expect(enabled.body.message).toBe(
      'Two-factor codes are on. Keep your recovery codes somewhere safe: each works once.',
    )
    expect(enabled.body.recoveryCodes).toHaveLength(10)
    // A set drops duplicates, so a size of 10 shows that no code was handed out twice. A repeated
    // one would leave the member with fewer uses than the overview counts.
    expect(new Set(enabled.body.recoveryCodes).size).toBe(10)
    for (const code of enabled.body.recoveryCodes)
      expect(code).toMatch(/^[2-9a-z]{4}-[2-9a-z]{4}-[2-9a-z]{4}$/)
    expect((await overview(member)).twoFactor).toEqual({ enabled: true, recoveryCodesLeft: 10 })
    // A second setup is refused while codes are on. Otherwise it could put a new secret in place
    // of the one the member's app is using.
    expectRefused(
      await call(member, 'POST', '/profile/two-factor/setup'),
      409,
      'Two-factor codes are already turned on.',
    )
    // The code sent here is already used, yet the answer is the 409 about the state and not the
    // 422 about the code.
    expectRefused(await enable(member, codeNow(secret)), 409, 'Two-factor codes are already turned on.')

    // the code that turned them on is used: it does not turn them off
    expectCodeError(
      await call(member, 'POST', '/profile/two-factor/disable', { code: codeNow(secret) }),
      WRONG,
    )
    // Turning off needs a code as well, and the one for this step was spent on turning on. The
    // next step gives an unused one.
    t.clock.advance(STEP)
    const disabled = await call(member, 'POST', '/profile/two-factor/disable', { code: codeNow(secret) })
    expect(disabled.statusCode).toBe(200)
    expect(disabled.body).toEqual({ status: true, message: 'Two-factor codes are off.' })
    expect((await overview(member)).twoFactor).toEqual({ enabled: false, recoveryCodesLeft: 0 })
    // Once off, the request is refused for the state before any code is looked at, even though the
    // secret behind this code is gone.
    expectRefused(
      await call(member, 'POST', '/profile/two-factor/disable', { code: codeNow(secret) }),
      409,
      'Two-factor codes are not turned on.',
    )
    // One mail for each change that took place; the four refused requests queued none.
    expect(await queuedKinds()).toEqual(['two_factor_enabled', 'two_factor_disabled'])
  })

  it('turns on only with a code of the newest waiting secret', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    expectRefused(
      await enable(member, '123456'),
      409,
      'Set up two-factor codes first: no key is waiting to be turned on.',
    )
    // Each setup makes a new secret and replaces the one waiting, so a member who starts over has
    // to use the newest key.
    const first = base32Decode((await call(member, 'POST', '/profile/two-factor/setup')).body.secret)!
    const second = base32Decode((await call(member, 'POST', '/profile/two-factor/setup')).body.secret)!
    expect(second.equals(first)).toBe(false)
    expectCodeError(await enable(member, ''), 'The code field is required.')
    expectCodeError(await enable(member, codeNow(first)), WRONG)
    // A right secret is not enough: this code lies 60 seconds ahead, and a code that far off is
    // refused.
    expectCodeError(await enable(member, codeOutside(second)), WRONG)
    // The three refused tries before this one left the second secret waiting, so it can still be
    // turned on without another setup.
    expect((await enable(member, codeNow(second))).statusCode).toBe(200)
    expect(await queuedKinds()).toEqual(['two_factor_enabled'])
  })

  it('turns on once for requests sent together with one code', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    const secret = base32Decode((await call(member, 'POST', '/profile/two-factor/setup')).body.secret)!
    const code = codeNow(secret)
    // All four requests carry the same valid code and are started before any is awaited, so they
    // can overlap in the handler. One may win; the others must find the codes already on.
    const answers = await Promise.all(Array.from({ length: 4 }, () => enable(member, code)))
    // The default sort compares as text, which gives numeric order here because all the statuses
    // have three digits.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409])
    for (const refused of answers.filter((a) => a.statusCode === 409))
      expect(refused.body.message).toBe('Two-factor codes are already turned on.')
    // Ten rows and not forty: the three losing requests must not leave recovery codes behind, nor
    // replace the ones the winner showed to the member.
    expect(await t.db.selectFrom('two_factor_recovery_codes').selectAll().execute()).toHaveLength(10)
    expect(await queuedKinds()).toEqual(['two_factor_enabled'])
  })

  it('turns off with a recovery code, and asks for a code to do so', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    const { recoveryCodes } = await turnOn(member)
    const disable = (code: string) => call(member, 'POST', '/profile/two-factor/disable', { code })
    expectCodeError(await disable(''), 'The code field is required.')
    expectCodeError(await disable('000000'), WRONG)
    expect((await overview(member)).twoFactor.enabled).toBe(true)
    // Recovery codes are shown in lower case but accepted in upper case too, as someone may type
    // them from paper.
    expect((await disable(recoveryCodes[3].toUpperCase())).statusCode).toBe(200)
    // Turning off deletes the rows of both tables. The nine unused recovery codes go with them, so
    // they cannot work after a later setup.
    expect(await t.db.selectFrom('two_factor_recovery_codes').selectAll().execute()).toEqual([])
    expect(await t.db.selectFrom('member_two_factor').selectAll().execute()).toEqual([])
  })

  it('keeps the secret encrypted and the recovery codes hashed', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    // Set up by hand and not with turnOn, because the secret's printed text is needed below and
    // turnOn gives just its bytes.
    const setup = await call(member, 'POST', '/profile/two-factor/setup')
    const secret = base32Decode(setup.body.secret)!
    const { recoveryCodes } = (await enable(member, codeNow(secret))).body as { recoveryCodes: string[] }

    // JSON.stringify throws on a bigint, and last_used_step is one, so the replacer turns bigints
    // into strings. Everything is lowered here and again at each comparison, so a difference in
    // letter case cannot hide a match.
    const stored = JSON.stringify(
      {
        secrets: await t.db.selectFrom('member_two_factor').selectAll().execute(),
        codes: await t.db.selectFrom('two_factor_recovery_codes').selectAll().execute(),
      },
      (_, v: unknown) => (typeof v === 'bigint' ? String(v) : v),
    ).toLowerCase()
    // Each way the values might be written down by mistake: the secret as base32, hex and both
    // base64 forms, the recovery codes with and without their dashes.
    const plainForms = [
      setup.body.secret.replaceAll(' ', ''),
      secret.toString('hex'),
      secret.toString('base64'),
      secret.toString('base64url'),
      ...recoveryCodes,
      ...recoveryCodes.map((c) => c.replaceAll('-', '')),
    ]
    for (const plain of plainForms) expect(stored).not.toContain(plain.toLowerCase())
    const hashes = await t.db.selectFrom('two_factor_recovery_codes').select('code_hash').execute()
    expect(hashes).toHaveLength(10)
    // 64 hex digits are 32 bytes, a 256-bit digest. The dashes and the shorter length of a plain
    // recovery code could not pass this pattern.
    for (const { code_hash } of hashes) expect(code_hash).toMatch(/^[0-9a-f]{64}$/)
    // nothing of them in the log either
    const log = t.logs.join('\n').toLowerCase()
    for (const plain of plainForms) expect(log).not.toContain(plain.toLowerCase())
  })

  it('answers 401 to every security request without a session', async () => {
    const requests: ['GET' | 'POST', string][] = [
      ['GET', '/api/profile/security'],
      ['POST', '/api/profile/two-factor/setup'],
      ['POST', '/api/profile/two-factor/enable'],
      ['POST', '/api/profile/two-factor/disable'],
      ['POST', '/api/profile/anti-phishing'],
    ]
    // This member has a secret waiting, so there is something to act on if a request got through
    // without a session.
    const member = await t.addMember()
    await call(member, 'POST', '/api/profile/two-factor/setup')
    for (const [method, url] of requests) {
      // A missing header and an unknown token get the same answer, so the caller does not learn
      // which of the two was the trouble.
      for (const headers of [{}, bearer('not-a-session')]) {
        const res = await t.app.inject({ method, url, headers, payload: { code: '123456' } })
        expect(res.statusCode).toBe(401)
        expect(body(res)).toEqual({ status: false, message: 'Unauthenticated.' })
      }
    }
    // a session that ended no longer works either
    await call(member, 'POST', '/logout')
    expect((await call(member, 'GET', '/profile/security')).statusCode).toBe(401)
  })

  it("changes one member's controls only", async () => {
    const asha = await t.addMember({ password: GOOD_PASSWORD })
    const ravi = await t.addMember()
    const { secret } = await turnOn(asha)
    // Ravi's session with Asha's code turns nothing off, and sets nothing up on her account
    expectRefused(
      await call(ravi, 'POST', '/profile/two-factor/disable', { code: codeNow(secret) }),
      409,
      'Two-factor codes are not turned on.',
    )
    expect((await call(ravi, 'POST', '/profile/anti-phishing', { code: 'Ravi' })).statusCode).toBe(200)
    expect(await overview(asha)).toMatchObject({ twoFactor: { enabled: true }, antiPhishingCode: null })
    expect((await overview(ravi)).twoFactor.enabled).toBe(false)
  })
})

describe('turning two-factor codes on asks for the password', () => {
  const PASSWORD_WRONG = 'The password is incorrect.'

  /** A member with a secret waiting: the secret's bytes. */
  async function waiting(who: Who): Promise<Buffer> {
    // Leaves the codes off: enabled_at stays null until a code and the password are given. The
    // clock is not moved, since no code has been used.
    return base32Decode((await call(who, 'POST', '/profile/two-factor/setup')).body.secret)!
  }

  // The first entry of a row fills the %s in the title. An undefined password stands for a form
  // without the field, and an empty one for a field left blank; both get the same message.
  it.each([
    ['no password', undefined, 'The password field is required.'],
    ['an empty password', '', 'The password field is required.'],
    ['a wrong password', 'Wrong#2026', PASSWORD_WRONG],
    ['the password in other letter cases', GOOD_PASSWORD.toLowerCase(), PASSWORD_WRONG],
  ])('refuses %s under the password, keeps them off and the code unused', async (_, password, message) => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    const secret = await waiting(member)
    const code = codeNow(secret)
    const res = await call(member, 'POST', '/profile/two-factor/enable', {
      code,
      ...(password === undefined ? {} : { password }),
    })
    expect(res.statusCode).toBe(422)
    expect(res.body).toEqual({ status: false, message, errors: { password: [message] } })
    expect((await overview(member)).twoFactor).toEqual({ enabled: false, recoveryCodesLeft: 0 })
    const [row] = await t.db.selectFrom('member_two_factor').selectAll().execute()
    // A null last_used_step shows that the valid code sent along was not spent. If the step were
    // recorded before the password check, a typing mistake would cost the member the code and a
    // wait for the next one.
    expect(row).toMatchObject({ enabled_at: null, last_used_step: null })
    expect(await t.db.selectFrom('two_factor_recovery_codes').selectAll().execute()).toEqual([])
    expect(await queuedKinds()).toEqual([])
    // the same code still turns them on with the password
    expect((await enable(member, code)).statusCode).toBe(200)
  })

  it('reports a missing password and a missing code together', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    await waiting(member)
    // Both fields are blank, and both messages come back at once, so the form can be corrected in
    // one go.
    const res = await enable(member, '', '')
    expect(res.statusCode).toBe(422)
    expect(res.body.errors).toEqual({
      password: ['The password field is required.'],
      code: ['The code field is required.'],
    })
  })

  it('checks the password before the code', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    await waiting(member)
    // Both values are wrong, and the answer names the password alone. Someone who does not know
    // the password thus learns nothing about the code.
    const res = await enable(member, '000000', 'Wrong#2026')
    expect(res.body.errors).toEqual({ password: [PASSWORD_WRONG] })
  })

  // The fifth wrong password is still answered as incorrect; the lock shows from the sixth try on,
  // and then even for the right password.
  it('counts wrong passwords as failed logins: five lock the account here and at login', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    const secret = await waiting(member)
    const passwordError = async (password: string) => (await enable(member, codeNow(secret), password)).body
    for (let i = 0; i < 5; i++)
      expect(await passwordError('Wrong#2026')).toMatchObject({ errors: { password: [PASSWORD_WRONG] } })
    expect(await passwordError(GOOD_PASSWORD)).toMatchObject({ errors: { password: [LOCKED] } })
    expect((await overview(member)).twoFactor.enabled).toBe(false)
    // Tried with the right password from a separate address, so the 403 comes from the lock on the
    // account and not from a count for one address.
    expect((await t.login(member.email, GOOD_PASSWORD, '10.5.5.5')).statusCode).toBe(403)
    // once the failures age out, the right password and the same waiting secret turn them on
    t.clock.advance(15 * 60_000)
    expect((await enable(member, codeNow(secret))).statusCode).toBe(200)
  })

  it('is blocked by wrong passwords at login too', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    const secret = await waiting(member)
    // The same count from the other side: five failures at login, none here, and enabling is
    // locked although its password and code are both right.
    for (let i = 0; i < 5; i++)
      expect((await t.login(member.email, 'Wrong#2026', '10.5.5.5')).statusCode).toBe(401)
    expect((await enable(member, codeNow(secret))).body).toMatchObject({ errors: { password: [LOCKED] } })
  })

  it("takes the session's member's password only", async () => {
    const asha = await t.addMember({ password: GOOD_PASSWORD })
    const ravi = await t.addMember({ password: 'Ravi#Pass2026' })
    const secret = await waiting(ravi)
    // GOOD_PASSWORD is a real password, but Asha's. It must be compared with the hash of the
    // member in the session, not accepted because some account has it.
    expect((await enable(ravi, codeNow(secret), GOOD_PASSWORD)).body.errors).toEqual({
      password: [PASSWORD_WRONG],
    })
    expect((await enable(ravi, codeNow(secret), 'Ravi#Pass2026')).statusCode).toBe(200)
    expect((await overview(asha)).twoFactor.enabled).toBe(false)
  })
})

describe('using a code up', () => {
  it('records each step once: a step at or before the last one used is refused, also in a race', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    await turnOn(member)
    const { last_used_step } = await t.db
      .selectFrom('member_two_factor')
      .select('last_used_step')
      .executeTakeFirstOrThrow()
    // The first step not used yet. With a last step of 100 this is 101: of five uses of 101 one
    // succeeds, then 100 is refused and 102 is accepted.
    const step = last_used_step! + 1n
    // requests that read the same last step before either wrote: one of them uses it
    const uses = await Promise.all(Array.from({ length: 5 }, () => useStep(t.db, member.id, step)))
    // Exactly one true means that useStep compares and writes as one action. A read followed by a
    // separate write would let several callers see 100 and all succeed.
    expect(uses.filter(Boolean)).toHaveLength(1)
    expect(await useStep(t.db, member.id, step - 1n)).toBe(false)
    expect(await useStep(t.db, member.id, step + 1n)).toBe(true)
  })
})

describe('the check of a second factor', () => {
  it('tells how a right code was given, and counts no code of a member without two-factor codes', async () => {
    const member = await t.newMember('asha@example.com')
    // The first row of members is the right one because the test has added a single member.
    const who = {
      id: (await t.db.selectFrom('members').select('id').executeTakeFirstOrThrow()).id,
      email: member.user.email,
    }
    // Six tries, one more than the five that lock an account. The login after them still succeeds,
    // so codes tried against a member without two-factor codes were not counted as failures.
    for (let i = 0; i < 6; i++)
      expect(await t.app.secondFactor.check(who, '000000')).toEqual({
        ok: false,
        reason: { kind: 'two_factor_code_wrong' },
      })
    expect((await t.login(member.user.email, GOOD_PASSWORD)).statusCode).toBe(200)

    const { secret, recoveryCodes } = await turnOn(member)
    expect(await t.app.secondFactor.isOn(who.id)).toBe(true)
    // The value names the kind of code that was accepted. The check also uses the code up, as the
    // second try with the same recovery code shows.
    expect(await t.app.secondFactor.check(who, codeNow(secret))).toEqual({ ok: true, value: 'totp' })
    expect(await t.app.secondFactor.check(who, recoveryCodes[1])).toEqual({ ok: true, value: 'recovery' })
    expect(await t.app.secondFactor.check(who, recoveryCodes[1])).toEqual({
      ok: false,
      reason: { kind: 'two_factor_code_wrong' },
    })
  })
})

describe('the anti-phishing code', () => {
  // The rows cover trimming at both ends, letters outside ASCII, the longest length allowed, and a
  // blank code, which removes the stored one and leaves null.
  it.each([
    ['  Blue Sky 42  ', 'Blue Sky 42', 'Your anti-phishing code has been saved.'],
    ['Ünïcode Ωmega 7', 'Ünïcode Ωmega 7', 'Your anti-phishing code has been saved.'],
    ['x'.repeat(20), 'x'.repeat(20), 'Your anti-phishing code has been saved.'],
    ['   ', null, 'Your anti-phishing code has been removed.'],
  ])('keeps %j as %j', async (typed, kept, message) => {
    const member = await t.addMember()
    // An earlier code is stored first, so the blank row proves a removal; without it null would be
    // the value from the start.
    await call(member, 'POST', '/profile/anti-phishing', { code: 'Earlier one' })
    const res = await call(member, 'POST', '/profile/anti-phishing', { code: typed })
    expect(res.body).toEqual({ status: true, message })
    expect((await overview(member)).antiPhishingCode).toBe(kept)
  })

  // 21 characters is one over the limit. The tab row shows that a space is the one kind of white
  // space allowed inside the code.
  it.each([
    ['x'.repeat(21), 'The anti-phishing code must not be greater than 20 characters.'],
    ['blue-sky', 'The anti-phishing code may contain letters, digits and spaces only.'],
    ['<b>hi</b>', 'The anti-phishing code may contain letters, digits and spaces only.'],
    ['tab\there', 'The anti-phishing code may contain letters, digits and spaces only.'],
  ])('refuses %j and keeps the code it had', async (typed, message) => {
    const member = await t.addMember()
    await call(member, 'POST', '/profile/anti-phishing', { code: 'Earlier one' })
    expectCodeError(await call(member, 'POST', '/profile/anti-phishing', { code: typed }), message)
    expect((await overview(member)).antiPhishingCode).toBe('Earlier one')
  })

  it('stands at the top of the mails about two-factor codes', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    // Saved before the codes are turned on, because the queued mail already contains the finished
    // text with the anti-phishing code in it.
    await call(member, 'POST', '/profile/anti-phishing', { code: 'Blue Sky 42' })
    await turnOn(member)
    const mail = await t.db.selectFrom('mail_queue').selectAll().executeTakeFirstOrThrow()
    expect(mail).toMatchObject({ kind: 'two_factor_enabled', to_address: member.email })
    expect(mail.body.startsWith('Your anti-phishing code: Blue Sky 42\n\n')).toBe(true)
  })
})

describe('login with two-factor codes on', () => {
  // Since turnOn moves the clock one step on, codeNow gives an unused code straight after this.
  // The secret and recovery codes are spread beside the member so that tests can pick what they
  // need.
  async function memberWithCodes(email = 'asha@example.com') {
    const member = await t.newMember(email)
    return { member, ...(await turnOn(member)) }
  }

  it('answers the right password with a ticket and no session, and the code with the session', async () => {
    const { member, secret } = await memberWithCodes()
    const sessions = await sessionsOf(member)
    const ticket = await ticketOf(member.user.email)
    // The count is unchanged after the password step: the ticket is no session, and none is opened
    // until the code is given.
    expect(await sessionsOf(member)).toBe(sessions)

    const res = await secondStep(ticket, codeNow(secret))
    expect(res.statusCode).toBe(200)
    expect(res.body).toEqual({
      status: true,
      message: 'Logged in successfully.',
      token: expect.any(String),
      user: expect.objectContaining(member.user),
    })
    expect(await sessionsOf(member)).toBe(sessions + 1)
    expect((await call({ token: res.body.token }, 'GET', '/profile/security')).statusCode).toBe(200)
    // the ticket ended with the session it opened
    t.clock.advance(STEP)
    // The clock was moved so that this code is new. The refusal can then come from the spent
    // ticket alone, which the STALE text confirms.
    expectRefused(await secondStep(ticket, codeNow(secret)), 401, STALE)
  })

  it('keeps the password step as it is: a wrong password is refused as before, with no ticket', async () => {
    const { member } = await memberWithCodes()
    const res = await t.login(member.user.email, 'Sunrise#2025')
    expect(res.statusCode).toBe(401)
    expect(body(res)).toEqual({ status: false, message: 'The email or password you entered is incorrect.' })
  })

  it('notes the device and mails a new sign-in as the login does', async () => {
    const { member, secret } = await memberWithCodes()
    // Work left over from the requests so far is awaited first, so that it cannot run into the
    // sign-in under test.
    await handedOffWork(t.app)
    const laptop = 'Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0'
    const ticket = await ticketOf(member.user.email)
    // The browser is named in the second step alone, so the device in the notice must be taken
    // from the request that opens the session, not from the password step.
    expect((await secondStep(ticket, codeNow(secret), { 'user-agent': laptop })).statusCode).toBe(200)
    await handedOffWork(t.app)
    const notices = t
      .outbox()
      .filter((m) => m.to === member.user.email && m.subject === 'New sign-in to your Tavela account')
    expect(notices).toHaveLength(1)
    expect(notices[0].text).toContain('Firefox 121 on Linux')
  })

  it('takes an unused recovery code once, and counts what is left', async () => {
    const { member, recoveryCodes } = await memberWithCodes()
    const res = await secondStep(await ticketOf(member.user.email), recoveryCodes[0])
    expect(res.statusCode).toBe(200)
    expect((await overview({ token: res.body.token })).twoFactor.recoveryCodesLeft).toBe(9)
    // A fresh ticket is used for the second try, so the refusal is about the used recovery code
    // and not about a ticket that has ended.
    const again = await secondStep(await ticketOf(member.user.email), recoveryCodes[0])
    expectRefused(again, 401, WRONG)
  })

  it('refuses a wrong code with 401 and keeps the ticket for the right one', async () => {
    const { member, secret } = await memberWithCodes()
    const ticket = await ticketOf(member.user.email)
    // A wrong app code, a code from too far ahead and an unknown code in the recovery form: three
    // failures, which stays under the five that would lock the account.
    for (const code of ['000000', codeOutside(secret), 'aaaa-bbbb-cccc']) {
      const res = await secondStep(ticket, code)
      expectRefused(res, 401, WRONG)
    }
    // A blank is trimmed to nothing and treated as a missing field, hence 422 and not 401.
    const empty = await secondStep(ticket, ' ')
    expect(empty.statusCode).toBe(422)
    expect(empty.body.errors).toEqual({ code: ['The code field is required.'] })
    expect((await secondStep(ticket, codeNow(secret))).statusCode).toBe(200)
  })

  // The second entry is a function, because a ticket can be issued after the member exists and not
  // while the table of cases is built.
  it.each([
    ['an unknown ticket', async () => 'no-such-ticket'],
    ['no ticket', async () => ''],
    [
      'a ticket older than five minutes',
      async (email: string) => {
        const ticket = await ticketOf(email)
        // One millisecond past the five minutes. The code is computed after this advance, so it is
        // current and just the ticket is too old.
        t.clock.advance(5 * 60_000 + 1)
        return ticket
      },
    ],
  ])('refuses %s with 401', async (_, ticketFor) => {
    const { member, secret } = await memberWithCodes()
    const ticket = await ticketFor(member.user.email)
    const res = await secondStep(ticket, codeNow(secret))
    expectRefused(res, 401, STALE)
  })

  it('ends the tickets of a member who turned the codes off meanwhile', async () => {
    const { member, secret } = await memberWithCodes()
    const ticket = await ticketOf(member.user.email)
    expect(
      (await call(member, 'POST', '/profile/two-factor/disable', { code: codeNow(secret) })).statusCode,
    ).toBe(200)
    t.clock.advance(STEP)
    // The code fits the secret that was turned off. The answer must be that the ticket is over, or
    // a login begun earlier could be finished with a key the member has given up.
    const res = await secondStep(ticket, codeNow(secret))
    expectRefused(res, 401, STALE)
  })

  // Both rows add up to five failures, 0 + 5 and 3 + 2, which shows that wrong passwords and wrong
  // codes go into one count.
  it.each([
    ['five wrong codes', 0, 5],
    ['three wrong passwords and two wrong codes', 3, 2],
  ])('blocks the account after %s, the second step too', async (_, passwords, codes) => {
    const { member, secret } = await memberWithCodes()
    // Each wrong password comes from another address, so the limit that builds up is the one for
    // the account.
    for (let i = 0; i < passwords; i++)
      expect((await t.login(member.user.email, `Wrong#${i}`, `10.0.0.${i + 1}`)).statusCode).toBe(401)
    // The right password is given here after the failures. It does not set the count back, or the
    // second row would end at two and not at five.
    const ticket = await ticketOf(member.user.email)
    for (let i = 0; i < codes; i++) expect((await secondStep(ticket, '000000')).statusCode).toBe(401)

    const blocked = await secondStep(ticket, codeNow(secret))
    expectRefused(blocked, 403, LOCKED)
    const login = await t.login(member.user.email, GOOD_PASSWORD, '10.9.9.9')
    expectRefused({ statusCode: login.statusCode, body: body(login) }, 403, LOCKED)
    // the code was not used up while the account was blocked
    t.clock.advance(15 * 60_000)
    // A new ticket is needed, since the first one ran out after five minutes and fifteen have
    // passed.
    const later = await ticketOf(member.user.email)
    expect((await secondStep(later, codeNow(secret))).statusCode).toBe(200)
  })

  it('does not forget wrong codes when the password is given again', async () => {
    const { member } = await memberWithCodes()
    // Each round gives the right password and then a wrong code. If the password cleared the
    // count, it would stand at one after every round, and codes could be tried without end.
    for (let i = 0; i < 4; i++) await secondStep(await ticketOf(member.user.email), '000000')
    const ticket = await ticketOf(member.user.email)
    expect((await secondStep(ticket, '000000')).statusCode).toBe(401)
    expect((await t.login(member.user.email, GOOD_PASSWORD, '10.9.9.9')).statusCode).toBe(403)
  })

  it("never opens a member's session with another member's ticket or code", async () => {
    const asha = await memberWithCodes('asha@example.com')
    const ravi = await memberWithCodes('ravi@example.com')
    const ashaTicket = await ticketOf(asha.member.user.email)
    const raviTicket = await ticketOf(ravi.member.user.email)
    // Each pair joins one member's ticket with the other's valid code. Asha collects two failures
    // and Ravi one, so neither account locks before the last step.
    for (const [ticket, code] of [
      [ashaTicket, codeNow(ravi.secret)],
      [ashaTicket, ravi.recoveryCodes[0]],
      [raviTicket, codeNow(asha.secret)],
    ]) {
      const res = await secondStep(ticket, code)
      expectRefused(res, 401, WRONG)
    }
    // None of the pairs used Ravi's own code or ended his ticket, so both still work together and
    // open his session.
    const res = await secondStep(raviTicket, codeNow(ravi.secret))
    expect(res.body.user.email).toBe(ravi.member.user.email)
  })

  it('opens one session at most for one code sent in several second steps at once', async () => {
    const { member, secret } = await memberWithCodes()
    const sessions = await sessionsOf(member)
    const code = codeNow(secret)
    // The same ticket three times and two others once, all with one code. This races both guards:
    // a ticket may open one session, and a code may be used once whichever ticket it comes with.
    const oneTicket = await ticketOf(member.user.email)
    const tickets = [
      oneTicket,
      oneTicket,
      oneTicket,
      await ticketOf(member.user.email),
      await ticketOf(member.user.email),
    ]
    const answers = await Promise.all(tickets.map((ticket) => secondStep(ticket, code)))
    expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(1)
    // Four failures stay below the lock, so each loser is answered 401 and none 403, whether its
    // ticket or its code was gone.
    expect(answers.filter((r) => r.statusCode === 401)).toHaveLength(4)
    expect(await sessionsOf(member)).toBe(sessions + 1)
  })

  it('opens one session at most for one recovery code sent in several second steps at once', async () => {
    const { member, recoveryCodes } = await memberWithCodes()
    // Four logins can wait for a code at the same time: a newer ticket does not end the older
    // ones, so the recovery code alone decides who gets in.
    const tickets = await Promise.all(Array.from({ length: 4 }, () => ticketOf(member.user.email)))
    const answers = await Promise.all(tickets.map((ticket) => secondStep(ticket, recoveryCodes[5])))
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 401, 401, 401])
  })

  it('counts the second steps per member beyond the limit per address', async () => {
    const { member } = await memberWithCodes()
    const ticket = await ticketOf(member.user.email)
    // The blank code is answered 422 and does not count as a failed code, so the lock cannot get
    // in before the request limit. Each request has its own address to stay clear of the limit per
    // address.
    const send = (i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login/two-factor',
        payload: { ticket, code: ' ' },
        remoteAddress: `10.7.${i}.1`,
      })
    for (let i = 0; i < 30; i++) expect((await send(i)).statusCode).toBe(422)
    const refused = await send(99)
    expect(refused.statusCode).toBe(429)
    expect(body(refused).message).toBe('Too many requests. Please try again in 15 minutes.')
  })
})

describe('changing the password with two-factor codes on', () => {
  // Leaves the code field out when none is given. The old password is fixed to GOOD_PASSWORD, so
  // this can succeed once per member.
  const change = (who: Who, code?: string) =>
    call(who, 'POST', '/profile/change-password', {
      oldPassword: GOOD_PASSWORD,
      password: 'Moonrise#2027',
      password_confirmation: 'Moonrise#2027',
      ...(code === undefined ? {} : { code }),
    })

  // Tells whether the login accepts this password. With codes on, 200 means a ticket and not a
  // session, which is enough to know that the password is right. A refused try counts as a failed
  // login.
  async function passwordStill(member: RegisteredMember, password: string) {
    const res = await t.login(member.user.email, password, '10.5.5.5')
    return res.statusCode === 200
  }

  it('asks for a code, refuses a wrong one, and changes it with a right one', async () => {
    const member = await t.newMember('asha@example.com')
    const { secret } = await turnOn(member)
    expectCodeError(await change(member), 'The code field is required.')
    expectCodeError(await change(member, '000000'), WRONG)
    expect(await passwordStill(member, GOOD_PASSWORD)).toBe(true)
    const res = await change(member, codeNow(secret))
    expect(res.body).toEqual({ status: true, message: 'Your password has been changed.' })
    expect(await passwordStill(member, 'Moonrise#2027')).toBe(true)
  })

  it('reports the missing code with the other field messages, and checks no code while they stand', async () => {
    const member = await t.newMember('asha@example.com')
    const { secret } = await turnOn(member)
    // Three things are wrong at once: the old password, the new one and the missing code. The keys
    // are sorted because their order in the answer does not matter.
    const res = await call(member, 'POST', '/profile/change-password', {
      oldPassword: 'Wrong#2026',
      password: 'short',
      password_confirmation: 'short',
    })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.body.errors).sort()).toEqual(['code', 'oldPassword', 'password'])
    const code = codeNow(secret)
    // The code is right here and the old password wrong. The error names just the old password,
    // and the code must stay unused for the next request in the same step.
    const wrongOld = await call(member, 'POST', '/profile/change-password', {
      oldPassword: 'Wrong#2026',
      password: 'Moonrise#2027',
      password_confirmation: 'Moonrise#2027',
      code,
    })
    expect(wrongOld.body.errors).toEqual({ oldPassword: ['The old password is incorrect.'] })
    // the code was not used up by the refused form
    expect((await change(member, code)).statusCode).toBe(200)
  })

  it('counts wrong codes toward the lockout of the account', async () => {
    const member = await t.newMember('asha@example.com')
    const { secret } = await turnOn(member)
    for (let i = 0; i < 5; i++) expectCodeError(await change(member, '000000'), WRONG)
    // The right code comes sixth and is refused. The lock is reported under the code field with
    // 422 here, while the login answers the same lock with 403.
    expectCodeError(await change(member, codeNow(secret)), LOCKED)
    expect((await t.login(member.user.email, GOOD_PASSWORD, '10.5.5.5')).statusCode).toBe(403)
  })

  it('ends the logins that gave the old password and wait for their code', async () => {
    const member = await t.newMember('asha@example.com')
    const { secret } = await turnOn(member)
    const ticket = await ticketOf(member.user.email)
    expect((await change(member, codeNow(secret))).statusCode).toBe(200)
    // The change used up the current code. Moving on one step gives a new one, so the refusal can
    // be put down to the ticket.
    t.clock.advance(STEP)
    expectRefused(await secondStep(ticket, codeNow(secret)), 401, STALE)
  })

  it('ends them on a password reset through the mailed link too', async () => {
    const member = await t.newMember('asha@example.com')
    const { secret } = await turnOn(member)
    const ticket = await ticketOf(member.user.email)
    const { id } = await t.db
      .selectFrom('members')
      .select('id')
      .where('email', '=', member.user.email)
      .executeTakeFirstOrThrow()
    // Issued directly in the database instead of being read out of a mail. The result may be null,
    // which the ! rules out for this member.
    const token = (await issueResetToken(t.db, id, t.clock.now()))!
    // This is the web form, so the body is URL-encoded and the path has no /api. No two-factor
    // code is sent: the reset works with the mailed token alone, and the waiting logins have to
    // end here too.
    const reset = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        password: 'Moonrise#2027',
        password_confirmation: 'Moonrise#2027',
      }).toString(),
    })
    expect(reset.statusCode).toBe(200)
    t.clock.advance(STEP)
    expectRefused(await secondStep(ticket, codeNow(secret)), 401, STALE)
  })

  it('asks for no code once they are off again', async () => {
    const member = await t.newMember('asha@example.com')
    const { secret } = await turnOn(member)
    expect(
      (await call(member, 'POST', '/profile/two-factor/disable', { code: codeNow(secret) })).statusCode,
    ).toBe(200)
    // No code field is sent at all. Whether one is required depends on the member's state at the
    // time of the request.
    expect((await change(member)).body).toEqual({ status: true, message: 'Your password has been changed.' })
  })
})

describe('limits of the security requests', () => {
  // Bypasses the call helper because the limits need a chosen address for each request.
  const overviewFrom = (who: Who, ip: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/profile/security',
      headers: bearer(who.token),
      remoteAddress: ip,
    })

  it('counts 60 requests per member in 15 minutes, from any address', async () => {
    const member = await t.addMember()
    // Sixty addresses with one request each, so no address comes near its own limit and the count
    // for the member is the one that fills up.
    for (let i = 0; i < 60; i++) expect((await overviewFrom(member, `10.8.${i}.1`)).statusCode).toBe(200)
    const refused = await overviewFrom(member, '10.8.99.1')
    expect(refused.statusCode).toBe(429)
    expect(body(refused).message).toBe('Too many requests. Please try again in 15 minutes.')
    // Another member passes from the very address that was just refused, so the refusal was tied
    // to the member.
    expect((await overviewFrom(await t.addMember(), '10.8.99.1')).statusCode).toBe(200)
    // After the full 15 minutes the earlier requests no longer count, and the same session works
    // again.
    t.clock.advance(15 * 60_000)
    expect((await overviewFrom(member, '10.8.99.1')).statusCode).toBe(200)
  })

  it('counts 120 requests per address in 15 minutes, of any members', async () => {
    const members = [await t.addMember(), await t.addMember(), await t.addMember()]
    // The three members take turns, so each sends 40 of the 120 requests and stays under the 60
    // per member. The limit reached on request 121 is therefore the one for the address.
    for (let i = 0; i < 120; i++)
      expect((await overviewFrom(members[i % 3], '203.0.113.77')).statusCode).toBe(200)
    expect((await overviewFrom(members[0], '203.0.113.77')).statusCode).toBe(429)
    // The same member gets through from the neighbouring address, so requests are counted by the
    // exact address and not by its range.
    expect((await overviewFrom(members[0], '203.0.113.78')).statusCode).toBe(200)
  })
})
