// The coin price is USDT per 1 TAVL, an exact decimal. Conversions round down in the
// platform's favour: a member never receives more than the amount paid buys.

import { type Outcome, refused } from '../refusals'
import {
  MAX_MONEY,
  type Decimal,
  divideByDecimal,
  formatDecimal,
  formatMoney,
  jsonNumberToDecimalText,
  type Money,
  moneyFromJson,
  multiplyByDecimal,
  parseDecimal,
} from '../ledger/money'
import type { LedgerEntry, MemberId } from '../ledger/ledger'

/** Price decimals kept; a NUMERIC(38,18) column holds any price exactly. */
export const PRICE_MAX_DECIMALS = 18

/** USDT per 1 TAVL, always greater than 0. */
export type Price = Decimal

/** Reads a price from a staff request or a NUMERIC column: decimal text or a JSON number. */
export function parsePrice(value: unknown): Outcome<Price> {
  const text = typeof value === 'number' ? jsonNumberToDecimalText(value) : value
  if (typeof text !== 'string') return refused({ kind: 'price_invalid' })
  const parsed = parseDecimal(text, PRICE_MAX_DECIMALS)
  if (!parsed.ok) {
    return parsed.reason.kind === 'amount_decimals'
      ? refused({ kind: 'price_decimals', maxDecimals: PRICE_MAX_DECIMALS })
      : refused({ kind: 'price_invalid' })
  }
  if (parsed.value.units <= 0n) return refused({ kind: 'price_invalid' })
  return parsed
}

export function formatPrice(price: Price): string {
  return formatDecimal(price, 2)
}

/** TAVL bought by `usdt` at `price`, rounded down. */
export function tavlForUsdt(usdt: Money, price: Price): Money {
  return divideByDecimal(usdt, price, 'down')
}

/** USDT worth of `tavl` at `price`, rounded down (what the member would be paid for it). */
export function usdtForTavl(tavl: Money, price: Price): Money {
  return multiplyByDecimal(tavl, price, 'down')
}

export interface ConversionQuote {
  usdt: Money
  tavl: Money
  price: Price
}

function quote(amount: unknown, price: Price, usdtBalance: Money | undefined): Outcome<ConversionQuote> {
  const usdt = moneyFromJson(amount)
  if (!usdt.ok) return usdt
  if (usdt.value <= 0n) return refused({ kind: 'amount_invalid' })
  if (usdtBalance !== undefined && usdt.value > usdtBalance) {
    return refused({ kind: 'insufficient_balance', wallet: 'USDT' })
  }
  const tavl = tavlForUsdt(usdt.value, price)
  if (tavl <= 0n) return refused({ kind: 'conversion_too_small' })
  if (tavl > MAX_MONEY) return refused({ kind: 'amount_too_large' })
  return { ok: true, value: { usdt: usdt.value, tavl, price } }
}

/**
 * The estimate behind "calculation": validates the requested USDT `amount` (the body's JSON
 * number or decimal text) and gives what it buys. The balance is not looked at here.
 */
export function quoteConversion(amount: unknown, price: Price): Outcome<ConversionQuote> {
  return quote(amount, price, undefined)
}

/**
 * The check behind "convert-usdt-to-tavela": as the estimate, and the amount must not exceed
 * the USDT balance. The balance is checked again by the guarded update that debits it, since
 * another request may spend it between this check and the write.
 */
export function checkConversion(amount: unknown, price: Price, usdtBalance: Money): Outcome<ConversionQuote> {
  return quote(amount, price, usdtBalance)
}

/** Remark of both ledger rows of a conversion. */
export function conversionRemark(q: ConversionQuote): string {
  return `Converted ${formatMoney(q.usdt)} USDT to ${formatMoney(q.tavl)} TAVL at ${formatDecimal(q.price)} USDT per TAVL`
}

/** The two ledger rows of a conversion, written in one transaction: USDT out, TAVL in. */
export function conversionEntries(
  memberId: MemberId,
  q: ConversionQuote,
  at: Date,
): [LedgerEntry, LedgerEntry] {
  const remark = conversionRemark(q)
  return [
    { memberId, wallet: 'USDT', amount: q.usdt, type: 'debit', remark, at },
    { memberId, wallet: 'TAVL', amount: q.tavl, type: 'credit', remark, at },
  ]
}
