// The chain reader against a real local chain: what it reads, and how it fails when the node does.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ChainUnavailable, confirmationsOf } from '../../src/chain/reader'
import { pauseAfter } from '../../src/chain/retry'
import { viemChainReader } from '../../src/chain/viem_reader'
import { type LocalChain, startLocalChain } from './local_chain'

/**
 * Compares what the reader returns with what the harness just did on a chain whose token has 6
 * decimals. The first group reads receipts, Transfer events and block hashes; the second makes the
 * proxy fail and counts the requests that reach it. Those counts hold only the reader's own calls,
 * because the harness talks to the node directly. The chain is shared by the tests, so they
 * measure from the block or request count they find.
 */
const PAYEE = '0x00000000000000000000000000000000000000a1'
const OTHER = '0x00000000000000000000000000000000000000b2'
const QUICK = { timeoutMs: 300, retry: { attempts: 3, firstPauseMs: 10, maxPauseMs: 40 } }

let chain: LocalChain
beforeAll(async () => {
  chain = await startLocalChain({ decimals: 6 })
})
afterAll(async () => {
  await chain?.stop()
})
// Resets the standing behaviour only; failures queued by `failNext` stay, so a test has to use up
// the ones it queues.
beforeEach(() => chain.node.behave('pass'))

const reader = (token = chain.token.address) =>
  viemChainReader({ rpcUrl: chain.rpcUrl, tokenAddress: token }, QUICK)

describe('reading the chain', () => {
  it('reads the decimals from the contract, once', async () => {
    const r = reader()
    expect(await r.tokenDecimals()).toBe(6)
    const before = chain.node.requests
    expect(await r.tokenDecimals()).toBe(6)
    // An unchanged count shows the second answer came from memory.
    expect(chain.node.requests).toBe(before)
    const eighteen = await chain.deployToken(18, 'E18')
    expect(await reader(eighteen.address).tokenDecimals()).toBe(18)
  })

  it('reads a successful transfer and a failed one from their receipts', async () => {
    const r = reader()
    const ok = await chain.transfer(chain.accounts[1], PAYEE, '12.5')
    const failed = await chain.failedTransfer(chain.accounts[1], PAYEE, '3')
    const good = await r.receipt(ok)
    expect(good).toMatchObject({ succeeded: true, from: chain.accounts[1].toLowerCase() })
    expect(good!.tokenTransfers).toEqual([
      expect.objectContaining({ from: chain.accounts[1].toLowerCase(), to: PAYEE, value: 12_500_000n }),
    ])
    // A reverted transaction has a receipt but leaves no events, so the failed transfer lists
    // none; an unknown hash gives null instead.
    const bad = await r.receipt(failed)
    expect(bad).toMatchObject({ succeeded: false, tokenTransfers: [] })
    expect(await r.receipt(`0x${'ab'.repeat(32)}`)).toBeNull()
  })

  it('tells the configured token apart from another one in a receipt', async () => {
    const other = await chain.deployToken(6, 'FAKE')
    const hash = await chain.transfer(chain.accounts[2], PAYEE, '7', other)
    const receipt = await reader().receipt(hash)
    expect(receipt!.tokenTransfers).toEqual([])
    expect(receipt!.otherTransfers).toEqual([
      expect.objectContaining({ contract: other.address.toLowerCase(), to: PAYEE, value: 7_000_000n }),
    ])
  })

  it('finds Transfer events by block range and payee, also those a contract made', async () => {
    const r = reader()
    // The range is inclusive at both ends, so it starts after the newest block. With one
    // transaction per block, `from` holds only the 1 to PAYEE, which is why the query of [from,
    // from] for OTHER below is empty.
    const from = (await chain.blockNumber()) + 1n
    await chain.transfer(chain.accounts[1], PAYEE, '1')
    await chain.transfer(chain.accounts[1], OTHER, '2')
    const forwarded = await chain.forward(chain.accounts[3], [
      { to: PAYEE, amount: '3' },
      { to: OTHER, amount: '4' },
    ])
    const to = await chain.blockNumber()
    const toPayee = await r.transfersTo(from, to, [PAYEE])
    expect(toPayee.map((t) => t.value)).toEqual([1_000_000n, 3_000_000n])
    expect(toPayee[1]).toMatchObject({
      txHash: forwarded.toLowerCase(),
      from: chain.accounts[3].toLowerCase(),
    })
    const both = await r.transfersTo(from, to, [PAYEE, OTHER])
    expect(both.map((t) => t.value)).toEqual([1_000_000n, 2_000_000n, 3_000_000n, 4_000_000n])
    expect(await r.transfersTo(from, from, [OTHER])).toEqual([])
    // No payees means no transfers, not a search without a payee filter.
    expect(await r.transfersTo(from, to, [])).toEqual([])
  })

  it('reads block numbers and hashes, and a block dropped by a reorganisation changes its hash', async () => {
    const r = reader()
    const snapshot = await chain.snapshot()
    await chain.mine(3)
    const head = await r.blockNumber()
    expect(head).toBe(await chain.blockNumber())
    const hash = await r.blockHash(head)
    expect(hash).toMatch(/^0x[0-9a-f]{64}$/)
    expect(await r.blockHash(head + 100n)).toBeNull()
    // The three blocks above the snapshot go, so `head` names nothing until the transfer and three
    // more blocks pass that height again. The transfer changes the branch from its first block, so
    // the block at `head` has another hash.
    await chain.revert(snapshot)
    expect(await r.blockHash(head)).toBeNull()
    await chain.transfer(chain.accounts[4], PAYEE, '1')
    await chain.mine(3)
    const again = await r.blockHash(head)
    expect(again).not.toBeNull()
    expect(again).not.toBe(hash)
  })

  it('counts confirmations with the transaction block as the first', () => {
    // Newest block − transaction block + 1, as in 24 − 10 + 1 = 15, and 0 when the newest block is
    // behind.
    expect([confirmationsOf(10n, 9n), confirmationsOf(10n, 10n), confirmationsOf(10n, 24n)]).toEqual([
      0n,
      1n,
      15n,
    ])
  })
})

describe('a node that fails', () => {
  it.each([['rate-limit'], ['server-error'], ['rpc-error'], ['hang']] as const)(
    'tries again after %s and succeeds when the node answers',
    async (behaviour) => {
      const r = reader()
      const expected = await chain.blockNumber()
      // Two failures and a limit of three tries leave the last try to succeed, so three requests
      // in all.
      chain.node.failNext(2, behaviour)
      const before = chain.node.requests
      expect(await r.blockNumber()).toBe(expected)
      expect(chain.node.requests - before).toBe(3)
    },
  )

  it.each([
    ['rate-limit', 'HttpRequestError 429'],
    ['server-error', 'HttpRequestError 500'],
    ['rpc-error', 'InternalRpcError -32603'],
    ['hang', 'TimeoutError'],
  ] as const)(
    'gives up after the limit of tries when the node keeps failing (%s), naming the failure, not the node',
    async (behaviour, failure) => {
      const r = reader()
      chain.node.behave(behaviour)
      const before = chain.node.requests
      // Turns the rejection into a value; a read that resolved would fail the next check.
      const error = await r.receipt(`0x${'cd'.repeat(32)}`).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(ChainUnavailable)
      expect(error).toMatchObject({ call: 'eth_getTransactionReceipt', attempts: 3, failure })
      // Exactly three: no layer underneath adds tries of its own.
      expect(chain.node.requests - before).toBe(3)
      const port = new URL(chain.rpcUrl).port
      // An error's `message` is not enumerable, so the spread alone would miss it. The port marks
      // the node's URL.
      expect(JSON.stringify({ ...(error as object), message: (error as Error).message })).not.toContain(port)
    },
  )

  it('does not keep a failed decimals read', async () => {
    const r = reader()
    chain.node.behave('server-error')
    await expect(r.tokenDecimals()).rejects.toBeInstanceOf(ChainUnavailable)
    chain.node.behave('pass')
    expect(await r.tokenDecimals()).toBe(6)
  })

  it('pauses longer after each failed try, up to the longest pause', () => {
    const policy = { attempts: 6, firstPauseMs: 100, maxPauseMs: 500 }
    // 100 doubles to 200 and 400; 800 would pass the longest pause, so it becomes 500.
    expect([1, 2, 3, 4].map((n) => pauseAfter(policy, n))).toEqual([100, 200, 400, 500])
  })
})
