/*
 * Checks how whole-number query members are read on three lists, one for members and two for
 * staff. Each entry of LISTS runs through the same tables of refused and accepted values, and ask
 * picks the token that the list needs.
 */
import { describe, expect, it } from 'vitest'
import { build, body } from '../build'

const t = build()

/** Each list's whole-number query member, reached as its caller would. */
const LISTS = [
  { name: 'member deposits ?page=', url: '/api/deposits?page=', key: 'page', max: 1_000_000, staff: false },
  { name: 'staff members ?page=', url: '/staff/members?page=', key: 'page', max: 1_000_000, staff: true },
  { name: 'staff deposits ?limit=', url: '/staff/deposits?limit=', key: 'limit', max: 1000, staff: true },
] as const

/**
 * The value is joined to the URL as it stands, so callers encode it themselves. The member list
 * needs a session, which is why a member is added for it.
 */
async function ask(list: (typeof LISTS)[number], value: string) {
  const token = list.staff ? t.staffToken : (await t.addMember()).token
  return t.app.inject({ method: 'GET', url: list.url + value, headers: { authorization: `Bearer ${token}` } })
}

const notInteger = (key: string) => `The ${key} field must be an integer.`
const outOfRange = (key: string, max: number) => `The ${key} field must be between 1 and ${max}.`

describe.each(LISTS)('$name', (list) => {
  // Only plain digits count as an integer. Number() would read 1e3 as 1000 and 0x10 as 16, yet
  // both are refused, and so is a minus sign. 300 digits are still an integer, so they fail on the
  // range.
  it.each([
    ['Infinity', 'Infinity', notInteger],
    ['-Infinity', '-Infinity', notInteger],
    ['NaN', 'NaN', notInteger],
    ['a decimal', '1.5', notInteger],
    ['an exponent', '1e3', notInteger],
    ['hexadecimal', '0x10', notInteger],
    ['a negative number', '-1', notInteger],
    ['an empty value', '', notInteger],
    ['zero', '0', outOfRange],
    ['one past the most', String(list.max + 1), outOfRange],
    ['300 digits', '9'.repeat(300), outOfRange],
  ])('refuses %s with 422 naming the member', async (_, value, message) => {
    const res = await ask(list, encodeURIComponent(value))
    expect(res.statusCode).toBe(422)
    const text = message(list.key, list.max)
    expect(body(res)).toEqual({ status: false, message: text, errors: { [list.key]: [text] } })
  })

  // The last value is already encoded: a 7 between two spaces, which is accepted. Encoding it
  // again would turn each % into %25.
  it.each([['1'], [String(list.max)], ['%207%20']])('takes %s', async (value) => {
    const res = await ask(list, value)
    expect(res.statusCode).toBe(200)
    expect(body(res).status).toBe(true)
  })
})

describe('staff members ?page=', () => {
  it('answers the page it read', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/staff/members?page=3',
      headers: { authorization: `Bearer ${t.staffToken}` },
    })
    // toBe is strict, so the page must come back as the number 3 and not as text.
    expect(body(res).data.page).toBe(3)
  })
})
