// Exact amounts. Every balance, ledger amount and conversion result is a whole number of
// minor units held in a bigint; binary floats never carry money.
//
// Scale: both wallets (USDT and TAVL) use 8 decimal places. One scale for both keeps the
// conversion a plain multiply/divide by the price, lets one column type and one parser serve
// both wallets, and is finer than any amount a member types. USDT on BSC has 18 decimals on
// chain; a transfer's amount is cut to 8 before it is credited (moneyFromTokenUnits), in the
// platform's favour. The largest balance that fits a PostgreSQL BIGINT at this scale is about
// 92 billion units.

import { type Outcome, refused } from '../refusals'
import type { Money } from '../statuses'

export const MONEY_SCALE = 8
const MINOR_PER_UNIT = 10n ** BigInt(MONEY_SCALE)

/** Integer count of 10^-8 units of one wallet's currency. Built only through this module. */
export type { Money }

export type { Outcome }

export const ZERO_MONEY = 0n as Money
/** The largest amount a PostgreSQL BIGINT of minor units holds; anything above is refused. */
export const MAX_MONEY = (2n ** 63n - 1n) as Money

/** Wraps minor units read from storage (a BIGINT column, as bigint or its decimal text). */
export function moneyFromMinor(units: bigint | number | string): Money {
  if (typeof units === 'bigint') return units as Money
  if (typeof units === 'number') {
    if (!Number.isSafeInteger(units)) throw new RangeError(`Minor units must be a safe integer: ${units}`)
    return BigInt(units) as Money
  }
  if (!/^-?\d+$/.test(units)) throw new RangeError(`Minor units must be an integer text: ${units}`)
  return BigInt(units) as Money
}

export interface AmountRules {
  /** Accepts a leading minus sign. Off by default: amounts a member sends are never negative. */
  allowNegative?: boolean
}

/**
 * The most characters an amount, price, rate, id or page is written with, as text or as a JSON number
 * literal. The largest amount has 11 digits before the point and 8 after; this leaves room for
 * leading and trailing zeros. Longer texts are refused before they are read.
 */
export const NUMBER_TEXT_MAX_LENGTH = 100

/** `digits` without its trailing zeros ("500" → "5"), by one backward scan (a /0+$/ pattern takes quadratic time). */
function withoutTrailingZeros(digits: string): string {
  let end = digits.length
  while (end > 0 && digits.charCodeAt(end - 1) === 48) end -= 1
  return digits.slice(0, end)
}

/** `digits` without its leading zeros, keeping the last digit ("007" → "7", "000" → "0"). */
function withoutLeadingZeros(digits: string): string {
  let start = 0
  while (start < digits.length - 1 && digits.charCodeAt(start) === 48) start += 1
  return digits.slice(start)
}

/**
 * Exact decimal text with up to `maxScale` decimals: digits, optionally a point followed by
 * digits, optionally a leading minus. No blanks, no plus sign, no exponent, no bare point.
 * Gives the integer scaled by 10^maxScale.
 */
function parseScaled(text: string, maxScale: number, allowNegative: boolean): Outcome<bigint> {
  if (text.length > NUMBER_TEXT_MAX_LENGTH) return refused({ kind: 'amount_invalid' })
  const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text)
  if (!match) return refused({ kind: 'amount_invalid' })
  const [, sign, whole, fraction = ''] = match
  if (sign && !allowNegative) return refused({ kind: 'amount_invalid' })
  // Trailing zeros add no precision ("1.500000000" is 1.5), so they never exceed the scale.
  const significant = withoutTrailingZeros(fraction)
  if (significant.length > maxScale) {
    return refused({ kind: 'amount_decimals', maxDecimals: maxScale })
  }
  const units = BigInt(whole + significant.padEnd(maxScale, '0'))
  return { ok: true, value: sign ? -units : units }
}

/** Parses an amount typed or stored as decimal text ("12.5", a NUMERIC column's "12.50000000"). */
export function parseMoney(text: string, rules: AmountRules = {}): Outcome<Money> {
  const parsed = parseScaled(text, MONEY_SCALE, rules.allowNegative ?? false)
  if (parsed.ok && (parsed.value > MAX_MONEY || -parsed.value > MAX_MONEY)) {
    return refused({ kind: 'amount_too_large' })
  }
  return parsed as Outcome<Money>
}

/** The longest plain decimal text a number literal is spelled out to; longer ones stay as written. */
const PLAIN_DECIMAL_MAX_LENGTH = 400

/**
 * A JSON number literal ("12.5", "-1.5e+21", "1E-7") in plain decimal digits, with the value the
 * literal stands for exactly. Undefined when it is no number literal, or when spelling out its
 * exponent would take more than a few hundred digits (no amount is that long).
 */
export function plainDecimalText(literal: string): string | undefined {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(literal)
  if (!match) return undefined
  const [, sign, whole, fraction = '', power] = match
  if (power === undefined) return literal
  const shift = Number(power)
  if (Math.abs(shift) > PLAIN_DECIMAL_MAX_LENGTH) return undefined
  const digits = whole + fraction
  const pointAt = whole.length + shift
  if (digits.length + Math.abs(shift) > PLAIN_DECIMAL_MAX_LENGTH) return undefined
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`
  if (pointAt >= digits.length) return sign + digits + '0'.repeat(pointAt - digits.length)
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`
}

/** Plain decimal text without the zeros that add nothing: "007.50" → "7.5", "-0.0" → "0". */
function canonicalDecimal(plain: string): string {
  const negative = plain.startsWith('-')
  const [whole, fraction = ''] = (negative ? plain.slice(1) : plain).split('.')
  const w = withoutLeadingZeros(whole)
  const f = withoutTrailingZeros(fraction)
  const text = f ? `${w}.${f}` : w
  return negative && text !== '0' ? '-' + text : text
}

/**
 * The exact decimal a JSON number stands for. JSON.parse keeps the shortest text that
 * round-trips, so String(n) recovers what the sender wrote (10.0 arrives as 10, 0.1 as 0.1);
 * only its exponent form (1e-7, 1e+21) needs spelling out in plain digits.
 */
export function jsonNumberToDecimalText(n: number): string | undefined {
  if (!Number.isFinite(n)) return undefined
  return plainDecimalText(String(n))
}

/**
 * Whether a JSON number literal survives being read as a double: the double's shortest text
 * stands for the same decimal as the literal. "10.0" and "0.1" do; "100000000.000000001",
 * "12345678901.12345678" and "1e400" do not, since a double would round them.
 */
export function isExactJsonNumber(literal: string): boolean {
  const sent = plainDecimalText(literal)
  const read = jsonNumberToDecimalText(Number(literal))
  return sent !== undefined && read !== undefined && canonicalDecimal(sent) === canonicalDecimal(read)
}

/**
 * Reads an amount from a request body: a JSON number (the app sends `amount` as a number) or
 * a decimal text. Anything else (null, boolean, object, exponent text) is refused. A number a
 * double cannot hold exactly reaches this as its decimal text (the body reader passes it on as
 * written), so it is taken exactly or refused, never rounded.
 */
export function moneyFromJson(value: unknown, rules: AmountRules = {}): Outcome<Money> {
  if (typeof value === 'number') {
    const text = jsonNumberToDecimalText(value)
    if (text === undefined) return refused({ kind: 'amount_invalid' })
    return parseMoney(text, rules)
  }
  if (typeof value === 'string') return parseMoney(value, rules)
  return refused({ kind: 'amount_invalid' })
}

/** Writes a scaled integer as decimal text with at least `minDecimals` and no trailing noise. */
function formatScaled(units: bigint, scale: number, minDecimals: number): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(scale + 1, '0')
  const whole = digits.slice(0, digits.length - scale)
  let fraction = withoutTrailingZeros(digits.slice(digits.length - scale))
  if (fraction.length < minDecimals) fraction = fraction.padEnd(minDecimals, '0')
  return (negative ? '-' : '') + whole + (fraction ? '.' + fraction : '')
}

/**
 * Decimal text of an amount: "12.5", "0", "-3.25". `minDecimals` pads for display ("12.50"
 * with 2) and never cuts: every significant decimal is always written. With MONEY_SCALE it
 * gives the fixed form a NUMERIC(30,8) parameter takes.
 */
export function formatMoney(amount: Money, minDecimals = 0): string {
  return formatScaled(amount, MONEY_SCALE, Math.min(minDecimals, MONEY_SCALE))
}

/** Nearest double, for JSON members the app reads as numbers. Display only; never compute with it. */
export function moneyToNumber(amount: Money): number {
  return Number(formatMoney(amount))
}

/** An on-chain token amount (`raw` / 10^decimals) cut down to the money scale. */
export function moneyFromTokenUnits(raw: bigint, decimals: number): Money {
  if (raw < 0n || !Number.isInteger(decimals) || decimals < 0) throw new RangeError('Invalid token amount')
  return (
    decimals >= MONEY_SCALE
      ? raw / 10n ** BigInt(decimals - MONEY_SCALE)
      : raw * 10n ** BigInt(MONEY_SCALE - decimals)
  ) as Money
}

/** Exact decimal text of an on-chain token amount (`raw` / 10^decimals): "9.5", "10". */
export function formatTokenUnits(raw: bigint, decimals: number): string {
  if (raw < 0n || !Number.isInteger(decimals) || decimals < 0) throw new RangeError('Invalid token amount')
  return formatScaled(raw, decimals, 0)
}

/** Whole units as money (tests, fixed limits such as the 11 TAVL stake minimum). */
export function wholeMoney(whole: bigint | number): Money {
  return (BigInt(whole) * MINOR_PER_UNIT) as Money
}

export function subMoney(a: Money, b: Money): Money {
  return (a - b) as Money
}

/**
 * Rounding of a quotient. 'down' rounds toward minus infinity and 'up' toward plus infinity,
 * so a result is never more (down) or never less (up) than the exact value, also when negative.
 * What a member receives rounds down; what a member pays rounds up.
 */
export type Rounding = 'down' | 'up'

/** a * b / c, exact until the one final rounding. */
export function mulDiv(a: bigint, b: bigint, c: bigint, rounding: Rounding): bigint {
  if (c === 0n) throw new RangeError('Division by zero')
  const product = a * b
  let quotient = product / c // truncates toward zero
  const remainder = product % c
  if (remainder !== 0n) {
    const exactIsNegative = remainder < 0n !== c < 0n
    if (rounding === 'down' && exactIsNegative) quotient -= 1n
    if (rounding === 'up' && !exactIsNegative) quotient += 1n
  }
  return quotient
}

/** An exact decimal of any scale: `units` / 10^scale. Prices and rates, which need more decimals than money. */
export interface Decimal {
  units: bigint
  scale: number
}

/** Decimal text with at most `maxScale` decimals, same strict grammar as amounts. */
export function parseDecimal(text: string, maxScale: number, rules: AmountRules = {}): Outcome<Decimal> {
  const parsed = parseScaled(text, maxScale, rules.allowNegative ?? false)
  return parsed.ok ? { ok: true, value: { units: parsed.value, scale: maxScale } } : parsed
}

export function formatDecimal(d: Decimal, minDecimals = 0): string {
  return formatScaled(d.units, d.scale, Math.min(minDecimals, d.scale))
}

/** amount × d, rounded to the money scale. */
export function multiplyByDecimal(amount: Money, d: Decimal, rounding: Rounding): Money {
  return mulDiv(amount, d.units, 10n ** BigInt(d.scale), rounding) as Money
}

/** amount ÷ d, rounded to the money scale. */
export function divideByDecimal(amount: Money, d: Decimal, rounding: Rounding): Money {
  if (d.units === 0n) throw new RangeError('Division by zero')
  return mulDiv(amount, 10n ** BigInt(d.scale), d.units, rounding) as Money
}

/** a − b exactly, at the larger of the two scales. */
export function subtractDecimal(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale)
  const lift = (d: Decimal) => d.units * 10n ** BigInt(scale - d.scale)
  return { units: lift(a) - lift(b), scale }
}
