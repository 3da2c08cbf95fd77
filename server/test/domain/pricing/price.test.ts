/*
 * Follows a conversion between USDT and TAVL from the price text to the ledger rows. parsePrice
 * gives a decimal with up to eighteen places, the two rate functions cut their results to eight,
 * and checkConversion adds the rules on amount and balance that quoteConversion partly shares. The
 * accepted quote then feeds conversionEntries, whose rows are folded after a deposit to show the
 * resulting balances.
 */
import { describe, expect, it } from 'vitest'
import { foldLedger } from '../../../src/domain/ledger/ledger'
import { refusalText } from '../../../src/routes/refusals'
import { formatMoney, type Money, parseMoney } from '../../../src/domain/ledger/money'
import { depositEntry } from '../../../src/domain/deposits/deposit'
import {
  checkConversion,
  conversionEntries,
  parsePrice,
  type Price,
  quoteConversion,
  tavlForUsdt,
  usdtForTavl,
} from '../../../src/domain/pricing/price'

const PRICE_INVALID = { kind: 'price_invalid' }

const money = (text: string): Money => {
  const parsed = parseMoney(text)
  if (!parsed.ok) throw new Error(parsed.reason.kind)
  return parsed.value
}
/**
 * The counterpart of money for prices: throws on a refused literal, so the tables below work with
 * a usable price.
 */
const price = (text: string): Price => {
  const parsed = parsePrice(text)
  if (!parsed.ok) throw new Error(parsed.reason.kind)
  return parsed.value
}

describe('parsePrice', () => {
  it.each([
    ['decimal text', '1.1', '1.10'],
    ['JSON number', 0.25, '0.25'],
    ['eighteen decimals', '0.123456789012345678', '0.123456789012345678'],
  ])('accepts %s', (_, value, text) => {
    const parsed = parsePrice(value)
    // The units are checked first so that a refused parse fails here. The comparison below is
    // skipped when parsing fails and would otherwise pass unnoticed.
    expect(parsed.ok && parsed.value.units > 0n).toBe(true)
    // '1.1' and '1.10' must give equal objects, so trailing zeros leave no trace in units or
    // scale.
    if (parsed.ok) expect(parsed.value).toEqual(price(text))
  })

  it.each([
    ['zero', '0', PRICE_INVALID],
    ['negative', '-1', PRICE_INVALID],
    ['text', 'abc', PRICE_INVALID],
    ['null', null, PRICE_INVALID],
    ['nineteen decimals', '0.1234567890123456789', { kind: 'price_decimals', maxDecimals: 18 }],
  ])('refuses %s', (_, value, reason) => {
    expect(parsePrice(value)).toEqual({ ok: false, reason })
  })
})

describe('conversion rounding', () => {
  // Expected figures worked out with exact decimal arithmetic, then cut to 8 decimals.
  it.each([
    ['exact', '10', '0.5', '20'],
    ['repeating quotient is cut, never rounded up', '10', '1.1', '9.09090909'],
    ['price with eighteen decimals', '1', '0.123456789012345678', '8.10000007'],
    ['just enough for the smallest unit', '0.00000003', '3', '0.00000001'],
    ['less than the smallest unit buys nothing', '0.00000002', '3', '0'],
  ])('TAVL for USDT: %s', (_, usdt, rate, tavl) => {
    expect(formatMoney(tavlForUsdt(money(usdt), price(rate)))).toBe(tavl)
  })

  // The first row converts the 9.09090909 TAVL that 10 USDT bought: times 1.1 is 9.999999999, cut
  // to 9.99999999.
  it.each([
    ['cut down', '9.09090909', '1.1', '9.99999999'],
    ['price with eighteen decimals', '12345.6789', '0.123456789012345678', '1524.15787517'],
    ['dust is worth nothing', '0.00000001', '0.123456789012345678', '0'],
  ])('USDT for TAVL: %s', (_, tavl, rate, usdt) => {
    expect(formatMoney(usdtForTavl(money(tavl), price(rate)))).toBe(usdt)
  })

  it('never gives back more USDT than was converted', () => {
    for (const rate of ['1.1', '0.3', '7', '0.123456789012345678', '3.33333333']) {
      for (const usdt of ['0.00000007', '1', '10', '99.99999999', '123456.789']) {
        // Both directions cut down, so the way there and back can lose a little but cannot gain.
        // Rounding either one up could create USDT from repeated conversions.
        const back = usdtForTavl(tavlForUsdt(money(usdt), price(rate)), price(rate))
        expect(back <= money(usdt)).toBe(true)
      }
    }
  })
})

describe('conversion requests', () => {
  const balance = money('50')
  const rate = price('1.1')

  // At 1.1 the amount 0.00000001 buys 0.9 of the smallest unit, which is cut to 0 and refused. The
  // last row brings its own price: 40 divided by 10^-18 is 4 * 10^19 TAVL, more than 64 bits of
  // minor units can hold, although the balance of 50 covers the 40.
  it.each([
    ['empty text', '', 'Please enter a valid amount'],
    ['missing amount', undefined, 'Please enter a valid amount'],
    ['text that is not a number', 'abc', 'Please enter a valid amount'],
    ['a boolean', true, 'Please enter a valid amount'],
    ['zero', 0, 'Please enter a valid amount'],
    ['negative', -5, 'Please enter a valid amount'],
    ['more decimals than kept', 10.123456789, 'The amount can have at most 8 decimal places'],
    ['above the balance', 50.00000001, 'Insufficient USDT balance'],
    [
      'too little to buy the smallest TAVL unit',
      '0.00000001',
      'The amount is too small to convert at the current price',
    ],
    [
      'so much that the TAVL amount cannot be stored',
      '40',
      'The amount is too large',
      '0.000000000000000001',
    ],
  ])('refuses %s', (_, amount, message, tinyPrice?: string) => {
    // Rows without a fourth value use the shared rate of 1.1.
    const outcome = checkConversion(amount, tinyPrice ? price(tinyPrice) : rate, balance)
    // the reason as the member reads it
    expect(outcome.ok ? outcome : refusalText(outcome.reason)).toBe(message)
  })

  // An amount equal to the balance is accepted. 50 / 1.1 is 45.4545..., cut after eight decimals,
  // while 0.11 / 1.1 is exactly 0.1.
  it.each([
    ['the whole balance', 50, '50', '45.45454545'],
    ['a typed 10 sent as 10.0', 10.0, '10', '9.09090909'],
    ['a decimal text', '0.11', '0.11', '0.1'],
  ])('accepts %s', (_, amount, usdt, tavl) => {
    const outcome = checkConversion(amount, rate, balance)
    expect(outcome).toEqual({ ok: true, value: { usdt: money(usdt), tavl: money(tavl), price: rate } })
  })

  it('estimates without looking at the balance', () => {
    // 500 is ten times the balance used above and still gets an estimate: 500 / 1.1 =
    // 454.54545454. The amount itself is still checked, so 0 is refused.
    expect(quoteConversion(500, rate)).toMatchObject({ ok: true, value: { tavl: money('454.54545454') } })
    expect(quoteConversion(0, rate)).toEqual({ ok: false, reason: { kind: 'amount_invalid' } })
  })

  it('writes ledger rows that move USDT out and TAVL in', () => {
    const at = new Date('2025-03-01T10:00:00Z')
    const quote = checkConversion(10, rate, money('10'))
    if (!quote.ok) throw new Error(quote.reason.kind)
    // The deposit has to come first because foldLedger applies entries in order, and the USDT
    // debit would otherwise overdraw an empty wallet. The deposit of 10 is used up exactly,
    // leaving 0.
    const fold = foldLedger([
      depositEntry(7, money('10'), '0x' + 'ab'.repeat(32), at),
      ...conversionEntries(7, quote.value, at),
    ])
    expect(fold).toEqual({
      ok: true,
      balances: new Map([[7, { USDT: money('0'), TAVL: money('9.09090909') }]]),
    })
    expect(conversionEntries(7, quote.value, at)[0].remark).toBe(
      'Converted 10 USDT to 9.09090909 TAVL at 1.1 USDT per TAVL',
    )
  })
})
