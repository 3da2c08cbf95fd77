// The deposit scanner against a real local chain: transfers to members' deposit addresses found and
// credited once, from where the last pass ended, only once confirmed, and a credited transfer that
// leaves the chain reported to staff.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChainReader } from '../../src/chain/reader'
import { ChainUnavailable } from '../../src/chain/reader'
import {
  depositScanner,
  REPORT_FIRST_BLOCKS,
  SCAN_LEASE_MS,
  type ScanSettings,
} from '../../src/chain/scanner'
import { viemChainReader } from '../../src/chain/viem_reader'
import { DEFAULT_CHAIN_SCAN_BLOCKS, loadConfig } from '../../src/config'
import { creditFoundTransfer, takeScanLease } from '../../src/db/chain_scan'
import { CHAIN_ACTOR } from '../../src/db/deposits'
import { walletBalances } from '../../src/db/wallets'
import { CHAIN_REJECTION_REASONS } from '../../src/domain/deposits/answers'
import { memberDepositAddress } from '../../src/domain/deposits/member_address'
import { formatMoney } from '../../src/domain/ledger/money'
import { build, type TestMember } from '../build'
import { type LocalChain, startLocalChain } from './local_chain'

/**
 * Runs the deposit scanner on real transfers and reads the outcome from the database and the
 * member's routes. A transfer in block B is credited once the newest block reaches B +
 * confirmations − 1 + reportFirstBlocks, so the tests steer by the number of blocks they mine.
 * Position, lease and reports are kept in the database, where a new scanner carries on. `start`,
 * `warnings` and the proxy are set afresh before each test, while the chain is shared. Outside the
 * group on server processes, a pass runs only when a test calls it.
 */
const t = build()
/**
 * A call to a hanging node fails after about 605 ms: two tries and one pause.
 */
const QUICK = { timeoutMs: 300, retry: { attempts: 2, firstPauseMs: 5, maxPauseMs: 10 } }
const STRANGER = '0x00000000000000000000000000000000000000c3'

let chain: LocalChain
beforeAll(async () => {
  chain = await startLocalChain({ decimals: 18 })
})
afterAll(async () => {
  await chain?.stop()
})

interface Warning {
  details: object
  message: string
}

let warnings: Warning[]
let start: bigint
beforeEach(async () => {
  chain.node.behave('pass')
  warnings = []
  // Each test scans from the block after the newest one now, so earlier tests' transfers are not seen.
  start = (await chain.blockNumber()) + 1n
})

const reader = () => viemChainReader({ rpcUrl: chain.rpcUrl, tokenAddress: chain.token.address }, QUICK)

function scanner(settings: Partial<ScanSettings> = {}, chainReader: ChainReader = reader()) {
  // With these defaults a pass reads up to the newest block − 2: three confirmations and no
  // further delay. Overrides come last, so `fromBlock: undefined` takes `start` away.
  return depositScanner({
    db: t.db,
    chain: chainReader,
    settings: { confirmations: 3, reportFirstBlocks: 0, blocksPerQuery: 50, fromBlock: start, ...settings },
    keyId: 'test-key',
    depositAddress: (id) => memberDepositAddress(t.app.depositKey.xpub, id),
    // Leases are measured on the test's clock, so a test can end one without waiting.
    now: () => t.clock.now(),
    log: { info: () => undefined, warn: (details, message) => warnings.push({ details, message }) },
  })
}

const addressOf = (member: TestMember) => memberDepositAddress(t.app.depositKey.xpub, member.id)
const payer = () => chain.accounts[1]
/**
 * Amounts are kept with eight decimals, and the text drops trailing zeros: 200,000,000 reads '2'.
 */
const usdt = async (member: TestMember) => formatMoney((await walletBalances(t.db, member.id)).USDT)

async function depositsOf(member: TestMember) {
  return t.db
    .selectFrom('deposits')
    .select(['tx_hash', 'status', 'amount', 'to_address', 'from_address'])
    .where('member_id', '=', member.id)
    .orderBy('id')
    .execute()
}

async function history(member: TestMember) {
  return (await t.asMember(member, { method: 'GET', url: '/deposits?page=1' })).body.list.data as {
    txHash: string
    amount: string | null
  }[]
}

/**
 * Not filtered by member, so an exact list also proves that nobody else was reported.
 */
const reports = () =>
  t.db.selectFrom('chain_transfer_reports').select(['kind', 'tx_hash', 'deposit_id']).orderBy('id').execute()

/**
 * Throws when there is no row; null means the row exists but no range was finished yet.
 */
const lastBlock = async () =>
  (await t.db.selectFrom('chain_scan_state').select('last_block').executeTakeFirstOrThrow()).last_block

describe('finding deposits nobody reported', () => {
  it('credits a confirmed transfer once, for its exact amount, in the history with its hash', async () => {
    const member = await t.addMember()
    const hash = await chain.transfer(payer(), addressOf(member), '12.34567891')
    const scan = scanner()
    // The transfer's block is its first confirmation; three are needed.
    await chain.mine(1)
    // The transfer is in block `start` and the newest is start + 1, so the newest confirmed is
    // start − 1 and there is nothing to read. True says only that the pass held the scan, not that
    // it found something.
    expect(await scan.pass()).toBe(true)
    expect(await depositsOf(member)).toEqual([])
    // The third confirmation: `start` itself is read now. The second pass after it must add
    // nothing.
    await chain.mine(1)
    await scan.pass()
    await scan.pass()
    expect(await depositsOf(member)).toEqual([
      {
        tx_hash: hash,
        status: 'credited',
        amount: 1_234_567_891n,
        to_address: addressOf(member),
        from_address: payer(),
      },
    ])
    expect(await usdt(member)).toBe('12.34567891')
    expect((await history(member)).map((d) => [d.txHash, d.amount])).toEqual([[hash, '12.34567891']])
    // The whole table is read: one entry after three passes shows that a pass without news writes
    // none.
    const audit = await t.db
      .selectFrom('staff_audit')
      .select(['action', 'staff_email', 'record_id'])
      .execute()
    expect(audit).toEqual([
      { action: 'deposit.credit', staff_email: CHAIN_ACTOR.email, record_id: expect.any(String) },
    ])
  })

  it('stays the set number of blocks behind the newest confirmed block', async () => {
    const member = await t.addMember()
    await chain.transfer(payer(), addressOf(member), '2')
    // The newest block is start + 6, confirmed up to start + 4, and five blocks behind that is
    // start − 1. One block more brings the limit to `start`, where the transfer is.
    await chain.mine(2 + 4)
    const scan = scanner({ reportFirstBlocks: 5 })
    await scan.pass()
    expect(await usdt(member)).toBe('0')
    await chain.mine(1)
    await scan.pass()
    expect(await usdt(member)).toBe('2')
  })

  it('reads the decimals from the contract', async () => {
    const six = await chain.deployToken(6, 'SIX')
    start = (await chain.blockNumber()) + 1n
    const member = await t.addMember()
    // 5.25 is 5,250,000 units here; taken as 18 decimals, they would come to less than the
    // smallest amount kept.
    await chain.transfer(payer(), addressOf(member), '5.25', six)
    await chain.mine(3)
    await scanner({}, viemChainReader({ rpcUrl: chain.rpcUrl, tokenAddress: six.address }, QUICK)).pass()
    expect(await usdt(member)).toBe('5.25')
  })

  it("finds transfers a contract made, and credits only the configured token's", async () => {
    const [one, two] = [await t.addMember(), await t.addMember()]
    const fake = await chain.deployToken(18, 'FAKE')
    start = (await chain.blockNumber()) + 1n
    await chain.transfer(payer(), addressOf(two), '99', fake)
    const forwarded = await chain.forward(payer(), [
      { to: STRANGER, amount: '1' },
      { to: addressOf(one), amount: '7' },
    ])
    await chain.mine(3)
    await scanner().pass()
    expect(await depositsOf(one)).toEqual([
      expect.objectContaining({ tx_hash: forwarded, amount: 700_000_000n }),
    ])
    expect(await depositsOf(two)).toEqual([])
  })

  it('credits what one transaction pays a member in all, as one deposit', async () => {
    const member = await t.addMember()
    // Two events of one transaction pay the member 3 and 4, with another payee's between them; the
    // deposit is their sum, 7 × 10^8.
    const hash = await chain.forward(payer(), [
      { to: addressOf(member), amount: '3' },
      { to: STRANGER, amount: '1' },
      { to: addressOf(member), amount: '4' },
    ])
    await chain.mine(3)
    await scanner().pass()
    await scanner().pass()
    expect(await depositsOf(member)).toEqual([
      expect.objectContaining({ tx_hash: hash, amount: 700_000_000n }),
    ])
    expect(await usdt(member)).toBe('7')
    expect(await reports()).toEqual([])
  })

  it('reports to staff, and does not credit, what a transaction pays a second member (one deposit per hash)', async () => {
    const [one, two] = [await t.addMember(), await t.addMember()]
    const hash = await chain.forward(payer(), [
      { to: addressOf(one), amount: '3' },
      { to: addressOf(two), amount: '4' },
    ])
    await chain.mine(3)
    await scanner().pass()
    await scanner().pass()
    // The hash goes to the payment that comes first in the transaction, so its 3 is credited and
    // the later 4 is left to staff.
    expect(await usdt(one)).toBe('3')
    expect(await usdt(two)).toBe('0')
    expect(await reports()).toEqual([{ kind: 'not_credited', tx_hash: hash, deposit_id: expect.any(BigInt) }])
    expect(warnings.map((w) => w.message)).toEqual(['transfer found on the chain not credited'])
  })

  it("rejects another member's report of the hash, and credits the member the transfer pays", async () => {
    const [owner, squatter] = [await t.addMember(), await t.addMember()]
    const hash = await chain.transfer(payer(), addressOf(owner), '5')
    // The report is accepted at this point; it is the pass that finds whom the transfer pays and
    // rejects it.
    const stored = await t.asMember(squatter, {
      method: 'POST',
      url: '/deposits/store',
      payload: { tx_hash: hash },
    })
    expect(stored.body.status).toBe(true)
    await chain.mine(3)
    await scanner().pass()
    expect(await usdt(squatter)).toBe('0')
    expect(await depositsOf(squatter)).toEqual([expect.objectContaining({ status: 'rejected' })])
    const reason = await t.db
      .selectFrom('deposits')
      .select('reason')
      .where('member_id', '=', squatter.id)
      .executeTakeFirstOrThrow()
    expect(reason.reason).toBe(CHAIN_REJECTION_REASONS.other_address)
    // The rejected row does not hold the hash against the owner, though a hash otherwise gives one
    // deposit.
    expect(await depositsOf(owner)).toEqual([expect.objectContaining({ tx_hash: hash, status: 'credited' })])
    expect(await usdt(owner)).toBe('5')
    expect(await reports()).toEqual([])
  })

  it('starts at the newest confirmed block when no first block is set', async () => {
    const member = await t.addMember()
    await chain.transfer(payer(), addressOf(member), '1')
    await chain.mine(5)
    // The transfer is in `start` and the newest block is start + 5, so the first pass begins at
    // start + 3 and does not see the 1. The second transfer, in start + 6, is confirmed by two
    // more blocks.
    const scan = scanner({ fromBlock: undefined })
    await scan.pass()
    expect(await usdt(member)).toBe('0')
    await chain.transfer(payer(), addressOf(member), '2')
    await chain.mine(2)
    await scan.pass()
    expect(await usdt(member)).toBe('2')
  })
})

describe('reading in ranges, and going on after a restart', () => {
  it('reads ranges of at most the set number of blocks, each block once, from the last one kept', async () => {
    const member = await t.addMember()
    const asked: [bigint, bigint][] = []
    // Both scanners note their ranges in the same list, so it shows the whole reading across the
    // restart.
    const counting = (): ChainReader => {
      const inner = reader()
      return {
        ...inner,
        tokenAddress: inner.tokenAddress,
        transfersTo: (from, to, addresses) => {
          asked.push([from, to])
          return inner.transfersTo(from, to, addresses)
        },
      }
    }
    for (const amount of ['1', '2', '3']) {
      await chain.transfer(payer(), addressOf(member), amount)
      await chain.mine(1)
    }
    // Three transfers, each followed by an empty block, fill start to start + 5; two blocks more
    // confirm them, so the first scanner reads three ranges of two.
    await chain.mine(2)
    await scanner({ blocksPerQuery: 2 }, counting()).pass()
    const firstEnd = await lastBlock()
    // A restart: another scanner, the same database.
    await chain.transfer(payer(), addressOf(member), '4')
    await chain.mine(3)
    await scanner({ blocksPerQuery: 2 }, counting()).pass()
    expect(await usdt(member)).toBe('10')
    expect(asked.every(([from, to]) => to - from + 1n <= 2n)).toBe(true)
    // Spreads the ranges into single blocks. Being equal to the unbroken row from `start` to the
    // newest block − 2, here ten blocks, they have no gap, no overlap and no block out of order.
    const covered = asked.flatMap(([from, to]) =>
      Array.from({ length: Number(to - from + 1n) }, (_, i) => from + BigInt(i)),
    )
    const head = await chain.blockNumber()
    expect(covered).toEqual(
      Array.from({ length: Number(head - 2n - start + 1n) }, (_, i) => start + BigInt(i)),
    )
    // The second scanner goes on right after the last block the first one kept: start + 6 after
    // start + 5.
    expect(asked.some(([from]) => from === BigInt(firstEnd!) + 1n)).toBe(true)
    expect(await depositsOf(member)).toHaveLength(4)
  })

  it('names at most the set number of addresses in one query, and finds every member', async () => {
    const members = [] as TestMember[]
    for (let i = 0; i < 5; i++) members.push(await t.addMember())
    for (const member of members) await chain.transfer(payer(), addressOf(member), '1')
    await chain.mine(3)
    const named: number[] = []
    const inner = reader()
    await scanner(
      { addressesPerQuery: 2 },
      {
        ...inner,
        tokenAddress: inner.tokenAddress,
        transfersTo: (from, to, addresses) => {
          named.push(addresses?.length ?? Infinity)
          return inner.transfersTo(from, to, addresses)
        },
      },
    ).pass()
    // Five members by twos, in a single range of blocks. It also shows that no address beyond
    // these five was asked for.
    expect(named).toEqual([2, 2, 1])
    for (const member of members) expect(await usdt(member)).toBe('1')
  })

  it.each(['rate-limit', 'hang', 'rpc-error'] as const)(
    'keeps the last block where it was when the node fails (%s), and goes on once it answers',
    async (failure) => {
      const member = await t.addMember()
      await chain.transfer(payer(), addressOf(member), '6')
      await chain.mine(3)
      let ranges = 0
      // 0 matches no range, since the count is raised before it is compared.
      let failAtRange = 0
      const inner = reader()
      // The node starts refusing when the scanner asks for the range `failAtRange`.
      const failing: ChainReader = {
        ...inner,
        tokenAddress: inner.tokenAddress,
        transfersTo: (from, to, addresses) => {
          ranges += 1
          // Set before the request goes out, so this range itself is refused, not the next one.
          if (ranges === failAtRange) chain.node.behave(failure)
          return inner.transfersTo(from, to, addresses)
        },
      }
      const scan = scanner({ blocksPerQuery: 2 }, failing)
      chain.node.behave(failure)
      await expect(scan.pass()).rejects.toBeInstanceOf(ChainUnavailable)
      expect(await lastBlock()).toBeNull()
      chain.node.behave('pass')
      await scan.pass()
      const kept = BigInt((await lastBlock())!)
      await chain.transfer(payer(), addressOf(member), '1')
      await chain.mine(3)
      ranges = 0
      // Blocks up to start + 5 are confirmed and start + 1 was kept, so two ranges are due: start
      // + 2 to start + 3 is read and kept, while start + 4 to start + 5, which has the transfer of
      // 1, is refused.
      failAtRange = 2
      await expect(scan.pass()).rejects.toBeInstanceOf(ChainUnavailable)
      expect(BigInt((await lastBlock())!)).toBe(kept + 2n)
      expect(await usdt(member)).toBe('6')
      chain.node.behave('pass')
      failAtRange = 0
      await scan.pass()
      expect(await usdt(member)).toBe('7')
      expect(BigInt((await lastBlock())!)).toBe((await chain.blockNumber()) - 2n)
    },
  )
})

describe('one scan at a time', () => {
  it('credits once when two scanners run at the same moment', async () => {
    const members = [await t.addMember(), await t.addMember()]
    for (const member of members) await chain.transfer(payer(), addressOf(member), '8')
    await chain.mine(3)
    // Ranges of one block give a pass more steps, so the two have more chance to overlap. Which
    // one wins is open, so the results are sorted; `sort` compares as text, putting false first.
    const ran = await Promise.all([
      scanner({ blocksPerQuery: 1 }).pass(),
      scanner({ blocksPerQuery: 1 }).pass(),
    ])
    // One took the scan, the other found it taken and left it.
    expect(ran.sort()).toEqual([false, true])
    for (const member of members) {
      expect(await depositsOf(member)).toHaveLength(1)
      expect(await usdt(member)).toBe('8')
    }
  })

  it('takes the scan over once the lease of a process that stopped mid-scan has run out', async () => {
    const member = await t.addMember()
    await chain.transfer(payer(), addressOf(member), '3')
    await chain.mine(3)
    const until = new Date(t.clock.now().getTime() + SCAN_LEASE_MS)
    // Takes the lease directly for an owner that never gives it back. The token is in lower case,
    // the form under which the scanner finds the lease.
    await takeScanLease(t.db, {
      token: chain.token.address.toLowerCase(),
      owner: 'stopped',
      now: t.clock.now(),
      until,
    })
    const scan = scanner()
    expect(await scan.pass()).toBe(false)
    // One millisecond before its end the lease still holds; at the very moment `until` it is free.
    t.clock.advance(SCAN_LEASE_MS - 1)
    expect(await scan.pass()).toBe(false)
    expect(await usdt(member)).toBe('0')
    t.clock.advance(1)
    expect(await scan.pass()).toBe(true)
    expect(await usdt(member)).toBe('3')
  })

  it('credits a transfer once however many credit it at once', async () => {
    const member = await t.addMember()
    const hash = await chain.transfer(payer(), addressOf(member), '2')
    const receipt = (await reader().receipt(hash))!
    const log = receipt.tokenTransfers[0]
    const found = {
      memberId: member.id,
      txHash: hash,
      logIndex: log.logIndex,
      blockNumber: log.blockNumber,
      blockHash: log.blockHash,
      from: payer(),
      to: log.to,
      toAddress: addressOf(member),
      units: log.value,
      amount: 200_000_000n as never,
    }
    // Six credits without the scan lease, so the database alone has to let just one through. The
    // others only have to be something else than 'credited'.
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () => creditFoundTransfer(t.db, found, t.clock.now())),
    )
    expect(outcomes.filter((o) => o.kind === 'credited')).toHaveLength(1)
    expect(await usdt(member)).toBe('2')
  })

  it('credits once a transfer the member also reported, whichever comes first', async () => {
    const [early, late] = [await t.addMember(), await t.addMember()]
    const earlyHash = await chain.transfer(payer(), addressOf(early), '5')
    const lateHash = await chain.transfer(payer(), addressOf(late), '6')
    const stored = await t.asMember(early, {
      method: 'POST',
      url: '/deposits/store',
      payload: { tx_hash: earlyHash },
    })
    expect(stored.body.status).toBe(true)
    await chain.mine(3)
    // Credits both: the early member's own report, already stored, and the late one's transfer,
    // which nobody had reported. The late report then finds the hash taken and is refused.
    await scanner().pass()
    const again = await t.asMember(late, {
      method: 'POST',
      url: '/deposits/store',
      payload: { tx_hash: lateHash },
    })
    expect(again.body.status).toBe(false)
    for (const [member, amount] of [
      [early, '5'],
      [late, '6'],
    ] as const) {
      expect(await depositsOf(member)).toEqual([expect.objectContaining({ status: 'credited' })])
      expect(await usdt(member)).toBe(amount)
    }
  })
})

describe('reorganisations', () => {
  it('reports a credited deposit whose transaction left the chain, and does not reverse it', async () => {
    const member = await t.addMember()
    const fork = await chain.snapshot()
    const hash = await chain.transfer(payer(), addressOf(member), '9')
    await chain.mine(3)
    const scan = scanner()
    await scan.pass()
    expect(await usdt(member)).toBe('9')
    // Another branch, longer than the one it replaces, without the transfer but with another one in
    // a block the scanner had read on the branch replaced.
    await chain.revert(fork)
    // The account's nonce goes back as well, but the other amount gives another hash. The transfer
    // lands in block `start`, already read on the old branch, so a scanner that only went forward
    // would miss it.
    const other = await chain.transfer(payer(), addressOf(member), '3')
    await chain.mine(8)
    await scan.pass()
    await scan.pass()
    // The 9 stays though its transaction is gone, and the 3 is added. The second pass shows that
    // neither credit nor report is repeated.
    expect(await usdt(member)).toBe('12')
    expect(await depositsOf(member)).toEqual([
      expect.objectContaining({ tx_hash: hash, status: 'credited' }),
      expect.objectContaining({ tx_hash: other, status: 'credited' }),
    ])
    expect(await reports()).toEqual([{ kind: 'gone', tx_hash: hash, deposit_id: expect.any(BigInt) }])
    const audit = await t.db
      .selectFrom('staff_audit')
      .select(['action', 'staff_email'])
      .where('action', '=', 'deposit.chain_gone')
      .execute()
    expect(audit).toEqual([{ action: 'deposit.chain_gone', staff_email: CHAIN_ACTOR.email }])
    expect(warnings.map((w) => w.message)).toContain(
      'a credited deposit is no longer on the chain; reported to staff, not reversed',
    )
  })

  it('credits nothing of a branch replaced before its transfers had their confirmations', async () => {
    const member = await t.addMember()
    const fork = await chain.snapshot()
    await chain.transfer(payer(), addressOf(member), '4')
    await chain.mine(1)
    const scan = scanner()
    await scan.pass()
    await chain.revert(fork)
    await chain.mine(6)
    await scan.pass()
    expect(await depositsOf(member)).toEqual([])
    expect(await reports()).toEqual([])
  })
})

describe('the scan in the server processes', () => {
  it('runs by itself in every server with a chain configured, and credits once', async () => {
    const member = await t.addMember()
    const config = {
      chain: {
        rpcUrl: chain.rpcUrl,
        tokenAddress: chain.token.address,
        confirmations: 2,
        payoutAddresses: [],
      },
      chainScan: { blocksPerQuery: 1, fromBlock: start },
    }
    // Both servers scan on real timers at 5 ms intervals against the same database, so they
    // compete for the scan throughout.
    const servers = [1, 2].map(() => t.serverWith({ config, depositScan: { firstLookMs: 0, intervalMs: 5 } }))
    try {
      await Promise.all(servers.map((server) => server.ready()))
      await chain.transfer(payer(), addressOf(member), '4')
      // The transfer is in `start`. With two confirmations and REPORT_FIRST_BLOCKS mined after it,
      // scans stop at start − 1; one block more lets them reach it.
      await chain.mine(REPORT_FIRST_BLOCKS)
      // Leaves the timers time to credit too early; a check made at once could pass without any
      // scan.
      await new Promise((resolve) => setTimeout(resolve, 100))
      // A block short of the blocks the scan leaves to a member's report.
      expect(await usdt(member)).toBe('0')
      await chain.mine(1)
      await vi.waitFor(async () => expect(await usdt(member)).toBe('4'), { timeout: 10_000, interval: 20 })
      await chain.mine(3)
      // Waiting for the position to reach the new limit shows that scans ran on past the transfer,
      // which gives the check for a single deposit its weight.
      await vi.waitFor(
        async () =>
          expect(BigInt((await lastBlock())!)).toBe(
            (await chain.blockNumber()) - 1n - BigInt(REPORT_FIRST_BLOCKS),
          ),
        {
          timeout: 10_000,
          interval: 20,
        },
      )
      expect(await depositsOf(member)).toHaveLength(1)
      expect(await usdt(member)).toBe('4')
    } finally {
      // In `finally`, since a server left running would keep scanning the shared database during
      // later tests.
      await Promise.all(servers.map((server) => server.close()))
    }
  })

  it("logs a failed scan by the node's call and failure, never with the node's address", async () => {
    const lines: string[] = []
    // The path ends in a marker to look for in the log.
    const rpcUrl = `${chain.rpcUrl}/key-4f9a1c`
    const server = t.serverWith({
      config: {
        chain: { rpcUrl, tokenAddress: chain.token.address, confirmations: 2, payoutAddresses: [] },
        chainScan: { blocksPerQuery: 10, fromBlock: start },
      },
      chain: viemChainReader({ rpcUrl, tokenAddress: chain.token.address }, QUICK),
      depositScan: { firstLookMs: 0, intervalMs: 5 },
      logLevel: 'info',
      logStream: { write: (line: string) => lines.push(line) },
    })
    chain.node.behave('rate-limit')
    try {
      await server.ready()
      await vi.waitFor(() => expect(lines.join('')).toContain('deposit scan failed'), {
        timeout: 10_000,
        interval: 20,
      })
    } finally {
      await server.close()
    }
    const failed = lines
      .map((line) => JSON.parse(line))
      .find((entry) => entry.msg.startsWith('deposit scan failed'))
    expect(failed).toMatchObject({ call: 'eth_blockNumber', failure: expect.stringContaining('429') })
    expect(lines.join('')).not.toContain('key-4f9a1c')
  })

  it('takes its settings from CHAIN_SCAN_BLOCKS and CHAIN_SCAN_FROM_BLOCK', () => {
    // Without a first block the scan begins at the newest confirmed one, so undefined has to come
    // through as it is.
    expect(loadConfig({}, '/').chainScan).toEqual({
      blocksPerQuery: DEFAULT_CHAIN_SCAN_BLOCKS,
      fromBlock: undefined,
    })
    expect(
      loadConfig({ CHAIN_SCAN_BLOCKS: '500', CHAIN_SCAN_FROM_BLOCK: '41000000' }, '/').chainScan,
    ).toEqual({
      blocksPerQuery: 500,
      fromBlock: 41_000_000n,
    })
    // Zero, too many, a fraction, a negative and a word are refused at loading, and the error must
    // name the setting.
    for (const [name, value] of [
      ['CHAIN_SCAN_BLOCKS', '0'],
      ['CHAIN_SCAN_BLOCKS', '100001'],
      ['CHAIN_SCAN_BLOCKS', '2.5'],
      ['CHAIN_SCAN_FROM_BLOCK', '-1'],
      ['CHAIN_SCAN_FROM_BLOCK', 'latest'],
    ])
      expect(() => loadConfig({ [name]: value }, '/'), `${name}=${value}`).toThrow(name)
  })
})
