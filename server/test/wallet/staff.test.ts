/*
 * Checks what staff can change over the API: the coin price, wallet balances and a member's
 * status. Wallet corrections take two steps, a proposal by one admin and an approval by another,
 * and corrected joins them into one call. Results are read back from the reply, the database or
 * the member's own dashboard. The dates and the weekly price depend on the test clock, which moves
 * only when a test advances it.
 */
import { describe, expect, it } from 'vitest'
import { walletBalances } from '../../src/db/wallets'
import { formatMoney } from '../../src/domain/ledger/money'
import { build } from '../build'

const t = build()
const DAY = 24 * 60 * 60 * 1000

/** A wallet correction as operators make it: proposed by the test's admin, approved by the second. */
async function corrected(change: { member: string; wallet: string; amount: string; remark: string }) {
  const proposed = await t.asStaff('POST', '/wallets/credit', change)
  if (proposed.statusCode !== 200) return proposed
  return t.asSecondStaff('POST', `/wallets/adjustments/${proposed.body.data.id}/approve`)
}

async function dashboard(member: { token: string }) {
  return (await t.asMember(member, { method: 'GET', url: '/dashboard' })).body.member
}

describe('staff: price set', () => {
  it('starts from the default price and keeps every change in the log', async () => {
    // The default price is dated 1970, so it lies before any price staff set, and a look back in
    // time still finds a price.
    expect((await t.asStaff('GET', '/prices')).body.data).toEqual([
      { price: '0.25', setAt: '1970-01-01T00:00:00.000Z', source: 'default' },
    ])
    const res = await t.asStaff('POST', '/prices', { price: '0.30' })
    // The message repeats the price as typed, 0.30, while the log gives it without trailing zeros,
    // 0.3. The newest price stands first.
    expect(res.body.message).toBe('Coin price set to 0.30 USDT per TAVL')
    expect(res.body.data.map((p: { price: string }) => p.price)).toEqual(['0.3', '0.25'])
  })

  // The prices are set on days 0, 3 and 8. The 0.50 of day 3 is neither current nor a week old, so
  // it must not appear, and the difference is 0.35 - 0.40 = -0.05. The dashboard writes two
  // decimals here, unlike the price log.
  it('gives the dashboard the price now and the price in force a week ago', async () => {
    const member = await t.addMember()
    await t.asStaff('POST', '/prices', { price: '0.40' })
    t.clock.advance(3 * DAY)
    await t.asStaff('POST', '/prices', { price: '0.50' })
    t.clock.advance(5 * DAY)
    await t.asStaff('POST', '/prices', { price: '0.35' })
    // Now: 0.35; a week ago (day 1): 0.40.
    expect(await dashboard(member)).toMatchObject({
      currentTavelaCoinPrice: '0.35',
      currentCoinPrice: '0.35',
      lastWeekCoinPrice: '0.40',
      differentCoinPrice: '-0.05',
    })
  })

  // The last price has 19 decimals. A refusal names the field under errors.price, with one
  // message.
  it.each([
    ['zero', '0'],
    ['a negative price', '-1'],
    ['a text', 'cheap'],
    ['too many decimals', '0.' + '1'.repeat(19)],
  ])('refuses %s with 422 and keeps the price', async (_, price) => {
    const res = await t.asStaff('POST', '/prices', { price })
    expect(res.statusCode).toBe(422)
    expect(res.body.errors.price).toHaveLength(1)
    // Only the default entry is left in the log, so the refused price was not recorded.
    expect((await t.asStaff('GET', '/prices')).body.data).toHaveLength(1)
  })
})

describe('staff: wallet credit', () => {
  // The code is sent in lower case and the address in upper case with a space on both sides: the
  // lookup has to ignore case and outer blanks.
  it.each([
    ['member code', (m: { code: string }) => m.code.toLowerCase()],
    ['e-mail address', (m: { email: string }) => ` ${m.email.toUpperCase()} `],
  ])('finds the member by %s and credits through the ledger', async (_, name) => {
    const member = await t.addMember()
    const res = await corrected({
      member: name(member),
      wallet: 'TAVL',
      amount: '12.5',
      remark: 'Bonus correction',
    })
    expect(res.statusCode).toBe(200)
    // Both times equal the current test time because the clock stands still between proposal and
    // approval. The two addresses show that the proposal and the decision are booked to different
    // admins.
    expect(res.body.data).toEqual({
      adjustment: {
        id: expect.any(Number),
        member: member.code,
        wallet: 'TAVL',
        amount: '12.5',
        remark: 'Bonus correction',
        status: 'approved',
        proposedBy: t.staffAdmin.email,
        proposedAt: t.clock.now().toISOString(),
        decidedBy: (await t.secondStaff()).account.email,
        decidedAt: t.clock.now().toISOString(),
      },
      member: member.code,
      balances: { USDT: '0', TAVL: '12.5' },
    })
    // Read without a filter: the correction leaves one entry in the whole ledger, so the proposal
    // by itself writes none.
    const rows = await t.db
      .selectFrom('ledger_entries')
      .select(['kind', 'type', 'remark', 'wallet'])
      .execute()
    expect(rows).toEqual([{ kind: 'adjustment', type: 'credit', remark: 'Bonus correction', wallet: 'TAVL' }])
  })

  // The first debit is one minor unit too large and must leave the 10 untouched; that the exact
  // -10 then succeeds down to 0 shows it did.
  it('debits with a negative amount, but never below zero', async () => {
    const member = await t.addMember()
    await corrected({
      member: member.code,
      wallet: 'USDT',
      amount: '10',
      remark: 'in',
    })
    const over = await corrected({
      member: member.code,
      wallet: 'USDT',
      amount: '-10.00000001',
      remark: 'out',
    })
    expect(over).toEqual({ statusCode: 409, body: { status: false, message: 'Insufficient USDT balance' } })
    const exact = await corrected({
      member: member.code,
      wallet: 'USDT',
      amount: '-10',
      remark: 'out',
    })
    expect(exact.statusCode).toBe(200)
    expect(formatMoney((await walletBalances(t.db, member.id)).USDT)).toBe('0')
  })

  // Each row replaces one field of an otherwise valid correction, so the status can only come from
  // that field. Unknown members give 404, bad values 422.
  it.each([
    ['an unknown member', { member: 'NOBODY12' }, 404],
    ['an unknown e-mail', { member: 'nobody@example.com' }, 404],
    ['an unknown wallet', { wallet: 'BTC' }, 422],
    ['an amount of 0', { amount: '0' }, 422],
    ['a malformed amount', { amount: '1.2.3' }, 422],
    ['a blank remark', { remark: '   ' }, 422],
  ])('refuses %s', async (_, change, status) => {
    const member = await t.addMember()
    // The change is spread last so that it overrides the valid field of the same name.
    const res = await corrected({
      member: member.code,
      wallet: 'USDT',
      amount: '1',
      remark: 'x',
      ...change,
    })
    expect(res.statusCode).toBe(status)
    expect(res.body.status).toBe(false)
    expect(formatMoney((await walletBalances(t.db, member.id)).USDT)).toBe('0')
  })

  // The token belongs to a live member session, so this shows that being logged in as a member
  // does not open the staff routes.
  it('is refused without the staff token', async () => {
    const member = await t.addMember()
    const res = await t.app.inject({
      method: 'POST',
      url: '/staff/wallets/credit',
      headers: { authorization: `Bearer ${member.token}` },
      payload: { member: member.code, wallet: 'USDT', amount: '1', remark: 'x' },
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('staff: member status', () => {
  it('activates a member once: the first activation date stays', async () => {
    const member = await t.addMember()
    expect(await dashboard(member)).toMatchObject({
      memberStatus: 'In Active',
      activationDate: 'Not activated yet',
    })

    // The member is named by code here and by e-mail address further down; the route takes both.
    await t.asStaff('POST', '/members/status', { member: member.code, status: 'Active' })
    expect(await dashboard(member)).toMatchObject({ memberStatus: 'Active', activationDate: '01 Mar 2026' })

    // The clock moves on so that a rewritten activation date would show as 04 Mar 2026.
    t.clock.advance(3 * DAY)
    await t.asStaff('POST', '/members/status', { member: member.email, status: 'In Active' })
    await t.asStaff('POST', '/members/status', { member: member.code, status: 'Active' })
    expect(await dashboard(member)).toMatchObject({ memberStatus: 'Active', activationDate: '01 Mar 2026' })
  })

  // The valid spelling is 'In Active', in two words; the one-word form is refused with 422 instead
  // of being taken for it.
  it.each([
    ['a status the platform does not have', { status: 'Inactive' }, 422],
    ['an unknown member', { member: 'nobody@example.com' }, 404],
  ])('refuses %s', async (_, change, status) => {
    const member = await t.addMember()
    const res = await t.asStaff('POST', '/members/status', {
      member: member.code,
      status: 'Active',
      ...change,
    })
    expect(res.statusCode).toBe(status)
  })
})
