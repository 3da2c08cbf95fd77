/*
 * Runs USDT to TAVL conversion through the HTTP API, first as a pure calculation, then as a real
 * conversion that writes to the ledger. A test sets a price as staff, makes a member with a live
 * session, posts an amount and compares the reply text; the conversion tests also read balances
 * and ledger rows back from the database. Refusals come back as HTTP 200 with status false, so the
 * body carries the verdict. Amounts are expected to keep 8 decimals exactly, and results round
 * down.
 */
import { describe, expect, it } from 'vitest'
import { walletBalances } from '../../src/db/wallets'
import { formatMoney, NUMBER_TEXT_MAX_LENGTH } from '../../src/domain/ledger/money'
import { build } from '../build'

const t = build()

/**
 * Goes through the staff route, so the price is checked and logged like an operator's. The status
 * check stops a test at once if the price was refused, instead of letting it fail later on a wrong
 * amount.
 */
async function setPrice(price: string) {
  expect((await t.asStaff('POST', '/prices', { price })).statusCode).toBe(200)
}

/**
 * Reads the stored balances straight from the database, not through the API reply under test.
 * Formatting drops trailing zeros, so tests compare short texts such as '9' or '0'.
 */
async function balancesOf(member: { id: bigint }) {
  const b = await walletBalances(t.db, member.id)
  return { USDT: formatMoney(b.USDT), TAVL: formatMoney(b.TAVL) }
}

/**
 * Counts the rows of the whole table, without a filter on the member. A count taken before and
 * after a refused conversion therefore also shows an entry written for someone else.
 */
async function ledgerCount() {
  const row = await t.db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll<bigint>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

describe('POST calculation', () => {
  // The answer is the amount divided by the price, cut after 8 decimals: 10 / 0.25 = 40, 1 / 0.3 =
  // 3.33333333, and 0.00000001 / 0.3 = 0.0000000333..., which leaves 0.00000003. Rounding up would
  // hand out TAVL that was not paid for.
  it.each([
    ['a whole amount at the default price', '0.25', 10, '40'],
    ['an amount sent as decimal text', '0.25', '10.5', '42'],
    ['a typed 10 sent as 10.0 arrives as the number 10', '0.25', 10.0, '40'],
    ['a third rounds down at the last decimal', '0.3', 1, '3.33333333'],
    ['one minor unit buys what it buys, rounded down', '0.3', 0.00000001, '0.00000003'],
    ['a price above 1 gives less TAVL than USDT', '2.5', 1, '0.4'],
  ])('%s', async (_, price, amount, expected) => {
    await setPrice(price)
    const member = await t.addMember()
    const res = await t.asMember(member, { method: 'POST', url: '/calculation', payload: { amount } })
    expect(res).toEqual({ statusCode: 200, body: { status: true, amount: expected } })
  })

  // JavaScript writes 0.00000001 into the JSON as 1e-8, so an exponent in a number is read while
  // the text '1e3' is refused. 0.000000001 has nine decimals and gets its own message.
  it.each([
    ['zero', 0, 'Please enter a valid amount'],
    ['a negative amount', -5, 'Please enter a valid amount'],
    ['a text that is not a number', 'ten', 'Please enter a valid amount'],
    ['an exponent text', '1e3', 'Please enter a valid amount'],
    ['true', true, 'Please enter a valid amount'],
    ['null', null, 'Please enter a valid amount'],
    ['more than 8 decimals', 0.000000001, 'The amount can have at most 8 decimal places'],
    [
      'an amount that buys less than one minor unit',
      0.00000001,
      'The amount is too small to convert at the current price',
    ],
  ])('refuses %s with status false and a message (HTTP 200)', async (_, amount, message) => {
    // At a price of 3 one minor unit buys 0.0000000033..., which rounds down to nothing, so the
    // last row is refused as too small. The other rows fail on the amount itself, whatever the
    // price.
    await setPrice('3')
    const member = await t.addMember()
    const res = await t.asMember(member, { method: 'POST', url: '/calculation', payload: { amount } })
    expect(res).toEqual({ statusCode: 200, body: { status: false, message } })
  })

  // The literals are put into the JSON by hand because a JavaScript number would already have lost
  // the digits. Times four, 12345678901.12345678 gives 49382715604.49382712, which only comes out
  // if no double is used on the way. 1.00000000000000000001e1 is 10.0000000000000000001, so its
  // extra decimals must be seen after the exponent is applied.
  it.each([
    ['more digits than a double holds, each one kept', '12345678901.12345678', true, '49382715604.49382712'],
    [
      'a ninth decimal a double would drop',
      '100000000.000000001',
      false,
      'The amount can have at most 8 decimal places',
    ],
    [
      'the same behind an exponent',
      '1.00000000000000000001e1',
      false,
      'The amount can have at most 8 decimal places',
    ],
    ['a number too large for a double', '1e400', false, 'Please enter a valid amount'],
    ['an exact number written with trailing zeros', '10.500000000000000000000', true, '42'],
  ])('reads the amount as written in the JSON text: %s', async (_, literal, status, answer) => {
    await setPrice('0.25')
    const member = await t.addMember()
    const res = await t.asMember(member, {
      method: 'POST',
      url: '/calculation',
      headers: { 'content-type': 'application/json' },
      payload: `{"amount":${literal}}`,
    })
    // One column holds either the converted amount or the refusal message, and the status picks
    // the key it is expected under.
    expect(res.body).toEqual(status ? { status, amount: answer } : { status, message: answer })
  })

  // "10.5" takes four characters, so padding with NUMBER_TEXT_MAX_LENGTH - 4 zeros lands exactly
  // on the limit. The quotes in the second row are JSON syntax and don't count towards the length
  // of the text.
  it.each([
    [
      'a JSON number of exactly the longest length read',
      `10.5${'0'.repeat(NUMBER_TEXT_MAX_LENGTH - 4)}`,
      '42',
    ],
    [
      'an amount text of exactly the longest length read',
      `"10.5${'0'.repeat(NUMBER_TEXT_MAX_LENGTH - 4)}"`,
      '42',
    ],
  ])('takes %s', async (_, amount, answer) => {
    await setPrice('0.25')
    const member = await t.addMember()
    const res = await t.asMember(member, {
      method: 'POST',
      url: '/calculation',
      headers: { 'content-type': 'application/json' },
      payload: `{"amount":${amount}}`,
    })
    expect(res.body).toEqual({ status: true, amount: answer })
  })

  // The text is 200,003 characters long. The time limit is part of the test: the right message
  // after minutes of work would still fail it.
  it('refuses an amount text longer than any amount at once', async () => {
    const member = await t.addMember()
    const started = Date.now()
    const res = await t.asMember(member, {
      method: 'POST',
      url: '/calculation',
      payload: { amount: `0.${'0'.repeat(200_000)}1` },
    })
    expect(res.body).toEqual({ status: false, message: 'Please enter a valid amount' })
    // Trimming the zeros by a backtracking pattern took minutes for this text.
    expect(Date.now() - started).toBeLessThan(5000)
  })

  it('refuses a body without amount the same way', async () => {
    const member = await t.addMember()
    const res = await t.asMember(member, { method: 'POST', url: '/calculation', payload: {} })
    expect(res.body).toEqual({ status: false, message: 'Please enter a valid amount' })
  })

  it.each([['/calculation'], ['/convert-usdt-to-tavela']])('%s needs a session', async (url) => {
    // Calls the app directly instead of through asMember, which would add the authorization
    // header.
    const res = await t.app.inject({ method: 'POST', url: `/api${url}`, payload: { amount: 1 } })
    expect(res.statusCode).toBe(401)
  })
})

describe('POST convert-usdt-to-tavela', () => {
  it('debits USDT and credits TAVL at the current price, as two ledger rows', async () => {
    await setPrice('0.3')
    const member = await t.addMember()
    await t.credit(member, 'USDT', '10')
    const res = await t.asMember(member, {
      method: 'POST',
      url: '/convert-usdt-to-tavela',
      payload: { amount: 1 },
    })
    expect(res.body).toEqual({
      status: true,
      message: 'Converted 1 USDT to 3.33333333 TAVL at 0.3 USDT per TAVL',
    })
    // The member pays exactly 1 USDT, and the lost fraction of TAVL is not returned: 3.33333333
    // TAVL at 0.3 are worth slightly less than 1 USDT.
    expect(await balancesOf(member)).toEqual({ USDT: '9', TAVL: '3.33333333' })
    const rows = await t.db
      .selectFrom('ledger_entries')
      .select(['wallet', 'type', 'amount', 'kind'])
      .where('member_id', '=', member.id)
      .where('kind', '=', 'conversion')
      .orderBy('id')
      .execute()
    // Amounts are stored in minor units of 8 decimals, so 1 USDT is 100000000n. Ordering by id
    // fixes the debit before the credit.
    expect(rows).toEqual([
      { wallet: 'USDT', type: 'debit', amount: 100000000n, kind: 'conversion' },
      { wallet: 'TAVL', type: 'credit', amount: 333333333n, kind: 'conversion' },
    ])
  })

  // No price is set here, so the default of 0.25 applies and 5 USDT give 20 TAVL. The refused try
  // comes first; had it taken anything, the conversion of the full 5 could not succeed.
  it('converts the whole balance, and not one minor unit more', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '5')
    const over = await t.asMember(member, {
      method: 'POST',
      url: '/convert-usdt-to-tavela',
      payload: { amount: '5.00000001' },
    })
    expect(over.body).toEqual({ status: false, message: 'Insufficient USDT balance' })
    const all = await t.asMember(member, {
      method: 'POST',
      url: '/convert-usdt-to-tavela',
      payload: { amount: 5 },
    })
    expect(all.body.status).toBe(true)
    expect(await balancesOf(member)).toEqual({ USDT: '0', TAVL: '20' })
  })

  it.each([
    ['above the balance', 50.5, 'Insufficient USDT balance'],
    ['zero', 0, 'Please enter a valid amount'],
    ['a malformed amount', '1,5', 'Please enter a valid amount'],
  ])('refuses %s and changes nothing', async (_, amount, message) => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '50')
    // Taken after the credit, which writes a ledger entry of its own; counted earlier, the
    // comparison at the end would fail.
    const before = await ledgerCount()
    const res = await t.asMember(member, {
      method: 'POST',
      url: '/convert-usdt-to-tavela',
      payload: { amount },
    })
    expect(res).toEqual({ statusCode: 200, body: { status: false, message } })
    expect(await balancesOf(member)).toEqual({ USDT: '50', TAVL: '0' })
    expect(await ledgerCount()).toBe(before)
  })

  // A balance of 0 proves the debit was exact as well: had the amount passed through a double, a
  // remainder would stay or the conversion would be refused.
  it('converts an amount with more digits than a double holds exactly as sent', async () => {
    await setPrice('0.25')
    const member = await t.addMember()
    await t.credit(member, 'USDT', '12345678901.12345678')
    const res = await t.asMember(member, {
      method: 'POST',
      url: '/convert-usdt-to-tavela',
      headers: { 'content-type': 'application/json' },
      payload: '{"amount":12345678901.12345678}',
    })
    expect(res.body.status).toBe(true)
    expect(await balancesOf(member)).toEqual({ USDT: '0', TAVL: '49382715604.49382712' })
  })

  it('never debits more than the balance when conversions race', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '100')
    // Each request alone is covered by the balance; ten together ask for 150.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        t.asMember(member, { method: 'POST', url: '/convert-usdt-to-tavela', payload: { amount: 15 } }),
      ),
    )
    // 100 covers six conversions of 15 and leaves 10, too little for a seventh. Which six win is
    // open, so only the counts and the refusal text are checked.
    const accepted = answers.filter((a) => a.body.status === true)
    const refused = answers.filter((a) => a.body.status === false)
    expect(accepted).toHaveLength(6)
    for (const a of refused) expect(a.body).toEqual({ status: false, message: 'Insufficient USDT balance' })
    // Six times 15 is 90 USDT, which at the default price of 0.25 gives 360 TAVL.
    expect(await balancesOf(member)).toEqual({ USDT: '10', TAVL: '360' })
    const debited = await t.db
      .selectFrom('ledger_entries')
      .select((eb) => eb.fn.sum<string>('amount').as('sum'))
      .where('member_id', '=', member.id)
      .where('kind', '=', 'conversion')
      .where('type', '=', 'debit')
      .executeTakeFirstOrThrow()
    // The sum is read as text and turned into a bigint: 90 USDT are 9,000,000,000 minor units.
    // This ties the ledger to the balance checked above.
    expect(BigInt(debited.sum)).toBe(9_000_000_000n)
  })
})
