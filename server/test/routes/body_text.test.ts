import { describe, expect, it } from 'vitest'
import { body, useTestServer, type TestContext } from '../helpers'
import { bearer, mailedCode, registration, sendCode } from '../accounts_helpers'

const t = useTestServer()

/** A registration with a valid mailed code, so only the NUL stands between the body and the database. */
async function registrationWith(t: TestContext, extra: Record<string, unknown>) {
  await sendCode(t, 'asha@example.com')
  return { ...registration('asha@example.com', mailedCode(t, 'asha@example.com')), ...extra }
}

const invalid = (label: string) => [`The ${label} field contains an invalid character.`]

describe('a JSON body holding a NUL character', () => {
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
  ])('is refused with 422 keyed by the member: %s', async (_, url, extra, errors) => {
    const payload = url === '/api/register' ? await registrationWith(t, extra) : extra
    const res = await t.app.inject({ method: 'POST', url, headers: bearer(t.staffToken), payload })
    expect(res.statusCode).toBe(422)
    const answer = body(res)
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
})
