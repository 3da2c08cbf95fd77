// A payout staff record, read from the chain and checked against its request (domain/withdrawals/
// payout_check.ts) before it is recorded. A node that fails decides nothing: the payout is refused
// as not checked, and staff record it again later.

import type { PayoutCheck } from '../db/withdrawals'
import { refused } from '../domain/refusals'
import { checkPayout, type MinedPayout } from '../domain/withdrawals/payout_check'
import { type ChainReader, ChainUnavailable, confirmationsOf } from './reader'

export interface PayoutChainRules {
  /** The wallets the platform pays from (CHAIN_PAYOUT_ADDRESSES). */
  payingAddresses: readonly string[]
  /** Confirmations a payout needs before it is recorded (CHAIN_CONFIRMATIONS). */
  confirmations: number
}

async function minedPayout(chain: ChainReader, txHash: string): Promise<MinedPayout | null> {
  const receipt = await chain.receipt(txHash)
  if (!receipt) return null
  const head = await chain.blockNumber()
  return {
    succeeded: receipt.succeeded,
    confirmations: Number(confirmationsOf(receipt.blockNumber, head)),
    transfers: receipt.tokenTransfers,
  }
}

/** Where a node that failed is told: the call, its tries and the kind of failure, never the node's address. */
export interface ChainFailureLog {
  warn(details: { call: string; attempts: number; failure: string }, message: string): void
}

/** The check of the payout `txHash` (sent from `fromAddress`, when staff name it) on `chain`. */
export function payoutCheckOn(
  chain: ChainReader,
  payout: { txHash: string; fromAddress: string | null },
  rules: PayoutChainRules,
  log: ChainFailureLog,
): PayoutCheck {
  return async (request) => {
    if (rules.payingAddresses.length === 0) return refused({ kind: 'payout_senders_not_set' })
    try {
      const tx = await minedPayout(chain, payout.txHash)
      // Without a transfer there is no amount to compare, and the decimals are not asked for.
      const decimals = tx && tx.transfers.length > 0 ? await chain.tokenDecimals() : 0
      const checked = checkPayout(
        tx,
        { ...request, from: payout.fromAddress },
        { payingAddresses: rules.payingAddresses, decimals, confirmations: rules.confirmations },
      )
      return checked.ok ? { ok: true, value: { fromAddress: checked.value.from } } : checked
    } catch (error) {
      if (!(error instanceof ChainUnavailable)) throw error
      log.warn(
        { call: error.call, attempts: error.attempts, failure: error.failure },
        'chain node failed: payout not checked',
      )
      return refused({ kind: 'payout_chain_unreachable' })
    }
  }
}
