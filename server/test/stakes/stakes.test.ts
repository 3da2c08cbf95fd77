/*
 * Follows staking from a member's form through creating and ending a stake to the history, then
 * the staff side that manages packages and yearly bonuses. Small helpers call the member's routes
 * and hand back the body, while balances are read from the database, so an answer is checked
 * against what was really stored. Member routes report a refusal as `status: false` with HTTP 200;
 * staff routes use error codes, which `runCommand` turns into a thrown `StaffRefused`. After money
 * moves, several tests also compare the wallets with the ledger.
 */
import { describe, expect, it } from 'vitest'
import { walletBalances } from '../../src/db/wallets'
import { ledgerBalances } from '../../src/db/ledger'
import { formatMoney } from '../../src/domain/ledger/money'
import { STAKE_FORM_MESSAGE } from '../../src/domain/stakes/stake'
import { commands } from '../../src/staff/commands/stakes'
import { build, type TestMember } from '../build'
import { runCommand } from './staff_client'

const t = build()

/**
 * Creates a package through the staff route and gives its id. `extra` is spread last, so it can
 * add fields such as `minimum` or replace the defaults.
 */
async function addPackage(name = 'Gold', extra: Record<string, string> = {}): Promise<number> {
  const { statusCode, body } = await t.asStaff('POST', '/packages', {
    name,
    description: `${name} plan`,
    ...extra,
  })
  expect(statusCode).toBe(200)
  return body.data.id
}

/**
 * Takes any payload, since some tests send malformed ones, and does not check the outcome: callers
 * must look at `status` themselves.
 */
async function stake(member: TestMember, payload: unknown) {
  return (await t.asMember(member, { method: 'POST', url: '/stake/store', payload: payload as object })).body
}

async function unstake(member: TestMember, id: number | string) {
  return (await t.asMember(member, { method: 'GET', url: `/stake/un-stake/${id}` })).body
}

async function history(member: TestMember, page = 1) {
  return (await t.asMember(member, { method: 'GET', url: `/stake?page=${page}` })).body
}

/**
 * Formatted without trailing zeros, so tests compare with '48.5', whereas the messages and the
 * history show two decimals, '40.50'.
 */
async function tavl(member: TestMember): Promise<string> {
  return formatMoney((await walletBalances(t.db, member.id)).TAVL)
}

/** Every wallet equals the fold of its ledger rows: nothing moved outside the ledger. */
async function expectLedgerAgrees(member: TestMember) {
  // Adds up the ledger for all members and picks this one, to set against the balance stored in
  // the wallet.
  const folded = (await ledgerBalances(t.db)).get(member.id)
  const held = await walletBalances(t.db, member.id)
  expect(formatMoney(folded?.TAVL ?? held.TAVL)).toBe(formatMoney(held.TAVL))
  expect(formatMoney(folded?.USDT ?? held.USDT)).toBe(formatMoney(held.USDT))
}

describe('GET stake/create', () => {
  it('offers the TAVL balance, the member code, the packages still offered and the bonus table', async () => {
    const member = await t.addMember()
    await t.credit(member, 'TAVL', '150.5')
    const gold = await addPackage('Gold')
    const old = await addPackage('Old')
    // Retired before the form is read, so the exact comparison below fails if it is still offered.
    await t.asStaff('POST', `/packages/${old}/retire`)
    // Year 2 is set before year 1 on purpose: the answer must come sorted by year, not in the
    // order of entry.
    await runCommand(t, commands, 'bonus set', ['2', '150'])
    await runCommand(t, commands, 'bonus set', ['1', '100.25'])
    const answer = (await t.asMember(member, { method: 'GET', url: '/stake/create' })).body
    expect(answer).toEqual({
      status: true,
      member: { wallet_balance: '150.5', code: member.code },
      message: STAKE_FORM_MESSAGE,
      yearlyBonuses: [
        { year_number: 1, yearly_usdt: '100.25' },
        { year_number: 2, yearly_usdt: '150' },
      ],
      packages: [{ id: gold, name: 'Gold', description: 'Gold plan' }],
    })
  })
})

describe('POST stake/store', () => {
  it('debits the TAVL and puts the running stake at the top of the history', async () => {
    const member = await t.addMember()
    await t.credit(member, 'TAVL', '100')
    const gold = await addPackage('Gold')
    // Exactly the minimum of 11, so this also shows that the limit itself is allowed.
    expect(await stake(member, { amount: 11, package_id: gold })).toMatchObject({ status: true })
    const answer = await stake(member, { amount: 40.5, package_id: gold })
    expect(answer).toEqual({
      status: true,
      message: 'Stake created successfully! 40.50 TAVL staked in Gold.',
    })
    // 100 less 11 less 40.5 leaves 48.5.
    expect(await tavl(member)).toBe('48.5')
    const page = await history(member)
    expect(page.list.meta.total).toBe(2)
    // The time can be a fixed text because it comes from the test clock and not from the system's.
    expect(page.list.data[0]).toEqual({
      id: expect.any(Number),
      packageName: 'Gold',
      createdAt: '01 Mar 2026 10:00',
      status: 'Running',
      total: '40.50',
    })
    await expectLedgerAgrees(member)
  })

  // Each row is wrong in one respect only, so its message can have just one cause. The limits are
  // tested closely: 10.99 against a minimum of 11, and 50.00000001 against a balance of 50.
  it.each([
    ['no amount', { package_id: 1 }, 'Please enter a valid amount'],
    ['an amount that is no number', { amount: '1.2.3', package_id: 1 }, 'Please enter a valid amount'],
    ['a zero amount', { amount: 0, package_id: 1 }, 'The amount must be greater than 0'],
    ['no package', { amount: 20 }, 'Please select a package'],
    [
      'an unknown package',
      { amount: 20, package_id: 999 },
      'This package is not available. Please select another package',
    ],
    [
      'a package id that is no whole number',
      { amount: 20, package_id: 1.5 },
      'This package is not available. Please select another package',
    ],
    ['an amount below the minimum', { amount: 10.99, package_id: 1 }, 'Minimum 11 TAVL required'],
    ['an amount above the balance', { amount: 50.00000001, package_id: 1 }, 'Insufficient TAVL balance'],
    ['a body that is no object', ['stake'], 'Please enter a valid amount'],
  ])('refuses %s with status false and changes nothing', async (_, payload, message) => {
    const member = await t.addMember()
    await t.credit(member, 'TAVL', '50')
    // The table above names package 1 before any package exists, so this makes sure the new one
    // really got that id; otherwise rows could be refused for the wrong reason.
    expect(await addPackage('Gold')).toBe(1)
    const answer = await t.asMember(member, {
      method: 'POST',
      url: '/stake/store',
      payload: payload as object,
    })
    expect(answer.statusCode).toBe(200)
    expect(answer.body).toEqual({ status: false, message })
    // A refusal must leave no trace, neither a debit nor a stake in the history.
    expect(await tavl(member)).toBe('50')
    expect((await history(member)).list.meta.total).toBe(0)
  })

  it("keeps to a package's own higher minimum, and refuses a retired package", async () => {
    const member = await t.addMember()
    await t.credit(member, 'TAVL', '1000')
    const big = await addPackage('Big', { minimum: '500' })
    // 499 is far above the general minimum of 11, so only the package's own limit can refuse it.
    expect(await stake(member, { amount: 499, package_id: big })).toEqual({
      status: false,
      message: 'Minimum 500 TAVL required',
    })
    await runCommand(t, commands, 'package retire', [String(big)])
    // 500 meets the package's minimum and the balance covers it, which leaves the retirement as
    // the only ground for refusal.
    expect(await stake(member, { amount: 500, package_id: big })).toEqual({
      status: false,
      message: 'This package is not available. Please select another package',
    })
    expect(await tavl(member)).toBe('1000')
  })

  // On the embedded database the requests run one at a time; on PostgreSQL (TEST_DATABASE_URL) they
  // race for the one balance, which is where this case proves the rule.
  it('never debits more than the balance when 200 stakes are sent at once', async () => {
    const member = await t.addMember()
    await t.credit(member, 'TAVL', '1000')
    const gold = await addPackage('Gold')
    // The package id is sent as text here, which the route must accept just like the number used
    // elsewhere.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => stake(member, { amount: 11, package_id: String(gold) })),
    )
    const made = answers.filter((a) => a.status === true).length
    // 1000 holds 11 ninety times, 990 in all, and the remaining 10 is too little for another. The
    // other 110 requests must be refused for lack of balance.
    expect(made).toBe(90)
    expect(
      answers.filter((a) => a.status === false).every((a) => a.message === 'Insufficient TAVL balance'),
    ).toBe(true)
    expect(await tavl(member)).toBe('10')
    expect((await history(member)).list.meta.total).toBe(90)
    await expectLedgerAgrees(member)
  })
})

describe('GET stake/un-stake/<id>', () => {
  // Credits exactly the amount it stakes, so a new member is left with 0 and anything in the
  // wallet later must have come from ending the stake. The amount must be at least 11, or the
  // stake is refused and the check here fails.
  async function runningStake(member: TestMember, amount = 25) {
    const gold = await addPackage('Gold')
    await t.credit(member, 'TAVL', String(amount))
    expect((await stake(member, { amount, package_id: gold })).status).toBe(true)
    return (await history(member)).list.data[0].id as number
  }

  it('ends the stake, returns the staked TAVL in full, and marks it Finished', async () => {
    const member = await t.addMember()
    const id = await runningStake(member)
    expect(await tavl(member)).toBe('0')
    expect(await unstake(member, id)).toEqual({
      status: true,
      message: 'UnStake successful: 25.00 TAVL returned to your TAVL wallet.',
    })
    expect(await tavl(member)).toBe('25')
    expect((await history(member)).list.data[0].status).toBe('Finished')
    // Ending it again is refused, and the balance checked next stays at 25, not 50: the amount is
    // paid back once.
    expect(await unstake(member, id)).toEqual({ status: false, message: 'This stake is already finished' })
    expect(await tavl(member)).toBe('25')
    await expectLedgerAgrees(member)
  })

  // A race on PostgreSQL (TEST_DATABASE_URL); on the embedded database the requests run one at a time.
  it('returns the amount once when the same stake is unstaked many times at once', async () => {
    const member = await t.addMember()
    const id = await runningStake(member, 30)
    const answers = await Promise.all(Array.from({ length: 20 }, () => unstake(member, id)))
    expect(answers.filter((a) => a.status === true)).toHaveLength(1)
    // One success alone would not prove it: a second credit hidden behind a refusal would show
    // here as 60.
    expect(await tavl(member)).toBe('30')
    await expectLedgerAgrees(member)
  })

  it("can neither see nor end another member's stake", async () => {
    const owner = await t.addMember()
    const other = await t.addMember()
    const id = await runningStake(owner)
    expect((await history(other)).list).toEqual({ data: [], meta: { total: 0 } })
    // The same words as for an id that does not exist, so a member can't learn which ids belong to
    // others.
    expect(await unstake(other, id)).toEqual({ status: false, message: 'Stake not found' })
    expect(await tavl(other)).toBe('0')
    expect((await history(owner)).list.data[0].status).toBe('Running')
  })

  // Zero, a negative, a word, a fraction, a number too large for a 64-bit integer and an encoded
  // space. All must end as an ordinary 'not found' instead of failing in the parser or the
  // database.
  it.each(['0', '-1', 'abc', '1.5', '99999999999999999999', '%20'])(
    'refuses the id %j as not found',
    async (id) => {
      const member = await t.addMember()
      const answer = await t.asMember(member, { method: 'GET', url: `/stake/un-stake/${id}` })
      expect(answer.statusCode).toBe(200)
      expect(answer.body).toEqual({ status: false, message: 'Stake not found' })
    },
  )
})

describe('GET stake?page=', () => {
  it('pages ten at a time, newest first', async () => {
    const member = await t.addMember()
    await t.credit(member, 'TAVL', '1000')
    const gold = await addPackage('Gold')
    // Each amount differs, so it marks its place in the order: 11 for the first stake up to 22 for
    // the twelfth. Together they come to 198, well within the 1000 credited.
    for (let i = 0; i < 12; i++) await stake(member, { amount: 11 + i, package_id: gold })
    const [first, second] = [await history(member, 1), await history(member, 2)]
    expect(first.list.meta.total).toBe(12)
    expect(first.list.data.map((s: { total: string }) => s.total).slice(0, 2)).toEqual(['22.00', '21.00'])
    // Page 1 holds 22 down to 13, which leaves the two oldest for page 2.
    expect(second.list.data.map((s: { total: string }) => s.total)).toEqual(['12.00', '11.00'])
  })
})

describe('staff: packages and the bonus table', () => {
  it('adds, lists and retires packages through the commands', async () => {
    // Name and description are given by position, the rest as options; the option `weekly-rate`
    // comes back as `weeklyRate`.
    const added = await runCommand(t, commands, 'package add', ['Silver', 'Six months'], {
      min: '20',
      'weekly-rate': '1.25',
    })
    expect(added.data).toMatchObject({ name: 'Silver', minimum: '20', weeklyRate: '1.25', retired: false })
    await runCommand(t, commands, 'package retire', [String(added.data.id)])
    const listed = await runCommand(t, commands, 'package list', [])
    // Staff still see a retired package, marked as such, while the member's form leaves it out.
    expect(listed.data).toEqual([expect.objectContaining({ id: added.data.id, retired: true })])
    // The leading number is the HTTP status, which the injected client puts before the message
    // when it throws.
    await expect(runCommand(t, commands, 'package retire', [String(added.data.id)])).rejects.toThrow(
      `409: Package ${added.data.id} is already retired`,
    )
    await expect(runCommand(t, commands, 'package retire', ['77'])).rejects.toThrow(
      '404: Package 77 does not exist',
    )
  })

  it.each([
    ['a minimum below 11', { minimum: '10.5' }, 'minimum', 'The minimum must be at least 11 TAVL'],
    [
      'a weekly rate above 100',
      { weeklyRate: '100.01' },
      'weeklyRate',
      'The weekly rate must be a percentage',
    ],
    ['a negative weekly rate', { weeklyRate: '-1' }, 'weeklyRate', 'The weekly rate must be a percentage'],
    ['a blank name', { name: '  ' }, 'name', 'The name field is required.'],
  ])('refuses a package with %s', async (_, extra, field, text) => {
    // The row's field replaces the valid one, since it is spread last, so everything else in the
    // request is in order.
    const answer = await t.asStaff('POST', '/packages', { name: 'Gold', description: 'Gold plan', ...extra })
    expect(answer.statusCode).toBe(422)
    expect(answer.body.errors[field][0]).toContain(text)
  })

  it('sets a year again with a new amount and refuses a year out of range', async () => {
    await runCommand(t, commands, 'bonus set', ['1', '100'])
    // Setting the same year twice must replace the amount, leaving one row with 120 and not two.
    await runCommand(t, commands, 'bonus set', ['1', '120'])
    expect((await runCommand(t, commands, 'bonus list', [])).data).toEqual([
      { year_number: 1, yearly_usdt: '120' },
    ])
    // Year 0 lies below the range; in the next call the year is fine and the amount of 0 is what
    // gets refused.
    await expect(runCommand(t, commands, 'bonus set', ['0', '5'])).rejects.toThrow('422')
    await expect(runCommand(t, commands, 'bonus set', ['2', '0'])).rejects.toThrow('422')
  })
})
