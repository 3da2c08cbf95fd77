/*
 * Pins down the money functions, which keep amounts as bigints counting units of 0.00000001. Text
 * and JSON values come in through strict parsers that return a result with a reason and do not
 * round, while `moneyFromMinor` and `mulDiv` throw on bad arguments. The other tests cover the way
 * out to text, the rounding direction, token units of other scales, and whether a JSON number
 * literal survives being read as a double.
 */
import { describe, expect, it } from 'vitest'
import {
  formatMoney,
  moneyFromJson,
  moneyFromMinor,
  moneyFromTokenUnits,
  moneyToNumber,
  mulDiv,
  parseMoney,
  subtractDecimal,
  formatDecimal,
  isExactJsonNumber,
  plainDecimalText,
} from '../../../src/domain/ledger/money'
import { seededRandom } from '../support/seeded_random'

const INVALID = { kind: 'amount_invalid' }
const DECIMALS = { kind: 'amount_decimals', maxDecimals: 8 }
const TOO_LARGE = { kind: 'amount_too_large' }

const m = moneyFromMinor

describe('parseMoney', () => {
  // One whole unit is 100,000,000 minor units, so 12.5 becomes 1,250,000,000. Zeros past the
  // eighth decimal are accepted because they do not change the value.
  it.each([
    ['zero', '0', 0n],
    ['whole amount', '12', 1_200_000_000n],
    ['one decimal', '12.5', 1_250_000_000n],
    ['smallest unit', '0.00000001', 1n],
    ['all eight decimals', '12345678901.12345678', 1_234_567_890_112_345_678n],
    ['leading zeros', '007', 700_000_000n],
    ['trailing zeros past the scale add nothing', '1.500000000000', 150_000_000n],
    ['fixed text of a NUMERIC(30,8) column', '42.00000000', 4_200_000_000n],
  ])('accepts %s', (_, text, minor) => {
    expect(parseMoney(text)).toEqual({ ok: true, value: minor })
  })

  // The last case equals 1 in value but has 200,000 zeros. It is refused as invalid, not for its
  // decimals, unlike the short run of zeros accepted above.
  it.each([
    ['empty text', ''],
    ['leading blank', ' 1'],
    ['trailing blank', '1 '],
    ['exponent', '1e5'],
    ['upper-case exponent', '1E-3'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['negative', '-1'],
    ['plus sign', '+1'],
    ['bare leading point', '.5'],
    ['bare trailing point', '5.'],
    ['two points', '1.2.3'],
    ['grouping comma', '1,000'],
    ['hexadecimal', '0x10'],
    ['non-ASCII digits', '١٢'],
    ['a text longer than any amount, however its zeros are placed', `1.${'0'.repeat(200_000)}`],
  ])('refuses %s', (_, text) => {
    expect(parseMoney(text)).toEqual({ ok: false, reason: INVALID })
  })

  it('refuses more decimals than the scale instead of rounding them away', () => {
    expect(parseMoney('0.000000001')).toEqual({ ok: false, reason: DECIMALS })
    expect(parseMoney('1.123456789')).toEqual({ ok: false, reason: DECIMALS })
  })

  it('refuses amounts a BIGINT column of minor units cannot hold', () => {
    // 2^63 - 1 is 9223372036854775807, which with eight decimals reads 92233720368.54775807. One
    // minor unit more is refused.
    expect(parseMoney('92233720368.54775807')).toEqual({ ok: true, value: 2n ** 63n - 1n })
    expect(parseMoney('92233720368.54775808')).toEqual({ ok: false, reason: TOO_LARGE })
  })

  it('takes a minus sign only where negatives are allowed', () => {
    expect(parseMoney('-3.25', { allowNegative: true })).toEqual({ ok: true, value: -325_000_000n })
    expect(parseMoney('--3', { allowNegative: true }).ok).toBe(false)
  })
})

describe('moneyFromJson', () => {
  // JavaScript prints 1e-7 with an exponent, so numbers need that form to be understood. It comes
  // to 10 minor units.
  it.each([
    ['the number 10 (the app sends a typed 10 as 10.0)', 10, 1_000_000_000n],
    ['a decimal number without float noise', 0.1, 10_000_000n],
    ['a number JSON writes with an exponent', 1e-7, 10n],
    ['a decimal text', '12.5', 1_250_000_000n],
  ])('reads %s', (_, value, minor) => {
    expect(moneyFromJson(value)).toEqual({ ok: true, value: minor })
  })

  // An exponent is refused in text even though a number may have one. The sum 0.1 + 0.2 is
  // 0.30000000000000004, so it fails for its decimals and is not rounded to 0.3.
  it.each([
    ['null', null, INVALID],
    ['missing', undefined, INVALID],
    ['a boolean', true, INVALID],
    ['an object', { amount: 1 }, INVALID],
    ['NaN', Number.NaN, INVALID],
    ['a negative number', -5, INVALID],
    ['exponent text', '1e3', INVALID],
    ['a tiny number past the scale', 1e-9, DECIMALS],
    ['float noise past the scale', 0.1 + 0.2, DECIMALS],
    ['a huge number', 1e21, TOO_LARGE],
  ])('refuses %s', (_, value, reason) => {
    expect(moneyFromJson(value)).toEqual({ ok: false, reason })
  })
})

describe('isExactJsonNumber', () => {
  // Exact means that the literal has the same value as the shortest text of the double it is read
  // into. 9007199254740993 is read as 9007199254740992, 1e400 as Infinity and 1e-400 as 0, so each
  // of them would silently change.
  it.each([
    ['a whole number', '10', true],
    ['a typed 10.0', '10.0', true],
    ['0.1, whose shortest text is itself', '0.1', true],
    ['trailing zeros past any double', '2.50000000000000000000000', true],
    ['an exponent a double holds', '1.5e-7', true],
    ['negative zero', '-0.0', true],
    ['the largest safe integer', '9007199254740991', true],
    ['one past it', '9007199254740993', false],
    ['a ninth decimal on a large amount', '100000000.000000001', false],
    ['eight decimals on eleven digits', '12345678901.12345678', false],
    ['an exponent hiding extra digits', '1.00000000000000000001e1', false],
    ['beyond the double range', '1e400', false],
    ['below the smallest double', '1e-400', false],
  ])('%s: %s', (_, literal, exact) => {
    expect(isExactJsonNumber(literal)).toBe(exact)
  })

  it('judges literals of 200,000 zeros at once, as the body reader meets them', () => {
    const started = Date.now()
    expect(isExactJsonNumber(`1.${'0'.repeat(200_000)}`)).toBe(true)
    expect(isExactJsonNumber(`0.${'0'.repeat(200_000)}1`)).toBe(false)
    // A generous bound that still catches work growing with the square of the length, as a
    // backtracking pattern can cause.
    expect(Date.now() - started).toBeLessThan(3000)
  })
})

describe('plainDecimalText', () => {
  // The exponent is resolved by moving the point: 12.34e1 gives 123.4. The literal 1e999999999
  // must give undefined without first building a text of a billion digits.
  it.each([
    ['12.5', '12.5'],
    ['-1.5e+21', '-1500000000000000000000'],
    ['1E-7', '0.0000001'],
    ['12.34e1', '123.4'],
    ['12.34e-1', '1.234'],
    ['5e-324', `0.${'0'.repeat(323)}5`],
    ['1e400', undefined],
    ['1e999999999', undefined],
    ['not a number', undefined],
  ])('%s is %s', (literal, plain) => {
    expect(plainDecimalText(literal)).toBe(plain)
  })
})

describe('formatMoney', () => {
  // The second value is a minimum and never cuts digits: 1 minor unit at 2 decimals still shows
  // all eight. Padding stops at eight, so asking for 12 adds nothing.
  it.each([
    [0n, 0, '0'],
    [1n, 0, '0.00000001'],
    [1_250_000_000n, 0, '12.5'],
    [-325_000_000n, 0, '-3.25'],
    [-1n, 0, '-0.00000001'],
    [1_250_000_000n, 2, '12.50'],
    [0n, 2, '0.00'],
    [1n, 2, '0.00000001'],
    [1_250_000_000n, 8, '12.50000000'],
    [123_456_789n, 12, '1.23456789'],
  ])('%s minor units with at least %s decimals is %s', (minor, minDecimals, text) => {
    expect(formatMoney(m(minor), minDecimals)).toBe(text)
  })

  it('round-trips every amount through its text', () => {
    const random = seededRandom(20250101)
    for (let i = 0; i < 2000; i++) {
      // Picking the power of ten first mixes small and large amounts. Values stay below 10^18,
      // under the limit of about 9.22 × 10^18, so none is refused as too large.
      const minor = random.bigint(10n ** BigInt(random.int(1, 18)))
      const text = formatMoney(m(minor))
      expect(parseMoney(text)).toEqual({ ok: true, value: minor })
    }
  })

  it('gives the nearest double only for display', () => {
    expect(moneyToNumber(m(1_250_000_000n))).toBe(12.5)
  })
})

describe('moneyFromMinor', () => {
  it.each([
    ['bigint', 5n, 5n],
    ['integer text of a BIGINT column', '-42', -42n],
    ['safe integer', 7, 7n],
  ])('takes %s', (_, raw, minor) => expect(moneyFromMinor(raw)).toBe(minor))

  // 2 ** 60 is a whole number but lies past the safe integers, where neighbouring values can no
  // longer be told apart.
  it.each([
    ['a fraction', 1.5],
    ['decimal text', '1.5'],
    ['an unsafe integer', 2 ** 60],
  ])('throws on %s', (_, raw) => expect(() => moneyFromMinor(raw)).toThrow(RangeError))
})

describe('mulDiv rounding', () => {
  // Down means towards minus infinity and up towards plus infinity: -7 / 2 is -3.5 and gives -4
  // and -3. Bigint division alone cuts towards zero and would give -3 for both.
  it.each([
    ['exact quotient', 6n, 1n, 2n, 3n, 3n],
    ['half', 7n, 1n, 2n, 3n, 4n],
    ['negative dividend', -7n, 1n, 2n, -4n, -3n],
    ['negative divisor', 7n, 1n, -2n, -4n, -3n],
    ['both negative', -7n, 1n, -2n, 3n, 4n],
    ['product beyond 64 bits', 2n ** 70n + 1n, 3n, 2n ** 70n, 3n, 4n],
  ])('%s: down and up', (_, a, b, c, down, up) => {
    expect(mulDiv(a, b, c, 'down')).toBe(down)
    expect(mulDiv(a, b, c, 'up')).toBe(up)
  })

  it('refuses division by zero', () => {
    expect(() => mulDiv(1n, 1n, 0n, 'down')).toThrow(RangeError)
  })
})

describe('moneyFromTokenUnits', () => {
  // Going from 18 decimals to 8 divides by 10^10 and drops the rest, so 9,999,999,999 gives 0.
  // Going from 6 to 8 multiplies by 100.
  it.each([
    ['18 on-chain decimals are cut down', 1_234_567_890_123_456_789n, 18, 123_456_789n],
    ['dust below the scale gives 0', 9_999_999_999n, 18, 0n],
    ['6 decimals are padded', 1_500_000n, 6, 150_000_000n],
  ])('%s', (_, raw, decimals, minor) => expect(moneyFromTokenUnits(raw, decimals)).toBe(minor))
})

describe('decimal difference', () => {
  // Operands of different scales are aligned first: 1.50 minus 1.2 is 0.30, and 0.9 minus 1.500000
  // is -0.60.
  it.each([
    [{ units: 150n, scale: 2 }, { units: 12n, scale: 1 }, '0.30'],
    [{ units: 9n, scale: 1 }, { units: 1_500_000n, scale: 6 }, '-0.60'],
  ])('%o minus %o is %s', (a, b, text) => expect(formatDecimal(subtractDecimal(a, b), 2)).toBe(text))
})
