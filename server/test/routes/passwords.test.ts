import { describe, expect, it } from 'vitest'
import type { Mail } from '../../src/mail'
import { handedOffWork } from '../../src/routes/auth/after_answer'
import { build, bearer, body, GOOD_PASSWORD } from '../build'

const t = build()
const NEW_PASSWORD = 'Moonrise@2027'

function changePassword(token: string, payload: Record<string, string>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/profile/change-password',
    headers: bearer(token),
    payload,
  })
}

describe('profile/change-password', () => {
  it.each([
    [
      'a wrong old password',
      { oldPassword: 'Nope#1234' },
      { oldPassword: ['The old password is incorrect.'] },
    ],
    ['no old password', { oldPassword: '' }, { oldPassword: ['The old password field is required.'] }],
    [
      'a new password without a special character',
      { password: 'Moonrise2027', password_confirmation: 'Moonrise2027' },
      {
        password: ['The password must contain at least one of the special characters ! @ # $ & * ~.'],
      },
    ],
    [
      'a confirmation that differs',
      { password_confirmation: 'moonrise@2027' },
      {
        password_confirmation: ['The password confirmation does not match.'],
      },
    ],
  ])('refuses %s with 422 under its key', async (_, change, errors) => {
    const member = await t.newMember('asha@example.com')
    const res = await changePassword(member.token, {
      oldPassword: GOOD_PASSWORD,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
      ...change,
    })
    expect(res.statusCode).toBe(422)
    expect(body(res).errors).toEqual(errors)
    expect((await t.login('asha@example.com', GOOD_PASSWORD)).statusCode).toBe(200)
  })

  it('changes the password, keeps this session and ends the others', async () => {
    const member = await t.newMember('asha@example.com')
    const other = body(await t.login('asha@example.com', GOOD_PASSWORD)).token
    const res = await changePassword(member.token, {
      oldPassword: GOOD_PASSWORD,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    })
    expect(body(res)).toEqual({ status: true, message: 'Your password has been changed.' })

    expect((await changePassword(member.token, {})).statusCode).toBe(422) // still logged in
    expect((await changePassword(other, {})).statusCode).toBe(401)
    expect((await t.login('asha@example.com', GOOD_PASSWORD)).statusCode).toBe(401)
    expect((await t.login('asha@example.com', NEW_PASSWORD)).statusCode).toBe(200)
  })
})

describe('forgot-password and the reset page', () => {
  const SENT =
    'If this Member ID is registered, a link to reset the password has been sent to its email address.'

  /** Asks for a link and waits for the mail, which the server sends after answering. */
  async function requestReset(code: string) {
    const res = await t.app.inject({ method: 'POST', url: '/api/forgot-password', payload: { code } })
    await handedOffWork(t.app)
    return res
  }

  async function resetLink(email: string): Promise<string> {
    const link = /(https?:\/\/\S+\/reset-password\?token=\S+)/.exec(t.lastMailTo(email)?.text ?? '')?.[1]
    if (!link) throw new Error('no reset link mailed')
    return link.slice(link.indexOf('/reset-password'))
  }

  function submit(url: string, password: string, confirmation = password) {
    const token = new URL(url, 'http://x').searchParams.get('token')!
    return t.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, password_confirmation: confirmation }).toString(),
    })
  }

  it('answers the same for a known and an unknown member ID, and mails only the known one', async () => {
    const member = await t.newMember('asha@example.com')
    const before = t.outbox().length
    const unknown = await requestReset('ZZZZZZZZ')
    const known = await requestReset(member.user.code.toLowerCase())
    expect([unknown.statusCode, known.statusCode]).toEqual([200, 200])
    expect(body(unknown)).toEqual({ status: true, message: SENT })
    expect(body(known)).toEqual(body(unknown))
    expect(t.outbox()).toHaveLength(before + 1)
    expect(t.lastMailTo('asha@example.com')?.text).toContain(`http://127.0.0.1:8080/reset-password?token=`)
  })

  it('answers an empty member ID with 422 under code', async () => {
    const res = await requestReset('  ')
    expect(res.statusCode).toBe(422)
    expect(body(res).errors).toEqual({ code: ['The Member ID field is required.'] })
  })

  it('sets a new password through the link, once, and ends every session', async () => {
    const member = await t.newMember('asha@example.com')
    await requestReset(member.user.code)
    const url = await resetLink('asha@example.com')

    const form = await t.app.inject({ method: 'GET', url })
    expect(form.statusCode).toBe(200)
    expect(form.headers['cache-control']).toBe('no-store')
    expect(form.body).toContain('<form method="post" action="/reset-password">')
    expect(form.body).not.toMatch(/<script/i)

    const weak = await submit(url, 'short')
    expect(weak.statusCode).toBe(422)
    expect(weak.body).toContain('The password must be at least 8 characters.')

    const done = await submit(url, NEW_PASSWORD)
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('Your password has been changed.')
    expect((await changePassword(member.token, {})).statusCode).toBe(401)
    expect((await t.login('asha@example.com', NEW_PASSWORD)).statusCode).toBe(200)

    const again = await submit(url, 'Another#2028')
    expect(again.statusCode).toBe(400)
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(400)
    expect((await t.login('asha@example.com', 'Another#2028')).statusCode).toBe(401)
  })

  it('keeps a link working for 30 minutes, as its mail says, and refuses it from then on', async () => {
    const member = await t.newMember('asha@example.com')
    await requestReset(member.user.code)
    expect(t.lastMailTo('asha@example.com')?.text).toContain('The link works once and expires in 30 minutes.')
    const url = await resetLink('asha@example.com')
    t.clock.advance(30 * 60_000 - 1_000)
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)
    t.clock.advance(1_000)
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(400)
    expect((await submit(url, NEW_PASSWORD)).statusCode).toBe(400)
    expect((await t.login('asha@example.com', GOOD_PASSWORD)).statusCode).toBe(200)
  })

  it('makes an earlier link useless when a new one is sent, and sends at most one a minute', async () => {
    const member = await t.newMember('asha@example.com')
    await requestReset(member.user.code)
    const first = await resetLink('asha@example.com')
    const mails = t.outbox().length
    await requestReset(member.user.code)
    expect(t.outbox()).toHaveLength(mails)
    t.clock.advance(60_000)
    await requestReset(member.user.code)
    const second = await resetLink('asha@example.com')
    expect(second).not.toBe(first)
    expect((await submit(first, NEW_PASSWORD)).statusCode).toBe(400)
    expect((await submit(second, NEW_PASSWORD)).statusCode).toBe(200)
  })

  it('mails one link for a burst of requests sent at once', async () => {
    const member = await t.newMember('asha@example.com')
    const mails = t.outbox().length
    await Promise.all(Array.from({ length: 20 }, () => requestReset(member.user.code)))
    expect(t.outbox()).toHaveLength(mails + 1)
  })

  it.each(['', '?token=', '?token=forged-token-value'])('refuses the page for %s', async (query) => {
    const res = await t.app.inject({ method: 'GET', url: `/reset-password${query}` })
    expect(res.statusCode).toBe(400)
    expect(res.body).toContain('This link is invalid')
  })

  it('keeps the reset token out of the log', async () => {
    const member = await t.newMember('asha@example.com')
    await requestReset(member.user.code)
    const url = await resetLink('asha@example.com')
    await t.app.inject({ method: 'GET', url })
    await submit(url, NEW_PASSWORD)
    const token = new URL(url, 'http://x').searchParams.get('token')!
    const all = t.logs.join('\n')
    expect(all).not.toContain(token)
    expect(all).not.toContain(NEW_PASSWORD)
  })

  it('voids an open link when the password is changed from the app', async () => {
    const member = await t.newMember('asha@example.com')
    await requestReset(member.user.code)
    const url = await resetLink('asha@example.com')
    const changed = await changePassword(member.token, {
      oldPassword: GOOD_PASSWORD,
      password: NEW_PASSWORD,
      password_confirmation: NEW_PASSWORD,
    })
    expect(changed.statusCode).toBe(200)
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(400)
    expect((await submit(url, 'Another#2028')).statusCode).toBe(400)
    expect((await t.login('asha@example.com', NEW_PASSWORD)).statusCode).toBe(200)
  })

  it('answers before the mail is sent, so a slow or failing mail server changes nothing in the answer', async () => {
    const member = await t.newMember('asha@example.com')
    const sent: Mail[] = []
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    let fail = false
    const app = t.serverWith({
      logLevel: 'error',
      logStream: { write: (line: string) => t.logs.push(line) } as never,
      mailer: {
        async send(mail) {
          await gate
          if (fail) throw new Error('SMTP down')
          sent.push(mail)
        },
      },
    })
    await app.ready()
    try {
      const ask = (code: string) =>
        app.inject({ method: 'POST', url: '/api/forgot-password', payload: { code } })
      const [known, unknown] = await Promise.all([ask(member.user.code), ask('ZZZZZZZZ')])
      expect(body(known)).toEqual(body(unknown))
      expect(sent).toEqual([]) // answered while the mail still waits for the mail server
      release()
      await handedOffWork(app)
      expect(sent.map((m) => m.to)).toEqual(['asha@example.com'])

      fail = true
      t.clock.advance(60_000)
      expect(body(await ask(member.user.code)).status).toBe(true)
      await handedOffWork(app)
      expect(t.logs.join('\n')).toContain('reset mail failed')
    } finally {
      await app.close()
    }
  })
})
