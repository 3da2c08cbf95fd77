// The weekly coin price log of the dashboard, from the list of price changes staff made.

import { type Price, formatPrice } from './price'
import { formatDecimal, subtractDecimal } from '../ledger/money'

export interface PriceChange {
  price: Price
  /** When the price took effect. */
  at: Date
}

/** "Last week" is a rolling window: the price in force exactly seven days before now. */
export const PRICE_LOG_WINDOW_MS = 7 * 24 * 60 * 60 * 1000

/**
 * The price in force at `when`: the latest change at or before it. Of changes with the same
 * time the later one in the list wins, as it was written later. None before the first change.
 */
export function priceAt(changes: readonly PriceChange[], when: Date): Price | undefined {
  let found: PriceChange | undefined
  for (const change of changes) {
    if (change.at.getTime() > when.getTime()) continue
    if (!found || change.at.getTime() >= found.at.getTime()) found = change
  }
  return found?.price
}

/**
 * The price members of the dashboard's `member` object. A price that is not known (none set
 * yet, or none a week ago) is left out, so the app shows its own fallback ("" or "--").
 * `differentCoinPrice` is current minus last week's price in USDT, exact, as numeric text
 * (negative when the price fell); 0.00 when either price is unknown.
 */
export interface DashboardPriceFigures {
  currentTavelaCoinPrice?: string
  currentCoinPrice?: string
  lastWeekCoinPrice?: string
  differentCoinPrice: string
}

export function weeklyPriceFigures(changes: readonly PriceChange[], now: Date): DashboardPriceFigures {
  const current = priceAt(changes, now)
  const lastWeek = priceAt(changes, new Date(now.getTime() - PRICE_LOG_WINDOW_MS))
  const figures: DashboardPriceFigures = { differentCoinPrice: '0.00' }
  if (current) {
    figures.currentTavelaCoinPrice = formatPrice(current)
    figures.currentCoinPrice = formatPrice(current)
  }
  if (lastWeek) figures.lastWeekCoinPrice = formatPrice(lastWeek)
  if (current && lastWeek) figures.differentCoinPrice = formatDecimal(subtractDecimal(current, lastWeek), 2)
  return figures
}
