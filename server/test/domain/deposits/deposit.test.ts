/*
 * Pins how a transaction hash is judged, brought to one spelling and turned into a ledger entry.
 * The first table covers plain text, the second takes values of unknown type and expects either a
 * refusal reason or the spelling to store. The last test carries an upper-case hash through to the
 * remark of a credit.
 */
import { describe, expect, it } from 'vitest'
import {
  checkTxHash,
  depositEntry,
  isValidTxHash,
  normaliseTxHash,
} from '../../../src/domain/deposits/deposit'
import { moneyFromMinor } from '../../../src/domain/ledger/money'

/**
 * 64 lower-case digits without the prefix, so the cases below can add, cut or recase parts and
 * compare with this as the stored form.
 */
const hex64 = '5c504ed432cb51138bcf09aa5e8a410dd4a1e204ef84bfed1be16dfba1b22060'

describe('isValidTxHash', () => {
  // The inner blank and the g replace a digit, which keeps the length at 64, so those rows can
  // fail on the character alone.
  it.each([
    ['lower-case hash', '0x' + hex64, true],
    ['upper-case digits', '0x' + hex64.toUpperCase(), true],
    ['mixed case', '0x' + hex64.slice(0, 32).toUpperCase() + hex64.slice(32), true],
    ['upper-case prefix', '0X' + hex64, true],
    ['63 digits', '0x' + hex64.slice(1), false],
    ['65 digits', '0x' + hex64 + '0', false],
    ['no prefix', hex64, false],
    ['64 digits after a bare 0', '0' + hex64, false],
    ['leading blank', ' 0x' + hex64, false],
    ['trailing blank', '0x' + hex64 + ' ', false],
    ['trailing line break', '0x' + hex64 + '\n', false],
    ['blank inside', '0x' + hex64.slice(0, 30) + ' ' + hex64.slice(31), false],
    ['a letter past f', '0x' + hex64.slice(0, 63) + 'g', false],
    ['an address instead of a hash', '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf', false],
    ['empty', '', false],
  ])('%s', (_, text, valid) => expect(isValidTxHash(text)).toBe(valid))
})

describe('checkTxHash', () => {
  // Blanks are not trimmed: '' counts as missing, while '   ' counts as given but invalid.
  it.each([
    ['missing', undefined, { ok: false, reason: { kind: 'tx_hash_required' } }],
    ['null', null, { ok: false, reason: { kind: 'tx_hash_required' } }],
    ['a number', 123, { ok: false, reason: { kind: 'tx_hash_required' } }],
    ['empty', '', { ok: false, reason: { kind: 'tx_hash_required' } }],
    ['only blanks', '   ', { ok: false, reason: { kind: 'tx_hash_invalid' } }],
    ['a hash with blanks around it', ` 0x${hex64} `, { ok: false, reason: { kind: 'tx_hash_invalid' } }],
    ['an upper-case hash, stored lower-case', '0X' + hex64.toUpperCase(), { ok: true, value: '0x' + hex64 }],
  ])('%s', (_, value, outcome) => expect(checkTxHash(value)).toEqual(outcome))

  it('makes the same transfer in two letter cases one key', () => {
    expect(normaliseTxHash('0x' + hex64.toUpperCase())).toBe(normaliseTxHash('0x' + hex64))
  })
})

describe('depositEntry', () => {
  it('credits the USDT wallet and names the transfer', () => {
    const at = new Date('2025-01-01T00:00:00Z')
    // The hash goes in upper-case and the remark is expected in lower-case, so callers need not
    // normalise it first. 500n is in minor units, 0.000005 USDT.
    expect(depositEntry(3, moneyFromMinor(500n), '0x' + hex64.toUpperCase(), at)).toEqual({
      memberId: 3,
      wallet: 'USDT',
      amount: 500n,
      type: 'credit',
      remark: `Deposit 0x${hex64}`,
      at,
    })
  })
})
