import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import { type ChainReader, ChainUnavailable } from './chain/reader'
import type { Db } from './db/database'
import {
  creditDepositOnChain,
  deferChainCheck,
  type DepositDecision,
  rejectDepositOnChain,
  takeDueChainCheck,
} from './db/deposits'
import { CHAIN_REJECTION_REASONS } from './domain/deposits/answers'
import { judgeReportedTransfer, pauseAfterCheck } from './domain/deposits/chain_check'
import { memberDepositAddress } from './domain/deposits/member_address'
import { repeatLook, type LookSchedule } from './repeated_look'

/** How often each server process looks for reported deposits due a look on chain. */
export const DEPOSIT_CHECK_SCHEDULE: LookSchedule = { firstLookMs: 5_000, intervalMs: 5_000 }

/** How long a deposit taken for a look stays away from other processes (the node's tries take less). */
export const CHECK_HOLD_MS = 5 * 60_000

/** Deposits one look decides at most; the rest wait for the next look. */
export const CHECKS_PER_LOOK = 100

export interface DepositCheckDeps {
  db: Db
  chain: ChainReader
  /** Blocks a transaction needs, its own included. */
  confirmations: number
  /** The key the members' deposit addresses derive from. */
  depositXpub: string
  log: FastifyBaseLogger
}

export interface DepositCheckCounts {
  credited: number
  rejected: number
  waiting: number
}

/**
 * Looks up the reported deposits that are due on chain, one at a time: credits those the chain shows
 * paid to the member, rejects those it shows are not, and looks again later, after a growing pause, at
 * those not found yet or short of confirmations. When the node fails, the deposit waits for its next
 * look and this look ends: nothing is decided without the node's answer. Each deposit is taken by one
 * process at a time, and decided in a guarded transaction, so processes looking at once decide it once;
 * a deposit staff decided meanwhile stays as they decided.
 */
export async function checkDueDeposits(
  deps: DepositCheckDeps,
  now: () => Date,
  stopped: () => boolean = () => false,
): Promise<DepositCheckCounts> {
  const counts: DepositCheckCounts = { credited: 0, rejected: 0, waiting: 0 }
  for (let n = 0; n < CHECKS_PER_LOOK && !stopped(); n++) {
    const at = now()
    const taken = await takeDueChainCheck(deps.db, at, new Date(at.getTime() + CHECK_HOLD_MS))
    if (!taken) break
    const { deposit, checks } = taken
    const later = () =>
      deferChainCheck(deps.db, deposit.id, new Date(now().getTime() + pauseAfterCheck(checks + 1)))
    try {
      const receipt = await deps.chain.receipt(deposit.txHash)
      const verdict = judgeReportedTransfer(receipt, {
        depositAddress: memberDepositAddress(deps.depositXpub, deposit.memberId),
        confirmations: deps.confirmations,
        head: await deps.chain.blockNumber(),
        decimals: receipt ? await deps.chain.tokenDecimals() : 0,
      })
      if (verdict.kind === 'wait') {
        await later()
        counts.waiting += 1
        continue
      }
      const decision: DepositDecision =
        verdict.kind === 'credit'
          ? await creditDepositOnChain(
              deps.db,
              deposit.id,
              { amount: verdict.amount, fromAddress: verdict.fromAddress },
              now(),
            )
          : await rejectDepositOnChain(deps.db, deposit.id, CHAIN_REJECTION_REASONS[verdict.why], now())
      if (decision.ok) counts[verdict.kind === 'credit' ? 'credited' : 'rejected'] += 1
      deps.log.info(
        { deposit: deposit.id.toString(), decision: verdict.kind, done: decision.ok },
        'reported deposit checked on chain',
      )
    } catch (error) {
      await later()
      if (error instanceof ChainUnavailable) {
        deps.log.warn(
          {
            deposit: deposit.id.toString(),
            call: error.call,
            attempts: error.attempts,
            failure: error.failure,
          },
          'chain node unavailable; deposits checked later',
        )
        break
      }
      throw error
    }
  }
  return counts
}

/** Checks reported deposits on chain in every server process, when a chain is configured. */
export function startDepositChecks(
  app: FastifyInstance,
  schedule: LookSchedule = DEPOSIT_CHECK_SCHEDULE,
): void {
  const chain = app.chain
  const settings = app.config.chain
  if (!chain || !settings) return
  repeatLook(app, schedule, async (stopped) => {
    try {
      const counts = await checkDueDeposits(
        {
          db: app.db,
          chain,
          confirmations: settings.confirmations,
          depositXpub: app.depositKey.xpub,
          log: app.log,
        },
        () => app.clock.now(),
        stopped,
      )
      if (counts.credited + counts.rejected > 0) app.log.info(counts, 'reported deposits decided on chain')
    } catch (error) {
      app.log.error({ err: error }, 'deposit check on chain failed; tried again later')
    }
  })
}
