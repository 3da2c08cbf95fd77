// The deposit scanner: reads the configured token's Transfer events to every member's deposit address,
// a block range at a time, and credits the transfers members never reported. It reads events, not
// transactions, so a transfer made by a contract is found like any other. One process scans at a time
// (a lease in the database); the last block read to its end is kept there, so a restart goes on from it.

import { randomUUID } from 'node:crypto'
import {
  creditFoundTransfer,
  depositAddressBook,
  keepScanProgress,
  moveWatchedTransfer,
  type FoundTransfer,
  type HeldReport,
  releaseScanLease,
  reportGoneTransfer,
  reportUncreditedTransfer,
  takeScanLease,
  watchedTransfers,
  type WatchedTransfer,
} from '../db/chain_scan'
import type { Db } from '../db/database'
import { rejectDepositOnChain } from '../db/deposits'
import { CHAIN_REJECTION_REASONS } from '../domain/deposits/answers'
import { judgeReportedTransfer } from '../domain/deposits/chain_check'
import { toChecksumAddress } from '../domain/deposits/address'
import { MAX_MONEY, moneyFromTokenUnits } from '../domain/ledger/money'
import type { ChainReader, TokenTransfer } from './reader'

/** Addresses named in one event query: a node refuses a filter of too many. */
export const ADDRESSES_PER_QUERY = 500

/**
 * How many blocks below the newest confirmed one the scanner keeps checking credited transfers, and
 * how far back it reads again when the block it last finished has been replaced.
 */
export const REORGANISATION_WATCH_BLOCKS = 1000n

/** How long a pass holds the scan before another process may take it (lengthened at each range). */
export const SCAN_LEASE_MS = 5 * 60_000

/**
 * Blocks the scan stays behind the newest confirmed block (about 2.5 minutes of BNB Smart Chain blocks),
 * so a member who reports a transfer soon after sending it has it credited as reported rather than
 * finding the hash taken by the scan.
 */
export const REPORT_FIRST_BLOCKS = 200

export interface ScanSettings {
  /** Confirmations a transfer needs before it is credited (at least 1: its own block). */
  confirmations: number
  /** Blocks the scan stays behind the newest confirmed one (REPORT_FIRST_BLOCKS). */
  reportFirstBlocks: number
  /** Blocks read by one event query. */
  blocksPerQuery: number
  /** Where the first pass starts; undefined: at the newest block the scan reads then. */
  fromBlock: bigint | undefined
  /** Addresses named in one event query; default ADDRESSES_PER_QUERY. */
  addressesPerQuery?: number
}

export interface ScanLog {
  info(details: object, message: string): void
  warn(details: object, message: string): void
}

export interface DepositScanner {
  /**
   * One pass: checks the credited transfers still watched, then reads the ranges from the block after
   * the last one finished up to the newest confirmed block. Resolves to false when another process
   * holds the scan. A failing node call ends the pass (the error is thrown) with the progress of the
   * ranges read to their end kept, and nothing after them.
   */
  pass(stopped?: () => boolean): Promise<boolean>
}

export interface ScannerParts {
  db: Db
  chain: ChainReader
  settings: ScanSettings
  /** Names the deposit key, so addresses kept for another key are never used. */
  keyId: string
  /** A member's deposit address. */
  depositAddress: (memberId: bigint) => string
  now: () => Date
  log: ScanLog
}

/** The newest block with `confirmations` confirmations when the newest block is `head` (-1 when none). */
export function confirmedHead(head: bigint, confirmations: number): bigint {
  const needed = BigInt(Math.max(1, confirmations))
  return head - needed + 1n
}

export function depositScanner(parts: ScannerParts): DepositScanner {
  const { db, chain, settings, log } = parts
  const token = chain.tokenAddress
  // Each scanner holds its own lease name, so two in one process are two scanners too.
  const owner = randomUUID()
  const leaseUntil = () => new Date(parts.now().getTime() + SCAN_LEASE_MS)

  async function checkWatched(safe: bigint): Promise<void> {
    for (const watched of await watchedTransfers(db, safe - REORGANISATION_WATCH_BLOCKS)) {
      const receipt = await chain.receipt(watched.txHash)
      const again = receipt?.succeeded ? findAgain(watched, receipt.tokenTransfers) : undefined
      if (again) {
        if (again.blockHash !== watched.blockHash) await moveWatchedTransfer(db, watched.depositId, again)
        continue
      }
      await reportGoneTransfer(db, watched, parts.now())
      log.warn(
        {
          deposit: watched.depositId.toString(),
          txHash: watched.txHash,
          block: watched.blockNumber.toString(),
        },
        'a credited deposit is no longer on the chain; reported to staff, not reversed',
      )
    }
  }

  /**
   * Rejects another member's pending report of a hash the scanner found paying a member, when the chain
   * shows the report's own address is not paid (as the check of that report would): true then.
   */
  async function freeHeldHash(held: HeldReport & { txHash: string }, head: bigint): Promise<boolean> {
    const receipt = await chain.receipt(held.txHash)
    const verdict = judgeReportedTransfer(receipt, {
      depositAddress: parts.depositAddress(held.memberId),
      confirmations: settings.confirmations,
      head,
      decimals: await chain.tokenDecimals(),
    })
    if (verdict.kind !== 'reject') return false
    const decision = await rejectDepositOnChain(
      db,
      held.id,
      CHAIN_REJECTION_REASONS[verdict.why],
      parts.now(),
    )
    return decision.ok
  }

  async function readRange(
    fromBlock: bigint,
    toBlock: bigint,
    head: bigint,
    book: Map<string, bigint>,
    addresses: string[],
  ): Promise<void> {
    const decimals = await chain.tokenDecimals()
    const transfers: TokenTransfer[] = []
    const perQuery = settings.addressesPerQuery ?? ADDRESSES_PER_QUERY
    for (let i = 0; i < addresses.length; i += perQuery)
      transfers.push(...(await chain.transfersTo(fromBlock, toBlock, addresses.slice(i, i + perQuery))))
    for (const transfer of paymentsOf(transfers)) {
      const memberId = book.get(transfer.to)
      const amount = moneyFromTokenUnits(transfer.value, decimals)
      // A transfer of nothing (or of less than the platform's smallest unit) credits nothing.
      if (memberId === undefined || amount === 0n) continue
      const found: FoundTransfer = {
        memberId,
        txHash: transfer.txHash,
        logIndex: transfer.logIndex,
        blockNumber: transfer.blockNumber,
        blockHash: transfer.blockHash,
        from: toChecksumAddress(transfer.from),
        to: transfer.to,
        toAddress: parts.depositAddress(memberId),
        units: transfer.value,
        amount,
      }
      const outcome =
        amount > MAX_MONEY
          ? await reportUncreditedTransfer(db, found, parts.now(), 'the amount is above any wallet balance')
          : await creditFoundTransfer(db, found, parts.now(), (held) =>
              freeHeldHash({ ...held, txHash: transfer.txHash }, head),
            )
      if (outcome.kind === 'credited')
        log.info(
          { deposit: outcome.depositId.toString(), txHash: transfer.txHash },
          'deposit found on the chain and credited',
        )
      if (outcome.kind === 'reported')
        log.warn(
          { txHash: transfer.txHash, detail: outcome.detail },
          'transfer found on the chain not credited',
        )
    }
  }

  return {
    async pass(stopped = () => false) {
      const lease = await takeScanLease(db, { token, owner, now: parts.now(), until: leaseUntil() })
      if (!lease) return false
      try {
        const head = await chain.blockNumber()
        const safe = confirmedHead(head, settings.confirmations) - BigInt(settings.reportFirstBlocks)
        await checkWatched(safe)
        let last: bigint
        if (lease.lastBlock === null) {
          // The first pass: the start is kept at once, so a later pass goes on from it whatever the head.
          last = (settings.fromBlock ?? (safe < 0n ? 0n : safe)) - 1n
          if (!(await keep(last, null))) return true
        } else {
          last = lease.lastBlock
        }
        if (lease.lastBlock !== null && lease.lastBlockHash !== null && last >= 0n) {
          const hash = await chain.blockHash(last)
          if (hash !== lease.lastBlockHash) {
            const back = last - REORGANISATION_WATCH_BLOCKS < -1n ? -1n : last - REORGANISATION_WATCH_BLOCKS
            log.warn(
              { block: last.toString(), from: (back + 1n).toString() },
              'the last block scanned was replaced; reading again from an earlier block',
            )
            last = back
          }
        }
        const book = await depositAddressBook(db, parts.keyId, parts.depositAddress)
        const addresses = [...book.keys()]
        while (last < safe && !stopped()) {
          const step = last + BigInt(settings.blocksPerQuery)
          const end: bigint = step < safe ? step : safe
          await readRange(last + 1n, end, head, book, addresses)
          if (!(await keep(end, await chain.blockHash(end)))) break
          last = end
        }
        return true
      } finally {
        await releaseScanLease(db, token, owner)
      }
    },
  }

  function keep(block: bigint, blockHash: string | null): Promise<boolean> {
    return keepScanProgress(db, { token, owner, block, blockHash, now: parts.now(), until: leaseUntil() })
  }
}

/**
 * What each transaction pays each address, oldest first: the Transfer events of one transaction to one
 * address summed (as a reported deposit is credited), under the first of them.
 */
export function paymentsOf(transfers: readonly TokenTransfer[]): TokenTransfer[] {
  const sorted = [...transfers].sort((a, b) =>
    a.blockNumber === b.blockNumber ? a.logIndex - b.logIndex : a.blockNumber < b.blockNumber ? -1 : 1,
  )
  const payments = new Map<string, TokenTransfer>()
  for (const transfer of sorted) {
    const key = `${transfer.txHash} ${transfer.to}`
    const first = payments.get(key)
    payments.set(key, first ? { ...first, value: first.value + transfer.value } : transfer)
  }
  return [...payments.values()]
}

/** The watched payment in a receipt of its transaction: the same recipient paid the same units in all. */
function findAgain(watched: WatchedTransfer, transfers: readonly TokenTransfer[]): TokenTransfer | undefined {
  return paymentsOf(transfers).find((t) => t.to === watched.to && t.value === watched.units)
}
