/*
 * Takes a change of login e-mail from the profile save that asks for it, through the mailed link,
 * to the password form that completes it. All steps go over HTTP, while the outcome is read from
 * the outbox, the log, the database and further logins. The helpers chain: save triggers the mail,
 * linkMailedTo digs the link out of it, and confirm posts its token with a password. Since
 * linkMailedTo sees just the newest mail to an address, a case takes its link before it disturbs
 * anything. Several cases register the same address and one counts table rows, so they rely on
 * build() giving each test a clean state.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_CHANGE_MAX_WRONG_PASSWORDS, EMAIL_CHANGE_TTL_MS } from '../../src/db/email_changes'
import { RATE_LIMITS } from '../../src/plugins/rate_limit'
import { bearer, body, build, GOOD_PASSWORD } from '../build'

const t = build()
const OLD = 'asha@example.com'
const NEW = 'asha.new@example.com'
const NEW_PASSWORD = 'Moonrise@2027'

function save(token: string, email: string) {
  return t.app.inject({
    method: 'POST',
    url: '/api/profile/update',
    headers: bearer(token),
    payload: { email, dob: '05-03-1990', mobile: '5550100', gender: 2, profileImage: '', country_id: '1' },
  })
}

/**
 * Reads the address in force from the profile. A pending change does not show there, so this tells
 * a confirmed change from one merely asked for.
 */
async function loginEmail(token: string): Promise<string> {
  const res = await t.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(token) })
  return body<{ email: string }>(res).email
}

/** The confirmation link of the newest mail to `to`, as a path of the server. */
function linkMailedTo(to: string): string {
  // With no mail the text falls back to '', the pattern finds nothing, and the throw below names
  // the address instead of failing later on undefined.
  const mail = t.lastMailTo(to)
  const link = /https?:\/\/\S+\/confirm-email\?token=\S+/.exec(mail?.text ?? '')?.[0]
  if (!link) throw new Error(`no confirmation link mailed to ${to}`)
  const url = new URL(link)
  return url.pathname + url.search
}

function confirm(link: string, password: string) {
  // The link is a bare path, so URL needs some base to parse it; the host is never contacted. A
  // link without a token is posted with an empty one.
  const token = new URL(link, 'http://x').searchParams.get('token') ?? ''
  return t.app.inject({
    method: 'POST',
    url: '/confirm-email',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password }).toString(),
  })
}

describe('changing the login e-mail', () => {
  it('saves the other fields, mails a link to the new address and tells the old one; the old stays the login', async () => {
    const member = await t.newMember(OLD)
    // Sent in capitals with spaces around it, while the expected message and the mailbox use NEW
    // as written: the address is trimmed and lower-cased before use.
    const res = await save(member.token, ` ${NEW.toUpperCase()} `)
    expect(body(res)).toEqual({
      status: true,
      message: `Profile updated successfully. We sent a link to ${NEW}: open it and enter your password to make it your login email. Until then you log in with your current email.`,
    })
    const profile = body<Record<string, unknown>>(
      await t.app.inject({ method: 'GET', url: '/api/profile', headers: bearer(member.token) }),
    )
    expect(profile).toMatchObject({ email: OLD, dob: '05-03-1990', gender: { id: 2 } })
    expect(t.lastMailTo(NEW)?.subject).toBe('Confirm your new Tavela email')
    expect(t.lastMailTo(OLD)).toMatchObject({ subject: 'A change of your Tavela email was asked' })
    expect(t.lastMailTo(OLD)?.text).toContain(NEW)
    // Both addresses are tried, since a change made too early would show as the old one failing or
    // the new one working.
    expect((await t.login(OLD, GOOD_PASSWORD)).statusCode).toBe(200)
    expect((await t.login(NEW, GOOD_PASSWORD)).statusCode).toBe(401)
  })

  it('changes the login once the link is opened with the current password, and tells the old address', async () => {
    const member = await t.newMember(OLD)
    await save(member.token, NEW)
    const link = linkMailedTo(NEW)

    const form = await t.app.inject({ method: 'GET', url: link })
    expect(form.statusCode).toBe(200)
    expect(form.headers['cache-control']).toBe('no-store')
    expect(form.body).toContain(NEW)
    expect(form.body).toContain('name="password"')

    // A wrong password answers 422 and does not use the link up: the same link succeeds a few
    // lines below.
    const wrong = await confirm(link, 'Nope#1234')
    expect(wrong.statusCode).toBe(422)
    expect(wrong.body).toContain('The password is incorrect.')
    expect(await loginEmail(member.token)).toBe(OLD)

    const done = await confirm(link, GOOD_PASSWORD)
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('Email changed')
    expect(await loginEmail(member.token)).toBe(NEW)
    expect((await t.login(NEW, GOOD_PASSWORD)).statusCode).toBe(200)
    expect((await t.login(OLD, GOOD_PASSWORD)).statusCode).toBe(401)
    expect(t.lastMailTo(OLD)).toMatchObject({ subject: 'Your Tavela email was changed' })
    expect(t.lastMailTo(OLD)?.text).toContain(NEW)

    // the link works once
    expect((await confirm(link, GOOD_PASSWORD)).statusCode).toBe(400)
    // Once used, the link is refused on opening too, not just when the form is posted.
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(400)
  })

  it('keeps only the hash of the link’s token, and keeps the token and the password out of the log', async () => {
    const member = await t.newMember(OLD)
    await save(member.token, NEW)
    const link = linkMailedTo(NEW)
    const token = new URL(link, 'http://x').searchParams.get('token')!
    await confirm(link, GOOD_PASSWORD)
    // The row outlives the confirmation, so this search also covers a change that has been
    // completed.
    const rows = await t.db.selectFrom('email_changes').selectAll().execute()
    expect(rows).toHaveLength(1)
    // JSON.stringify throws on a bigint, so such values are turned into strings first.
    expect(JSON.stringify(rows, (_, v) => (typeof v === 'bigint' ? String(v) : v))).not.toContain(token)
    const all = t.logs.join('\n')
    expect(all).not.toContain(token)
    expect(all).not.toContain(GOOD_PASSWORD)
  })

  it.each([
    [
      'a newer change asked since',
      async (token: string) => {
        t.clock.advance(1000)
        await save(token, 'asha.third@example.com')
      },
    ],
    [
      'the password changed from the app',
      async (token: string) => {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/profile/change-password',
          headers: bearer(token),
          payload: {
            oldPassword: GOOD_PASSWORD,
            password: NEW_PASSWORD,
            password_confirmation: NEW_PASSWORD,
          },
        })
        // If this change were refused, the old password and the link would both still work, and
        // the case would fail further down for a misleading reason.
        expect(res.statusCode).toBe(200)
      },
    ],
    ['the link expired', async () => t.clock.advance(EMAIL_CHANGE_TTL_MS)],
    [
      'too many wrong passwords',
      async () => {
        // The attempt that reaches the limit already answers 400. With a limit of 5, attempts 0 to
        // 3 would give 422 and attempt 4 would give 400.
        for (let i = 0; i < EMAIL_CHANGE_MAX_WRONG_PASSWORDS; i += 1) {
          expect((await confirm(linkMailedTo(NEW), 'Nope#1234')).statusCode).toBe(
            i < EMAIL_CHANGE_MAX_WRONG_PASSWORDS - 1 ? 422 : 400,
          )
        }
      },
    ],
  ])('makes the link useless after %s', async (_, meanwhile) => {
    const member = await t.newMember(OLD)
    await save(member.token, NEW)
    const link = linkMailedTo(NEW)
    // The expiry case moves the clock by exactly EMAIL_CHANGE_TTL_MS, so a link must be dead at
    // that very moment and not just after it.
    await meanwhile(member.token)
    // One of the two is the current password in each case: the new one after the change from the
    // app, the old one otherwise. A 400 for both therefore comes from the link, as a wrong
    // password on a live link gives 422.
    for (const password of [GOOD_PASSWORD, NEW_PASSWORD]) {
      const res = await confirm(link, password)
      expect(res.statusCode).toBe(400)
      expect(res.body).toContain('This link is invalid, has expired or has already been used.')
    }
    expect(await loginEmail(member.token)).toBe(OLD)
  })

  it('makes a pending link useless when the password is reset by mail', async () => {
    const member = await t.newMember(OLD)
    await save(member.token, NEW)
    const link = linkMailedTo(NEW)
    await t.app.inject({ method: 'POST', url: '/api/forgot-password', payload: { code: member.user.code } })
    // The reset mail is read right below, so work still running after the answer has to finish
    // first.
    await handedOff()
    const reset = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(t.lastMailTo(OLD)?.text ?? '')![0]
    const resetToken = new URL(reset).searchParams.get('token')!
    const res = await t.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token: resetToken,
        password: NEW_PASSWORD,
        password_confirmation: NEW_PASSWORD,
      }).toString(),
    })
    expect(res.statusCode).toBe(200)
    // NEW_PASSWORD is the current password by now, so the refusal cannot be put down to a wrong
    // password.
    expect((await confirm(link, NEW_PASSWORD)).statusCode).toBe(400)
  })

  it('refuses the change when another member took the address meanwhile', async () => {
    const member = await t.newMember(OLD)
    await save(member.token, NEW)
    const link = linkMailedTo(NEW)
    // The address was free when the change was asked for and is taken only now, so it has to be
    // checked again at confirmation.
    await t.newMember(NEW)
    const res = await confirm(link, GOOD_PASSWORD)
    expect(res.statusCode).toBe(409)
    expect(res.body).toContain('This email address is already used by another account.')
    expect(await loginEmail(member.token)).toBe(OLD)
  })

  it('mails a few links an hour at most', async () => {
    const member = await t.newMember(OLD)
    // Each save names a different address, and the limit still counts them together for the
    // member.
    for (let i = 0; i < RATE_LIMITS['email-change'].max; i += 1) {
      expect(body(await save(member.token, `asha${i}@example.com`)).status).toBe(true)
    }
    // Counted before the refused save, so that a mail to either the new or the old address would
    // show.
    const mails = t.outbox().length
    expect(body(await save(member.token, 'asha.more@example.com'))).toEqual({
      status: false,
      message: 'Too many requests. Please try again in 60 minutes.',
    })
    expect(t.outbox()).toHaveLength(mails)
    // a save that keeps the e-mail is not held back
    expect(body(await save(member.token, OLD))).toEqual({
      status: true,
      message: 'Profile updated successfully',
    })
  })
})

/**
 * Waits for the work the app handed off past its answers. As a function declaration it is hoisted,
 * so the tests above can call it.
 */
async function handedOff() {
  const { handedOffWork } = await import('../../src/routes/auth/after_answer')
  await handedOffWork(t.app)
}
