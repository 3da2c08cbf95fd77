// Reported deposits checked on a real local chain: credited once for what the transaction pays the
// member, rejected with a reason the member reads, or looked at again later.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { viemChainReader } from '../../src/chain/viem_reader'
import { sendDueMails } from '../../src/mail/sender'
import { walletBalances } from '../../src/db/wallets'
import { CHAIN_REJECTION_REASONS } from '../../src/domain/deposits/answers'
import { FIRST_CHECK_PAUSE_MS } from '../../src/domain/deposits/chain_check'
import { memberDepositAddress } from '../../src/domain/deposits/member_address'
import { checkDueDeposits } from '../../src/deposit_checks'
import { build, type TestMember } from '../build'
import { type LocalChain, startLocalChain, type TestToken } from './local_chain'

/**
 * Registers its hooks for the whole file: the database, clock and server are new for each test,
 * while the chain below is started once and keeps its blocks from test to test.
 */
const t = build()
/**
 * A transaction's own block counts as the first confirmation, so a mined transfer needs two more
 * blocks.
 */
const CONFIRMATIONS = 3
/**
 * Short limits, so that the test with a hanging node gives up after two attempts of 300 ms instead
 * of holding up the run.
 */
const QUICK = { timeoutMs: 300, retry: { attempts: 2, firstPauseMs: 10, maxPauseMs: 20 } }
const ELSEWHERE = '0x00000000000000000000000000000000000000e1'

let chain: LocalChain
let usdt18: TestToken
let fake: TestToken
beforeAll(async () => {
  // The default token has 6 decimals. The fake one has 6 as well, so only its contract address
  // tells it apart from the accepted token.
  chain = await startLocalChain({ decimals: 6 })
  usdt18 = await chain.deployToken(18, 'USDT18')
  fake = await chain.deployToken(6, 'FAKE')
})
afterAll(async () => {
  // The chain is undefined when its start failed, and this hook still runs then.
  await chain?.stop()
})
// The node is shared by the tests, so one that fails in the middle of a simulated outage would
// otherwise leave the node broken for those after it.
beforeEach(() => chain.node.behave('pass'))

/**
 * A function because `t.app` and `t.db` are set by hooks and the app is replaced before each test.
 * The token passed in is the one contract these checks accept as the real token.
 */
const deps = (token: TestToken = chain.token) => ({
  db: t.db,
  chain: viemChainReader({ rpcUrl: chain.rpcUrl, tokenAddress: token.address }, QUICK),
  confirmations: CONFIRMATIONS,
  depositXpub: t.app.depositKey.xpub,
  log: t.app.log,
})
/**
 * Runs one round of checks by the test's clock, so a deposit put off until later comes due only
 * when the test advances that clock.
 */
const check = (d = deps()) => checkDueDeposits(d, () => t.clock.now())
/**
 * Derived from the server's public key and the member's id, the same inputs the checks are given,
 * so a test can pay a member without asking the API for the address.
 */
const addressOf = (member: TestMember) => memberDepositAddress(t.app.depositKey.xpub, member.id)
const payer = () => chain.accounts[1]

/**
 * Reports through the member API, as the app would. The assertion makes a refused report fail here
 * rather than later as a puzzling count.
 */
async function report(member: TestMember, hash: string) {
  const answer = await t.asMember(member, {
    method: 'POST',
    url: '/deposits/store',
    payload: { tx_hash: hash },
  })
  expect(answer.body.status).toBe(true)
}

/** The member's newest deposit as the history shows it. */
async function newest(member: TestMember) {
  const { body } = await t.asMember(member, { method: 'GET', url: '/deposits?page=1' })
  return body.list.data[0] as { status: string; amount: string | null; reason: string | null; txHash: string }
}

/**
 * In units of 1e-8, whatever the token's own decimals: 1 USDT is 100_000_000n.
 */
const usdtOf = async (member: TestMember) => (await walletBalances(t.db, member.id)).USDT

/**
 * Reads the whole table without a filter, so comparing it with an exact list also shows that
 * nothing else was audited.
 */
const auditRows = () =>
  t.db
    .selectFrom('staff_audit')
    .select(['action', 'staff_email as email', 'staff_id', 'after'])
    .orderBy('id')
    .execute()

/**
 * Hashes are looked up in lower case, the form in which the history returns them too. Throws when
 * the hash was not reported.
 */
const depositRow = (hash: string) =>
  t.db.selectFrom('deposits').selectAll().where('tx_hash', '=', hash.toLowerCase()).executeTakeFirstOrThrow()

describe('a reported deposit with enough confirmations', () => {
  // The tokens are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has deployed them. Both rows end in the same 1e-8 units: 12.345678 becomes
  // 1_234_567_800n and 0.12345678 becomes 12_345_678n.
  it.each([
    ['6', () => chain.token, '12.345678', 1_234_567_800n],
    ['18', () => usdt18, '0.12345678', 12_345_678n],
  ])('is credited once for the exact amount of a %s-decimals token', async (_, token, sent, minor) => {
    const member = await t.addMember()
    const hash = await chain.transfer(payer(), addressOf(member), sent, token())
    // Two blocks on top of the transfer's own make exactly three confirmations, the least that is
    // enough.
    await chain.mine(CONFIRMATIONS - 1)
    await report(member, hash)
    const d = deps(token())
    expect(await check(d)).toEqual({ credited: 1, rejected: 0, waiting: 0 })
    // A second round finds nothing left to decide: the credited deposit is not even counted as
    // waiting.
    expect(await check(d)).toEqual({ credited: 0, rejected: 0, waiting: 0 })
    expect(await usdtOf(member)).toBe(minor)
    expect(await newest(member)).toMatchObject({
      status: 'Credited',
      amount: sent,
      txHash: hash.toLowerCase(),
    })
    expect((await depositRow(hash)).from_address).toBe(payer().toLowerCase())
    // A decision by the checks has no staff account behind it: `staff_id` is null and 'chain'
    // stands in for the email.
    expect(await auditRows()).toEqual([
      {
        action: 'deposit.credit',
        email: 'chain',
        staff_id: null,
        after: { status: 'credited', amount: sent, from: payer().toLowerCase(), by: 'chain' },
      },
    ])
    // Sends the queued mail now, so the test need not wait for the server's own schedule.
    await sendDueMails(t.app)
    expect(t.lastMailTo(member.email)?.subject).toBe('Your Tavela deposit was credited')
  })

  it('sums the token transfers to the member in one transaction, also those a contract made', async () => {
    const member = await t.addMember()
    // One transaction with three transfers: 5 + 2.5 = 7.5 go to the member, credited as
    // 750_000_000n, and the 7 paid elsewhere must not count.
    const hash = await chain.forward(chain.accounts[2], [
      { to: addressOf(member), amount: '5' },
      { to: ELSEWHERE, amount: '7' },
      { to: addressOf(member), amount: '2.5' },
    ])
    await chain.mine(CONFIRMATIONS)
    await report(member, hash)
    expect(await check()).toMatchObject({ credited: 1 })
    expect(await usdtOf(member)).toBe(750_000_000n)
  })

  // The second value of each row is the key of the expected reason. Each transaction has its
  // confirmations before the check, so the rejection comes from its content and not from its age.
  it.each([
    ['sends another token', 'other_token', (to: string) => chain.transfer(payer(), to, '10', fake)],
    ['pays another address', 'other_address', () => chain.transfer(payer(), ELSEWHERE, '10')],
    ['failed', 'failed', (to: string) => chain.failedTransfer(payer(), to, '10')],
  ] as const)('is rejected when it %s, with a reason the member reads', async (_, why, send) => {
    const member = await t.addMember()
    const hash = await send(addressOf(member))
    await chain.mine(CONFIRMATIONS)
    await report(member, hash)
    expect(await check()).toEqual({ credited: 0, rejected: 1, waiting: 0 })
    expect(await usdtOf(member)).toBe(0n)
    expect(await newest(member)).toMatchObject({
      status: 'Rejected',
      amount: null,
      reason: CHAIN_REJECTION_REASONS[why],
    })
    expect(await auditRows()).toEqual([
      {
        action: 'deposit.reject',
        email: 'chain',
        staff_id: null,
        after: { status: 'rejected', reason: CHAIN_REJECTION_REASONS[why], by: 'chain' },
      },
    ])
    await sendDueMails(t.app)
    expect(t.lastMailTo(member.email)?.text).toContain(`Reason: ${CHAIN_REJECTION_REASONS[why]}`)
  })

  it('pays only the member whose address it pays: another member reporting it is rejected', async () => {
    const [owner, other] = [await t.addMember(), await t.addMember()]
    const hash = await chain.transfer(payer(), addressOf(owner), '3')
    await chain.mine(CONFIRMATIONS)
    await report(other, hash)
    expect(await check()).toMatchObject({ rejected: 1 })
    expect(await newest(other)).toMatchObject({ reason: CHAIN_REJECTION_REASONS.other_address })
    // The rejected report of the other member must not use up the hash: the owner can still report
    // the same transaction and be paid.
    await report(owner, hash)
    expect(await check()).toMatchObject({ credited: 1 })
    expect([await usdtOf(owner), await usdtOf(other)]).toEqual([300_000_000n, 0n])
  })
})

describe('a reported deposit the chain cannot decide yet', () => {
  it('waits for its confirmations, looked at again after a growing pause', async () => {
    const member = await t.addMember()
    const hash = await chain.transfer(payer(), addressOf(member), '4')
    // Nothing is mined after the transfer, so it has one confirmation of three at the first check.
    await report(member, hash)
    expect(await check()).toEqual({ credited: 0, rejected: 0, waiting: 1 })
    const first = await depositRow(hash)
    expect(first).toMatchObject({ status: 'pending', chain_checks: 1 })
    // The test clock stands still between the check and this line, so the pause can be compared
    // exactly.
    expect(first.chain_check_at!.getTime() - t.clock.now().getTime()).toBe(FIRST_CHECK_PAUSE_MS)
    // not due again before its pause
    await chain.mine(CONFIRMATIONS)
    // The confirmations are there by now, so only the pause holds the credit back. A deposit that
    // is not due is left out of the counts, hence waiting is 0 and not 1.
    expect(await check()).toEqual({ credited: 0, rejected: 0, waiting: 0 })
    t.clock.advance(FIRST_CHECK_PAUSE_MS)
    expect(await check()).toMatchObject({ credited: 1 })
    expect(await usdtOf(member)).toBe(400_000_000n)
  })

  it('is not found until mined, with pauses that grow, then credited', async () => {
    const member = await t.addMember()
    // The transaction is sent but kept out of a block, so there is no receipt for it yet.
    const hash = await chain.heldTransfer(payer(), addressOf(member), '6')
    await report(member, hash)
    const pauses: number[] = []
    for (let n = 0; n < 3; n++) {
      expect(await check()).toEqual({ credited: 0, rejected: 0, waiting: 1 })
      const row = await depositRow(hash)
      pauses.push(row.chain_check_at!.getTime() - t.clock.now().getTime())
      // Moves exactly to the next check time, which already counts as due.
      t.clock.advance(pauses[n])
    }
    expect(pauses).toEqual([FIRST_CHECK_PAUSE_MS, 2 * FIRST_CHECK_PAUSE_MS, 4 * FIRST_CHECK_PAUSE_MS])
    // The first of these blocks takes in the held transfer and the other two confirm it. The clock
    // has already passed the last pause, so the next check looks at it at once.
    await chain.mine(CONFIRMATIONS)
    expect(await check()).toMatchObject({ credited: 1 })
    expect(await newest(member)).toMatchObject({ status: 'Credited', amount: '6.00' })
  })

  it('credits nothing while the node times out or refuses, and is credited once it answers', async () => {
    const member = await t.addMember()
    const hash = await chain.transfer(payer(), addressOf(member), '8')
    await chain.mine(CONFIRMATIONS)
    await report(member, hash)
    for (const behaviour of ['hang', 'rate-limit', 'server-error'] as const) {
      chain.node.behave(behaviour)
      // An unreachable node is not an answer about the deposit, so the round counts it neither as
      // rejected nor as waiting, and it stays pending.
      expect(await check()).toEqual({ credited: 0, rejected: 0, waiting: 0 })
      expect(await depositRow(hash)).toMatchObject({ status: 'pending', amount: null })
      // An hour is longer than the longest pause of 30 minutes, so the deposit is due again in
      // each round.
      t.clock.advance(60 * 60_000)
    }
    expect((await depositRow(hash)).chain_checks).toBe(3)
    // the node's address may hold a provider's key: the log names the failure only
    const warnings = t.logs.filter((line) => line.includes('chain node unavailable'))
    // One warning for each of the three rounds, although the reader may try twice within a round.
    expect(warnings).toHaveLength(3)
    expect(t.logs.join('\n')).not.toContain(new URL(chain.rpcUrl).host)
    chain.node.behave('pass')
    expect(await check()).toMatchObject({ credited: 1 })
    expect(await usdtOf(member)).toBe(800_000_000n)
  })

  it('leaves the last word to staff: a deposit they decide by hand stays as they decided', async () => {
    const [rejected, credited] = [await t.addMember(), await t.addMember()]
    const first = await chain.transfer(payer(), addressOf(rejected), '1')
    const second = await chain.transfer(payer(), addressOf(credited), '2')
    await report(rejected, first)
    await report(credited, second)
    // Both have been checked once and are waiting for another look when staff step in.
    expect(await check()).toMatchObject({ waiting: 2 })
    const id = async (hash: string) => String((await depositRow(hash)).id)
    const byHand = [
      await t.asStaff('POST', `/deposits/${await id(first)}/reject`, {
        reason: 'Sent from a sanctioned wallet',
      }),
      await t.asStaff('POST', `/deposits/${await id(second)}/credit`, { amount: '1.5' }),
    ]
    expect(byHand.map((a) => a.statusCode)).toEqual([200, 200])
    await chain.mine(CONFIRMATIONS)
    // Past the pause and fully confirmed, both would be credited now if the checks still took them
    // up.
    t.clock.advance(FIRST_CHECK_PAUSE_MS)
    expect(await check()).toEqual({ credited: 0, rejected: 0, waiting: 0 })
    expect(await newest(rejected)).toMatchObject({
      status: 'Rejected',
      reason: 'Sent from a sanctioned wallet',
    })
    // Staff credited 1.5 of the 2 sent. A balance of 200_000_000n, or more, would mean the checks
    // had acted on it as well.
    expect(await usdtOf(credited)).toBe(150_000_000n)
    const rows = await auditRows()
    // Rows written for staff carry their email and no `by`, unlike those of the checks, which say
    // 'chain'.
    expect(rows.map((r) => [r.action, r.email, (r.after as { by?: string }).by])).toEqual([
      ['deposit.reject', t.staffAdmin.email, undefined],
      ['deposit.credit', t.staffAdmin.email, undefined],
    ])
  })
})

describe('servers checking at once', () => {
  it('credit each deposit once', async () => {
    const members = [await t.addMember(), await t.addMember(), await t.addMember(), await t.addMember()]
    // Each member is sent a different amount, 1 to 4, so a credit to the wrong member would show
    // in the balances.
    for (const [i, member] of members.entries())
      await report(member, await chain.transfer(payer(), addressOf(member), String(i + 1)))
    await chain.mine(CONFIRMATIONS)
    // Three rounds run together on one database, each with its own chain reader. How they share
    // out the four deposits is left open; only the sum must be 4.
    const results = await Promise.all([check(deps()), check(deps()), check(deps())])
    expect(results.reduce((sum, r) => sum + r.credited, 0)).toBe(4)
    expect(await Promise.all(members.map(usdtOf))).toEqual([
      100_000_000n,
      200_000_000n,
      300_000_000n,
      400_000_000n,
    ])
    const entries = await t.db
      .selectFrom('ledger_entries')
      .select('member_id')
      .where('kind', '=', 'deposit')
      .execute()
    // The ledger is counted too, as one deposit must leave one entry however many rounds saw it.
    expect(entries).toHaveLength(4)
  })

  it('run in each server with a chain configured, and in none without', async () => {
    const member = await t.addMember()
    const hash = await chain.transfer(payer(), addressOf(member), '9')
    await chain.mine(CONFIRMATIONS)
    await report(member, hash)
    const schedule = { firstLookMs: 5, intervalMs: 10 }
    // This server has no chain in its settings, so even with a quick schedule it must not check
    // anything. The 200 ms wait leaves room for many intervals of 10 ms.
    const plain = t.serverWith({ depositChecks: schedule })
    await plain.ready()
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect((await depositRow(hash)).status).toBe('pending')
    await plain.close()
    const server = t.serverWith({
      config: {
        chain: {
          rpcUrl: chain.rpcUrl,
          tokenAddress: chain.token.address,
          confirmations: CONFIRMATIONS,
          payoutAddresses: [],
        },
      },
      depositChecks: schedule,
    })
    await server.ready()
    try {
      // The schedule runs on real timers, so the result is polled for. The test clock need not
      // move, as a newly reported deposit is due at once.
      await expect.poll(async () => (await depositRow(hash)).status, { timeout: 10_000 }).toBe('credited')
    } finally {
      // Closed even when the poll fails, so that its timer does not go on checking during later
      // tests.
      await server.close()
    }
    expect(await usdtOf(member)).toBe(900_000_000n)
  })
})
