// Payouts checked on a real local chain before they are recorded: what passes is recorded with the
// sender the chain names; what differs, fails, is too fresh or cannot be read is refused with its
// text, and nothing is recorded.

import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { viemChainReader } from '../../src/chain/viem_reader'
import type { ChainSettings } from '../../src/config'
import { toChecksumAddress } from '../../src/domain/deposits/address'
import { StaffRefused } from '../../src/staff/command'
import { commands } from '../../src/staff/commands/withdrawals'
import { bearer, build } from '../build'
import { approvedByTwo, confirmedAndDue } from '../withdrawals/confirming'
import { type LocalChain, startLocalChain, type TestToken } from './local_chain'

/**
 * Posts transaction hashes to the staff route that marks a withdrawal paid, and compares the
 * answer with the rows left in the database. One local chain serves the whole run and only grows,
 * while a test makes its own member, approved request and server. The usual path is an approved
 * request, a real transfer, enough mined blocks, then `recordPaid`; after a refusal
 * `expectNothingRecorded` looks at the request and the audit log. Servers reach the node through
 * the proxy and the harness goes past it, so a failing node disturbs only the code under test.
 */
const t = build()

const MEMBER_WALLET = toChecksumAddress('0x' + 'b1'.repeat(20))
const OTHER_WALLET = toChecksumAddress('0x' + 'c2'.repeat(20))
/**
 * A hanging call is given up after 3 × 300 ms and pauses of 10 and 20 ms, about 930 ms, so the
 * tests of a failing node stay short.
 */
const QUICK = { timeoutMs: 300, retry: { attempts: 3, firstPauseMs: 10, maxPauseMs: 40 } }
const CONFIRMATIONS = 3

let chain: LocalChain
/** accounts[1] and [2] pay for the platform; [3] does not. */
let payer: string, secondPayer: string, stranger: string
beforeAll(async () => {
  // accounts[0] is skipped below because it deploys the contracts. The semicolon opening the next
  // line keeps its bracket from being read as a continuation of this call.
  chain = await startLocalChain()
  ;[, payer, secondPayer, stranger] = chain.accounts
})
afterAll(async () => {
  await chain?.stop()
})
beforeEach(() => chain.node.behave('pass'))

const servers: FastifyInstance[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so none is closed a second time
  // after the next test.
  await Promise.all(servers.splice(0).map((s) => s.close()))
})

/** A server on the test's database that checks payouts on the local chain. */
function chainServer(settings: Partial<ChainSettings> = {}, token: TestToken = chain.token) {
  // One paying address is in checksum form and the other in lower case, so a payout from the
  // second passes only if case is ignored. `settings` is spread last, so a test can replace a
  // default, even with an empty list.
  const config: ChainSettings = {
    rpcUrl: chain.rpcUrl,
    tokenAddress: token.address,
    confirmations: CONFIRMATIONS,
    payoutAddresses: [payer, secondPayer.toLowerCase()],
    ...settings,
  }
  const reader = viemChainReader({ rpcUrl: config.rpcUrl, tokenAddress: config.tokenAddress }, QUICK)
  const receiptsAsked: string[] = []
  const server = t.serverWith({
    config: { chain: config },
    chain: {
      ...reader,
      receipt: (hash) => {
        receiptsAsked.push(hash)
        return reader.receipt(hash)
      },
    },
  })
  servers.push(server)
  // The list is attached to the server itself, and the wrapper keeps pushing to the same array, so
  // a test sees reads made later.
  return Object.assign(server, { receiptsAsked })
}

/** An approved request of `amount` USDT to MEMBER_WALLET; its id. */
async function approvedRequest(amount = '10'): Promise<number> {
  const member = await t.addMember()
  await t.credit(member, 'USDT', '100')
  const made = await t.asMember(member, {
    method: 'POST',
    url: '/withdrawals/store',
    payload: { amount, wallet_address: MEMBER_WALLET },
  })
  expect(made.body.status).toBe(true)
  const listed = await t.asMember(member, { method: 'GET', url: '/withdrawals' })
  const id: number = listed.body.list.data[0].id
  await confirmedAndDue(t, id)
  expect((await approvedByTwo(t, id)).body.data.status).toBe('Approved')
  return id
}

/**
 * Sends the hash without `from` unless a test names a sender; in that case the server has to
 * compare it with the chain too.
 */
async function recordPaid(server: FastifyInstance, id: number, txHash: string, from?: string) {
  const res = await server.inject({
    method: 'POST',
    url: `/staff/withdrawals/${id}/paid`,
    headers: bearer(t.staffToken),
    payload: from === undefined ? { txHash } : { txHash, from },
  })
  return { statusCode: res.statusCode, body: JSON.parse(res.body) }
}

/** The request is still approved, with no hash, and no payout is in the audit log. */
async function expectNothingRecorded(id: number) {
  // Both places are read, since a refusal must leave neither a changed request nor an audit entry.
  // Ids are bigint in `withdrawals` and text in `staff_audit`, hence the two conversions.
  const row = await t.db
    .selectFrom('withdrawals')
    .select(['status', 'tx_hash', 'from_address'])
    .where('id', '=', BigInt(id))
    .executeTakeFirstOrThrow()
  expect(row).toEqual({ status: 'approved', tx_hash: null, from_address: null })
  const paid = await t.db
    .selectFrom('staff_audit')
    .select('id')
    .where('action', '=', 'withdrawal.pay')
    .where('record_id', '=', String(id))
    .execute()
  expect(paid).toEqual([])
}

async function payAuditOf(id: number) {
  return t.db
    .selectFrom('staff_audit')
    .select('after')
    .where('action', '=', 'withdrawal.pay')
    .where('record_id', '=', String(id))
    .executeTakeFirstOrThrow()
}

describe('a payout the chain confirms', () => {
  it.each([
    ['a transfer of an 18-decimals token', 18, 'transfer'],
    ['a transfer of a 6-decimals token', 6, 'transfer'],
    ['a transfer a contract made', 18, 'forward'],
  ] as const)('is recorded for %s, with the sender the chain names', async (_, decimals, how) => {
    // 12.5 is 12,500,000 units at 6 decimals and 12.5 × 10^18 at 18, and both have to match the
    // same request of 12.5 USDT.
    const token = decimals === 18 ? chain.token : await chain.deployToken(decimals)
    const server = chainServer({}, token)
    const id = await approvedRequest('12.5')
    const hash =
      how === 'transfer'
        ? await chain.transfer(secondPayer as `0x${string}`, MEMBER_WALLET.toLowerCase(), '12.5', token)
        : await chain.forward(secondPayer as `0x${string}`, [{ to: MEMBER_WALLET, amount: '12.5' }], token)
    // The transfer's own block counts as the first confirmation, so two more make exactly the
    // three needed, the least that passes.
    await chain.mine(CONFIRMATIONS - 1)
    const paid = await recordPaid(server, id, hash)
    expect(paid.statusCode).toBe(200)
    expect(paid.body).toMatchObject({
      message: `Withdrawal ${id} paid`,
      data: { status: 'Completed', blockChainStatus: 'Success', txHash: hash, fromAddress: secondPayer },
    })
    expect((await payAuditOf(id)).after).toMatchObject({ from: secondPayer, checkedOnChain: true })
  })

  it('is recorded through `withdrawal paid`, which shows what differs first', async () => {
    const server = chainServer()
    const id = await approvedRequest()
    // Gives the command a client that injects into the test server and turns an answer other than
    // 200 into `StaffRefused` with the status in front, hence the '409: ' expected below.
    const client = {
      async post(path: string, payload?: unknown) {
        const res = await server.inject({
          method: 'POST',
          url: `/staff${path}`,
          headers: bearer(t.staffToken),
          payload: payload as object,
        })
        const answer = JSON.parse(res.body)
        if (res.statusCode !== 200) throw new StaffRefused(`${res.statusCode}: ${answer.message}`, answer)
        return answer
      },
      get: () => Promise.reject(new Error('not used')),
    }
    const run = (hash: string) =>
      commands
        .find((c) => c.name === 'withdrawal paid')!
        .run({ values: {}, positionals: [String(id), hash], client })
    // Both transfers are mined before the first try, so the amount is all that parts them, and the
    // refused 9.5 must leave the request open for the 10.
    const short = await chain.transfer(payer as `0x${string}`, MEMBER_WALLET, '9.5')
    const right = await chain.transfer(payer as `0x${string}`, MEMBER_WALLET, '10')
    await chain.mine(CONFIRMATIONS)
    await expect(run(short)).rejects.toThrow('409: The transfer is of 9.5 USDT, not 10 USDT.')
    await expectNothingRecorded(id)
    expect(await run(right)).toMatchObject({
      data: { status: 'Completed', txHash: right, fromAddress: payer },
    })
  })
})

describe('a payout refused for what the chain tells', () => {
  const NOT_MINED = '0x' + 'ab'.repeat(32)
  // The rows hold functions because the table is built when the tests are collected, before
  // `beforeAll` has set `chain` and the addresses. A row gives the transaction to try and the
  // exact text to expect; the one of another amount is a single smallest unit over, 10^19 + 1
  // units against 10^19.
  it.each<[string, () => Promise<{ hash: string; from?: string }>, () => string]>([
    [
      'from outside the paying addresses',
      async () => ({ hash: await chain.transfer(stranger as `0x${string}`, MEMBER_WALLET, '10') }),
      () => `The transfer is from ${stranger}, not one of the platform's paying addresses.`,
    ],
    [
      'to another address',
      async () => ({ hash: await chain.transfer(payer as `0x${string}`, OTHER_WALLET, '10') }),
      () => `The transfer pays ${OTHER_WALLET}, not the request's address ${MEMBER_WALLET}.`,
    ],
    [
      'of another amount',
      async () => ({
        hash: await chain.transfer(payer as `0x${string}`, MEMBER_WALLET, '10.000000000000000001'),
      }),
      () => 'The transfer is of 10.000000000000000001 USDT, not 10 USDT.',
    ],
    [
      'of another token',
      async () => {
        // Same decimals, payee and amount as a right payout, so only the contract address tells it
        // apart.
        const other = await chain.deployToken(18, 'BUSD')
        return { hash: await chain.transfer(payer as `0x${string}`, MEMBER_WALLET, '10', other) }
      },
      () => 'No USDT transfer in this transaction.',
    ],
    [
      'failed on the chain',
      async () => ({ hash: await chain.failedTransfer(payer as `0x${string}`, MEMBER_WALLET, '10') }),
      () => 'The transaction failed on the chain.',
    ],
    [
      'not on the chain',
      async () => ({ hash: NOT_MINED }),
      () => 'The transaction is not on the chain yet. Please try again later.',
    ],
    [
      'from another sender than the one given',
      async () => ({
        hash: await chain.transfer(payer as `0x${string}`, MEMBER_WALLET, '10'),
        from: secondPayer.toLowerCase(),
      }),
      () => `The transfer is from ${payer}, not the sender given ${secondPayer}.`,
    ],
  ])('%s', async (_, send, text) => {
    const server = chainServer()
    const id = await approvedRequest()
    const { hash, from } = await send()
    // Gives a mined transaction four confirmations, so being too fresh cannot be the cause of the
    // refusal.
    await chain.mine(CONFIRMATIONS)
    expect(await recordPaid(server, id, hash, from)).toEqual({
      statusCode: 409,
      body: { status: false, message: text() },
    })
    await expectNothingRecorded(id)
  })

  it('waits for the confirmations needed, then records it', async () => {
    const server = chainServer()
    const id = await approvedRequest()
    const hash = await chain.transfer(payer as `0x${string}`, MEMBER_WALLET, '10')
    // The transfer's own block gives 1, the block mined at the end of the first round gives 2, and
    // that of the second round gives 3, which the last call accepts.
    for (const have of [1, 2]) {
      expect(await recordPaid(server, id, hash)).toEqual({
        statusCode: 409,
        body: {
          status: false,
          message: `The transaction has ${have} of the 3 confirmations needed. Nothing was recorded: please try again later.`,
        },
      })
      await expectNothingRecorded(id)
      await chain.mine(1)
    }
    expect((await recordPaid(server, id, hash)).body.data.status).toBe('Completed')
  })

  it.each([['hang'], ['server-error'], ['rate-limit'], ['rpc-error']] as const)(
    'is refused with 503 while the node does not answer (%s), and recorded once it does',
    async (behaviour) => {
      const server = chainServer()
      const id = await approvedRequest()
      const hash = await chain.transfer(payer as `0x${string}`, MEMBER_WALLET, '10')
      await chain.mine(CONFIRMATIONS)
      // A standing behaviour, not a queued one, so that the retries fail too.
      chain.node.behave(behaviour)
      expect(await recordPaid(server, id, hash)).toEqual({
        statusCode: 503,
        body: {
          status: false,
          message: 'The chain could not be reached. Nothing was recorded: please try again later.',
        },
      })
      await expectNothingRecorded(id)
      // The same id and hash go through now, which they could not if the 503 had used up either.
      chain.node.behave('pass')
      expect((await recordPaid(server, id, hash)).body.data.status).toBe('Completed')
    },
  )
})

describe('a payout refused before the chain is asked', () => {
  const UNUSED = '0x' + 'cd'.repeat(32)
  type Next = (paid: { id: number; hash: string }) => Promise<{ id: number; hash: string }>
  it.each<[string, Partial<ChainSettings>, Next, string]>([
    [
      'a hash that pays another withdrawal',
      {},
      async ({ hash }) => ({ id: await approvedRequest(), hash }),
      'This transaction hash already pays another withdrawal',
    ],
    [
      'no paying addresses set',
      { payoutAddresses: [] },
      async () => ({ id: await approvedRequest(), hash: UNUSED }),
      'No paying addresses are set (CHAIN_PAYOUT_ADDRESSES), so the payout cannot be checked on the chain. Nothing was recorded.',
    ],
    [
      'a request paid already',
      {},
      async ({ id }) => ({ id, hash: UNUSED }),
      'is completed and cannot be paid',
    ],
  ])('%s', async (_, settings, next, text) => {
    const first = await approvedRequest()
    const paidHash = await chain.transfer(payer as `0x${string}`, MEMBER_WALLET, '10')
    await chain.mine(CONFIRMATIONS)
    expect((await recordPaid(chainServer(), first, paidHash)).statusCode).toBe(200)
    const { id, hash } = await next({ id: first, hash: paidHash })
    // A server of its own, so its list of receipts starts empty and the first payment's read is
    // not in it.
    const server = chainServer(settings)
    const refused = await recordPaid(server, id, hash)
    expect(refused.statusCode).toBe(409)
    expect(refused.body.message).toContain(text)
    // Only receipt reads are counted; other calls to the node would not show here.
    expect(server.receiptsAsked).toEqual([])
    // The row 'a request paid already' returns the first id, which is completed and has its hash,
    // so the check would fail there.
    if (id !== first) await expectNothingRecorded(id)
  })
})
