import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { ChainUnavailable } from './chain/reader'
import { depositScanner, type DepositScanner, REPORT_FIRST_BLOCKS } from './chain/scanner'
import { memberDepositAddress } from './domain/deposits/member_address'
import { repeatLook, type LookSchedule } from './repeated_look'

/** How often each server process offers to scan; one of them scans at a time. */
export const DEPOSIT_SCAN_SCHEDULE: LookSchedule = { firstLookMs: 10_000, intervalMs: 15_000 }

/** Names a deposit key without showing it: the first 16 hexadecimal digits of its sha256. */
export function depositKeyId(xpub: string): string {
  return createHash('sha256').update(xpub, 'utf8').digest('hex').slice(0, 16)
}

/**
 * With a chain configured, every server process offers to scan the chain for deposits nobody reported;
 * the lease in the database lets one of them at a time. A failed pass is logged and the next look goes
 * on from the last block read to its end.
 */
export function startDepositScan(app: FastifyInstance, schedule: LookSchedule = DEPOSIT_SCAN_SCHEDULE): void {
  const settings = app.config.chain
  if (!settings) return
  // Made at the first look: the chain reader and the deposit key are ready by then.
  let scanner: DepositScanner | undefined
  repeatLook(app, schedule, async (stopped) => {
    const chain = app.chain
    if (!chain) return
    const xpub = app.depositKey.xpub
    scanner ??= depositScanner({
      db: app.db,
      chain,
      settings: {
        confirmations: settings.confirmations,
        reportFirstBlocks: REPORT_FIRST_BLOCKS,
        blocksPerQuery: app.config.chainScan.blocksPerQuery,
        fromBlock: app.config.chainScan.fromBlock,
      },
      keyId: depositKeyId(xpub),
      depositAddress: (memberId) => memberDepositAddress(xpub, memberId),
      now: () => app.clock.now(),
      log: app.log,
    })
    try {
      await scanner.pass(stopped)
    } catch (error) {
      // A node's failure is logged by its call and kind only: the node's address may hold a key.
      const details =
        error instanceof ChainUnavailable
          ? { call: error.call, attempts: error.attempts, failure: error.failure }
          : { err: error }
      app.log.error(details, 'deposit scan failed; the next one goes on from the last block finished')
    }
  })
}
