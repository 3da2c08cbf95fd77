/*
 * Checks a member's payout request against the transfers of a mined transaction, without a chain
 * or a database. Small builders make the transaction, and the outcome is reduced to one text,
 * either the sender found or the refusal staff would read, so that a table row can state it whole.
 */
import { describe, expect, it } from 'vitest'
import { toChecksumAddress } from '../../../src/domain/deposits/address'
import { parseMoney } from '../../../src/domain/ledger/money'
import {
  checkPayout,
  type MinedPayout,
  type TokenTransfer,
} from '../../../src/domain/withdrawals/payout_check'
import { refusalText } from '../../../src/routes/refusals'

/**
 * Repeats one byte to the 20 bytes of an address and gives it checksum casing, the form the
 * expected texts show.
 */
const address = (byte: string) => toChecksumAddress('0x' + byte.repeat(20))
const PAYER = address('a1')
const OTHER_PAYER = address('a2')
const MEMBER = address('b1')
const STRANGER = address('c1')

/**
 * Throws on an amount that does not parse, so a mistyped table row fails loudly instead of testing
 * a refusal.
 */
function money(text: string) {
  const parsed = parseMoney(text)
  if (!parsed.ok) throw new Error(text)
  return parsed.value
}

/**
 * The default of 15 confirmations just meets the 15 that outcome asks for; the row with 14 is one
 * short.
 */
const mined = (transfers: TokenTransfer[], confirmations = 15): MinedPayout => ({
  succeeded: true,
  confirmations,
  transfers,
})
const transfer = (from: string, to: string, value: bigint): TokenTransfer => ({ from, to, value })

/** The outcome's text: the refusal's, or "paid by" its sender. */
function outcome(tx: MinedPayout | null, amount: string, decimals: number, from: string | null = null) {
  // One paying address is given in lower case, so the check must compare addresses without regard
  // to casing.
  const checked = checkPayout(
    tx,
    { toAddress: MEMBER, amount: money(amount), from },
    { payingAddresses: [PAYER, OTHER_PAYER.toLowerCase()], decimals, confirmations: 15 },
  )
  return checked.ok ? `paid by ${checked.value.from}` : refusalText(checked.reason)
}

describe('checking a payout against its transaction', () => {
  // Token units depend on the decimals: 2_500_000 units at 6 decimals are 2.5. In the row of
  // several transfers, 0.00000010 at 8 decimals is 10 units, met by 4 + 6 from the two paying
  // addresses; the stranger's 1 and the 5 sent elsewhere do not count.
  it.each([
    [
      'an exact 18-decimals amount',
      mined([transfer(PAYER, MEMBER, 10n * 10n ** 18n)]),
      '10',
      18,
      `paid by ${PAYER}`,
    ],
    [
      'an exact 6-decimals amount',
      mined([transfer(PAYER, MEMBER, 2_500_000n)]),
      '2.5',
      6,
      `paid by ${PAYER}`,
    ],
    [
      'an amount finer than a 6-decimals token',
      mined([transfer(PAYER, MEMBER, 1n)]),
      '0.00000001',
      6,
      'The transfer is of 0.000001 USDT, not 0.00000001 USDT.',
    ],
    [
      'two transfers from paying addresses to the address, together',
      mined([
        transfer(STRANGER, MEMBER, 1n),
        transfer(PAYER.toLowerCase(), MEMBER.toLowerCase(), 4n),
        transfer(OTHER_PAYER, MEMBER, 6n),
        transfer(PAYER, STRANGER, 5n),
      ]),
      '0.00000010',
      8,
      `paid by ${PAYER}`,
    ],
    [
      'a transfer to another address only',
      mined([transfer(PAYER, STRANGER, 10n)]),
      '0.0000001',
      8,
      `The transfer pays ${STRANGER}, not the request's address ${MEMBER}.`,
    ],
    [
      'a transfer from outside the platform',
      mined([transfer(STRANGER, MEMBER, 10n)]),
      '0.0000001',
      8,
      `The transfer is from ${STRANGER}, not one of the platform's paying addresses.`,
    ],
    ['a transaction without transfers', mined([]), '1', 8, 'No USDT transfer in this transaction.'],
    [
      'too few confirmations',
      mined([transfer(PAYER, MEMBER, 10n)], 14),
      '0.0000001',
      8,
      'The transaction has 14 of the 15 confirmations needed. Nothing was recorded: please try again later.',
    ],
    ['no transaction', null, '1', 8, 'The transaction is not on the chain yet. Please try again later.'],
    [
      'a reverted transaction',
      { ...mined([]), succeeded: false },
      '1',
      8,
      'The transaction failed on the chain.',
    ],
  ])('%s', (_, tx, amount, decimals, expected) => {
    expect(outcome(tx, amount, decimals)).toBe(expected)
  })

  it('holds the sender staff named to the transfer', () => {
    const tx = mined([transfer(PAYER, MEMBER, 10n)])
    expect(outcome(tx, '0.0000001', 8, PAYER.toLowerCase())).toBe(`paid by ${PAYER}`)
    // OTHER_PAYER is itself a paying address, yet naming it is refused because the transfer came
    // from PAYER.
    expect(outcome(tx, '0.0000001', 8, OTHER_PAYER)).toBe(
      `The transfer is from ${PAYER}, not the sender given ${OTHER_PAYER}.`,
    )
  })
})
