/*
 * Follows a withdrawal from the member's form to its payment or rejection, over HTTP for the
 * member and mostly through the staff commands for the staff. A request holds its amount at once;
 * it must then be confirmed and due, and approved by two staff members, before it can be marked as
 * paid. The tests compare the balance after these steps, since a refusal must hold nothing and a
 * rejection must give the money back once. Several also check that the ledger agrees with the
 * balance.
 */
import { describe, expect, it } from 'vitest'
import { toChecksumAddress } from '../../src/domain/deposits/address'
import { WITHDRAWAL_WARNING } from '../../src/domain/withdrawals/withdrawal'
import { commands } from '../../src/staff/commands/withdrawals'
import { build, type TestMember } from '../build'
import { runCommand, runCommandAsSecond } from '../stakes/staff_client'
import { confirmedAndDue, expectLedgerAgrees, usdtOf } from './confirming'

const t = build()

const LOWER = '0x' + 'ab'.repeat(20)
const CHECKSUMMED = toChecksumAddress(LOWER)
/**
 * Pads the hexadecimal number with the letter e to 64 digits, so hashOf(1) is 0x, then 63 times e,
 * then 1. The letters give the hash an upper-case form that differs from it, which the payment
 * test uses.
 */
const hashOf = (n: number) => '0x' + n.toString(16).padStart(64, 'e')

async function request(member: TestMember, payload: unknown) {
  return (await t.asMember(member, { method: 'POST', url: '/withdrawals/store', payload: payload as object }))
    .body
}

async function requests(member: TestMember, page = 1) {
  return (await t.asMember(member, { method: 'GET', url: `/withdrawals?page=${page}` })).body
}

/** A member with `funds` USDT and one request of `amount`; gives the request's id. */
async function requested(member: TestMember, funds: string, amount: number): Promise<number> {
  await t.credit(member, 'USDT', funds)
  expect((await request(member, { amount, wallet_address: LOWER })).status).toBe(true)
  // Relies on the list showing the newest request first: the test with one payout hash calls this
  // twice for the same member and needs two different ids.
  return (await requests(member)).list.data[0].id
}

/** `withdrawal approve` run by one staff member (a proposal) and then by another (the approval). */
async function approvedWithCommands(id: number | bigint) {
  // The first call only records a proposal. The same command with the same id, run as a second
  // staff member, is what approves the request.
  const proposed = await runCommand(t, commands, 'withdrawal approve', [String(id)])
  expect(proposed.message).toBe(`Approval of withdrawal ${id} proposed: another staff member must approve it`)
  return runCommandAsSecond(t, commands, 'withdrawal approve', [String(id)])
}

describe('GET withdrawals/create', () => {
  // At least two decimals are shown and further ones are kept: 125.5 gains a zero, while
  // 0.00000001 keeps its eight places. 1250 gets no thousands separator.
  it.each([
    ['125.5', '125.50 USDT'],
    ['1250', '1250.00 USDT'],
    ['0.00000001', '0.00000001 USDT'],
  ])('words a balance of %s as %s, without grouping', async (funds, text) => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', funds)
    expect((await t.asMember(member, { method: 'GET', url: '/withdrawals/create' })).body).toEqual({
      status: true,
      walletBalance: text,
      message: WITHDRAWAL_WARNING,
    })
  })
})

describe('POST withdrawals/store', () => {
  it('holds the amount at once and lists the request as awaiting its confirmation', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '100')
    expect(await request(member, { amount: 25.5, wallet_address: CHECKSUMMED })).toEqual({
      status: true,
      message: 'Withdrawal request created successfully! 25.50 USDT is held until it is paid.',
    })
    // The 25.5 leaves the balance of 100 when the request is stored, before it is confirmed or
    // approved, so the same money cannot be requested twice.
    expect(await usdtOf(t, member)).toBe('74.5')
    expect((await requests(member)).list).toEqual({
      data: [
        {
          id: expect.any(Number),
          createdAt: '01 Mar 2026 10:00',
          status: { name: 'Awaiting confirmation' },
          blockChainStatus: { name: 'Pending' },
          fromAddress: null,
          toAddress: CHECKSUMMED,
          total: '25.50',
          txHash: null,
          reason: null,
        },
      ],
      meta: { total: 1 },
    })
    await expectLedgerAgrees(t, member)
  })

  it('takes an amount equal to the balance, and keeps an all-lower-case address in checksum form', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '40')
    // The amount is sent as text here and as a number in the test above; both are accepted. Equal
    // to the balance is still allowed, and leaves 0.
    expect((await request(member, { amount: '40', wallet_address: LOWER })).status).toBe(true)
    expect(await usdtOf(t, member)).toBe('0')
    expect((await requests(member)).list.data[0].toAddress).toBe(CHECKSUMMED)
  })

  // Flips the case of the last letter. The digits stay the same and valid, so length and format
  // pass and only the checksum, which lives in the letter case, is wrong.
  const mistyped = CHECKSUMMED.slice(0, -1) + (CHECKSUMMED.at(-1) === 'b' ? 'B' : 'b')
  // Each bad address is built to reach one particular check. LOWER.slice(0, 41) is 0x and 39
  // digits, one short; adding g restores the 42 characters, so the format fails instead of the
  // length. The one with blanks also has 42 characters, but does not begin with 0x.
  it.each([
    ['no amount', { wallet_address: LOWER }, 'Please enter a valid amount'],
    ['a zero amount', { amount: 0, wallet_address: LOWER }, 'The amount must be greater than 0'],
    ['a negative amount', { amount: -5, wallet_address: LOWER }, 'Please enter a valid amount'],
    ['an amount above the balance', { amount: 50.01, wallet_address: LOWER }, 'Insufficient USDT balance'],
    ['no address', { amount: 5 }, 'The receive address is required'],
    [
      'an address with 0X',
      { amount: 5, wallet_address: '0X' + 'ab'.repeat(20) },
      'BEP20 address must start with 0x',
    ],
    [
      '39 hexadecimal digits',
      { amount: 5, wallet_address: LOWER.slice(0, 41) },
      'Invalid BEP20 address length',
    ],
    ['a letter g', { amount: 5, wallet_address: LOWER.slice(0, 41) + 'g' }, 'Invalid BEP20 address format'],
    [
      'blanks around it',
      { amount: 5, wallet_address: ` ${LOWER.slice(0, 40)} ` },
      'BEP20 address must start with 0x',
    ],
    ['a broken checksum', { amount: 5, wallet_address: mistyped }, 'Invalid BEP20 address checksum'],
  ])('refuses %s with status false and holds nothing', async (_, payload, message) => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '50')
    const answer = await t.asMember(member, { method: 'POST', url: '/withdrawals/store', payload })
    // A refused form is answered with HTTP 200, so the status field in the body is what tells a
    // refusal from a success.
    expect(answer.statusCode).toBe(200)
    expect(answer.body.status).toBe(false)
    expect(answer.body.message).toContain(message)
    expect(await usdtOf(t, member)).toBe('50')
    expect((await requests(member)).list.meta.total).toBe(0)
  })

  // On the embedded database the requests run one at a time; on PostgreSQL (TEST_DATABASE_URL) they
  // race for the one balance, which is where this case proves the rule.
  it('never holds more than the balance when 200 requests are sent at once', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '100')
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => request(member, { amount: 0.75, wallet_address: LOWER })),
    )
    // 100 divided by 0.75 gives 133 whole requests. They hold 99.75 and leave 0.25, too little for
    // another, so the other 67 are refused.
    expect(answers.filter((a) => a.status === true)).toHaveLength(133)
    // Every loser is told why, as a refusal the form shows, never as a failure of the server.
    expect(answers.filter((a) => a.status !== true)).toEqual(
      Array(67).fill({ status: false, message: 'Insufficient USDT balance' }),
    )
    expect(await usdtOf(t, member)).toBe('0.25')
    expect((await requests(member)).list.meta.total).toBe(133)
    await expectLedgerAgrees(t, member)
  })
})

describe('addresses no withdrawal is paid to', () => {
  const PAYOUT_WALLET = '0x' + 'cd'.repeat(20)
  // Keeps the 0x in lower case, because an address starting with 0X is refused earlier with a
  // different message.
  const upper = (address: string) => '0x' + address.slice(2).toUpperCase()

  async function depositAddress(member: TestMember): Promise<string> {
    return (await t.asMember(member, { method: 'GET', url: '/deposits/create' })).body.userWallet
  }

  /** The member's answer for a request of 5 USDT to `address`, sent to `app`. */
  async function answer(member: TestMember, address: string, app = t.app) {
    // Calls the server directly so that a differently configured one can be passed in; the /api
    // prefix and the member's token therefore have to be given here.
    const res = await app.inject({
      method: 'POST',
      url: '/api/withdrawals/store',
      headers: { authorization: `Bearer ${member.token}` },
      payload: { amount: 5, wallet_address: address },
    })
    return JSON.parse(res.body)
  }

  const OWN_DEPOSIT =
    'This is your own Tavela deposit address. Enter the address of a wallet of yours outside Tavela'
  const TOKEN =
    'This is the address of the USDT token contract, not of a wallet: whatever is sent there is lost. ' +
    'Enter the address of your own wallet'
  const PLATFORM =
    'This address belongs to Tavela, which pays withdrawals from it. Enter the address of your own wallet'

  // The addresses are functions of the member, because a deposit address can only be read once the
  // test has created its member. The variants in other letter cases show that the comparison does
  // not depend on case.
  it.each([
    [
      'the zero address',
      async () => '0x0000000000000000000000000000000000000000',
      'The zero address cannot receive a withdrawal: whatever is sent there is lost. Enter the address of your own wallet',
    ],
    ['the own deposit address as shown', depositAddress, OWN_DEPOSIT],
    [
      'the own deposit address in lower case',
      async (m: TestMember) => (await depositAddress(m)).toLowerCase(),
      OWN_DEPOSIT,
    ],
    [
      'the own deposit address in upper case',
      async (m: TestMember) => upper(await depositAddress(m)),
      OWN_DEPOSIT,
    ],
    ['the USDT token contract', async () => '0x55d398326f99059fF775485246999027B3197955', TOKEN],
    [
      'the USDT token contract in lower case',
      async () => '0x55d398326f99059ff775485246999027b3197955',
      TOKEN,
    ],
  ])('refuses %s and holds nothing', async (_, address, message) => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '50')
    expect(await answer(member, await address(member))).toEqual({ status: false, message })
    expect(await usdtOf(t, member)).toBe('50')
    expect((await requests(member)).list.meta.total).toBe(0)
  })

  it("still pays to another member's deposit address", async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '50')
    const other = await t.addMember()
    // Only the member's own deposit address is refused; one that belongs to somebody else is
    // accepted like an outside wallet.
    expect((await answer(member, await depositAddress(other))).status).toBe(true)
  })

  it('refuses a wallet set in PAYOUT_ADDRESSES, and one staff recorded as the sender of a payout', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '50')
    // A second server carries the setting, while t.app runs without it. The same address is
    // refused by the one and accepted by the other, so the setting is what decides.
    const configured = t.serverWith({ config: { payoutAddresses: [toChecksumAddress(PAYOUT_WALLET)] } })
    try {
      expect(await answer(member, upper(PAYOUT_WALLET), configured)).toEqual({
        status: false,
        message: PLATFORM,
      })
    } finally {
      // Closes the extra server even when the expectation above fails.
      await configured.close()
    }
    expect((await answer(member, PAYOUT_WALLET)).status).toBe(true)

    const sender = '0x' + 'ef'.repeat(20)
    const id = (await requests(member)).list.data[0].id
    // The sender becomes known only when a payment is recorded, so the request accepted above is
    // first taken through confirmation and approval.
    await confirmedAndDue(t, id)
    await approvedWithCommands(id)
    await runCommand(t, commands, 'withdrawal paid', [String(id), hashOf(3)], { from: sender })
    expect(await answer(member, upper(sender))).toEqual({ status: false, message: PLATFORM })
    // Of the three requests only the one accepted by t.app holds its 5 USDT: 50 less 5 is 45.
    expect(await usdtOf(t, member)).toBe('45')
  })
})

describe('staff: approving, paying and rejecting', () => {
  it('moves a request through Approved to Completed with the payout hash and sender', async () => {
    const member = await t.addMember()
    const id = await requested(member, '100', 30)
    // The pending list already contains the request although the member has not confirmed it yet.
    const pending = await runCommand(t, commands, 'withdrawal list', [], { pending: true })
    expect(pending.data.map((w: { id: number }) => w.id)).toEqual([id])
    // Payment is refused with 409 until the request is approved, so the steps cannot be skipped.
    await expect(runCommand(t, commands, 'withdrawal paid', [String(id), hashOf(1)])).rejects.toThrow(
      `409: Withdrawal ${id} is pending and cannot be paid`,
    )
    await confirmedAndDue(t, id)
    await approvedWithCommands(id)
    expect((await requests(member)).list.data[0].status).toEqual({ name: 'Approved' })
    // The hash is typed in upper case, with its 0x put back, and the sender in lower case. The
    // hash must come out in lower case and the sender in checksum form.
    const paid = await runCommand(
      t,
      commands,
      'withdrawal paid',
      [String(id), hashOf(1).toUpperCase().replace('0X', '0x')],
      {
        from: LOWER,
      },
    )
    expect(paid.data).toMatchObject({ status: 'Completed', blockChainStatus: 'Success', txHash: hashOf(1) })
    expect((await requests(member)).list.data[0]).toMatchObject({
      status: { name: 'Completed' },
      blockChainStatus: { name: 'Success' },
      fromAddress: CHECKSUMMED,
      txHash: hashOf(1),
    })
    // The 30 was taken when the request was made, so paying takes nothing more. The refused
    // rejection below must not give it back either.
    expect(await usdtOf(t, member)).toBe('70')
    await expect(runCommand(t, commands, 'withdrawal reject', [String(id), 'too late'])).rejects.toThrow(
      'is completed and cannot be rejected',
    )
    expect(await usdtOf(t, member)).toBe('70')
    expect((await runCommand(t, commands, 'withdrawal list', [], { pending: true })).data).toEqual([])
  })

  it('refuses one payout hash for two requests', async () => {
    const member = await t.addMember()
    const first = await requested(member, '100', 10)
    const second = await requested(member, '100', 10)
    // Both requests have to be approved, or the second payment would fail for its state and not
    // for the repeated hash.
    await confirmedAndDue(t, first, second)
    for (const id of [first, second]) await approvedWithCommands(id)
    await runCommand(t, commands, 'withdrawal paid', [String(first), hashOf(7)])
    await expect(runCommand(t, commands, 'withdrawal paid', [String(second), hashOf(7)])).rejects.toThrow(
      '409: This transaction hash already pays another withdrawal',
    )
  })

  // A race on PostgreSQL (TEST_DATABASE_URL); on the embedded database the requests run one at a time.
  it.each([['pending'], ['approved']])(
    'refunds a rejected %s request exactly once, also when rejected many times at once',
    async (state) => {
      const member = await t.addMember()
      const id = await requested(member, '100', 60)
      if (state === 'approved') {
        await confirmedAndDue(t, id)
        await approvedWithCommands(id)
      }
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          t.asStaff('POST', `/withdrawals/${id}/reject`, { reason: 'Address on a sanctions list' }),
        ),
      )
      // One rejection wins and the other nine meet a request that is already rejected. The balance
      // goes from 40 to 100; a second refund would make it 160.
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1)
      expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(9)
      expect(await usdtOf(t, member)).toBe('100')
      expect((await requests(member)).list.data[0]).toMatchObject({
        status: { name: 'Rejected' },
        blockChainStatus: { name: 'Failed' },
        reason: 'Address on a sanctions list',
      })
      await expectLedgerAgrees(t, member)
      // the dashboard counts only what was paid out
      const dashboard = (await t.asMember(member, { method: 'GET', url: '/dashboard' })).body
      expect(dashboard.member.totalWithdrawal).toBe('0')
    },
  )

  it("lists one member's requests by code or e-mail, and refuses an unknown member", async () => {
    const a = await t.addMember()
    const b = await t.addMember()
    const idA = await requested(a, '10', 1)
    await requested(b, '10', 2)
    // The other member's request exists throughout, so finding a single id proves that the filter
    // works for both the code and the e-mail.
    for (const key of [a.code, a.email]) {
      const listed = await runCommand(t, commands, 'withdrawal list', [], { member: key })
      expect(listed.data.map((w: { id: number }) => w.id)).toEqual([idA])
      expect(listed.data[0].member).toEqual({ code: a.code, email: a.email })
    }
    // An unknown member is an error, not an empty list, so a mistyped e-mail is not mistaken for a
    // member without requests.
    await expect(
      runCommand(t, commands, 'withdrawal list', [], { member: 'nobody@example.com' }),
    ).rejects.toThrow('404')
  })

  it.each([
    ['approve', 'withdrawal approve', ['99']],
    ['reject', 'withdrawal reject', ['99', 'no']],
    ['pay', 'withdrawal paid', ['99', hashOf(3)]],
  ])('answers 404 when asked to %s a request that does not exist', async (_, name, args) => {
    // Approval is asked for once only, so the 404 already comes at the proposal, before a second
    // staff member is involved.
    await expect(runCommand(t, commands, name, args)).rejects.toThrow('404: Withdrawal 99 does not exist')
  })

  it("keeps each member's requests to that member", async () => {
    const owner = await t.addMember()
    const other = await t.addMember()
    await requested(owner, '10', 5)
    // The total is counted per member as well: it is 0 here although the owner has a request.
    expect((await requests(other)).list).toEqual({ data: [], meta: { total: 0 } })
  })
})
