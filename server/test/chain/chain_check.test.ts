// The rules that turn a receipt into a decision, for the cases a local chain makes awkward.

import { describe, expect, it } from 'vitest'
import type { TokenTransfer, TxReceipt } from '../../src/chain/reader'
import { judgeReportedTransfer, pauseAfterCheck } from '../../src/domain/deposits/chain_check'

/**
 * Lower-case hex with a letter in the last byte, so that the upper-cased form used in the report
 * really differs from the one in the transfers.
 */
const MINE = '0x00000000000000000000000000000000000000a1'
const OTHER = '0x00000000000000000000000000000000000000b2'
const PAYER = '0x00000000000000000000000000000000000000c3'

const transfer = (to: string, value: bigint): TokenTransfer => ({
  txHash: `0x${'1'.repeat(64)}`,
  blockNumber: 100n,
  blockHash: `0x${'2'.repeat(64)}`,
  logIndex: 0,
  from: PAYER,
  to,
  value,
})

/**
 * Unless a case overrides it: a successful transaction in block 100 that moves no token. Its `to`
 * is not the member's address, so a credit can only come from the transfer lists.
 */
const receipt = (parts: Partial<TxReceipt>): TxReceipt => ({
  txHash: `0x${'1'.repeat(64)}`,
  succeeded: true,
  blockNumber: 100n,
  blockHash: `0x${'2'.repeat(64)}`,
  from: PAYER,
  to: OTHER,
  tokenTransfers: [],
  otherTransfers: [],
  ...parts,
})

/**
 * With the head at 114, a receipt in block 100 has 114 - 100 + 1 = 15 confirmations and one in
 * block 101 has 14. The address is upper-cased except for its 0x prefix, so a match shows that
 * letter case is ignored.
 */
const report = {
  depositAddress: MINE.toUpperCase().replace('0X', '0x'),
  confirmations: 15,
  head: 114n,
  decimals: 18,
}

describe('judging a reported transaction', () => {
  it.each([
    ['no receipt', null, { kind: 'wait', why: 'not_found' }],
    ['14 of 15 confirmations', receipt({ blockNumber: 101n }), { kind: 'wait', why: 'confirmations' }],
    [
      'a failed one before its confirmations',
      receipt({ blockNumber: 101n, succeeded: false }),
      { kind: 'wait', why: 'confirmations' },
    ],
    [
      'a failed one',
      receipt({ succeeded: false, tokenTransfers: [transfer(MINE, 1n)] }),
      { kind: 'reject', why: 'failed' },
    ],
    ['no transfer at all', receipt({}), { kind: 'reject', why: 'no_usdt' }],
    [
      'another token to the address, the token elsewhere',
      receipt({
        tokenTransfers: [transfer(OTHER, 10n ** 18n)],
        otherTransfers: [{ ...transfer(MINE, 10n ** 18n), contract: OTHER }],
      }),
      { kind: 'reject', why: 'other_token' },
    ],
    [
      'less than 1e-8 of the token',
      receipt({ tokenTransfers: [transfer(MINE, 10n ** 9n)] }),
      { kind: 'reject', why: 'no_usdt' },
    ],
    [
      '15 confirmations, two transfers to the address',
      receipt({
        tokenTransfers: [transfer(MINE, 10n ** 18n), transfer(OTHER, 5n), transfer(MINE, 25n * 10n ** 16n)],
      }),
      { kind: 'credit', amount: 125_000_000n, fromAddress: PAYER },
    ],
  ] as const)('%s', (_, r, verdict) => {
    // Amounts come out in units of 1e-8: 1 + 0.25 tokens give 125_000_000n, while 10^9 raw units
    // at 18 decimals are 1e-9 of a token and count as nothing.
    expect(judgeReportedTransfer(r, report)).toEqual(verdict)
  })

  it('pauses 15 s after the first look, doubling to 30 minutes at most', () => {
    // The seventh pause is 15 s × 64 = 960 s; the eighth would be 1,920 s and is cut to 1,800 s.
    expect([1, 2, 3, 7, 8, 50].map(pauseAfterCheck)).toEqual([
      15_000, 30_000, 60_000, 960_000, 1_800_000, 1_800_000,
    ])
  })
})
