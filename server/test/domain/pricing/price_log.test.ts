/*
 * Checks the price figures for a given moment, worked out from a log of price changes. Two prices
 * are looked up, the one in force now and the one in force seven days earlier, and their
 * difference is written with at least two decimals. The cases share one unsorted log and move the
 * clock across it.
 */
import { describe, expect, it } from 'vitest'
import { parsePrice } from '../../../src/domain/pricing/price'
import { type PriceChange, weeklyPriceFigures } from '../../../src/domain/pricing/price_log'

const change = (price: string, at: string): PriceChange => {
  const parsed = parsePrice(price)
  if (!parsed.ok) throw new Error(parsed.reason.kind)
  return { price: parsed.value, at: new Date(at) }
}

// Deliberately out of order: the log is read by time, not by position.
const changes = [
  change('1.5', '2025-01-10T00:00:00Z'),
  change('1', '2025-01-01T00:00:00Z'),
  change('1.2', '2025-01-05T00:00:00Z'),
  change('0.9', '2025-01-20T00:00:00Z'),
  change('5', '2025-03-01T00:00:00Z'),
]

describe('weeklyPriceFigures', () => {
  // For 13 January at noon the week-old moment is 6 January at noon, when the 1.2 of 5 January was
  // in force, so 1.50 - 1.20 = 0.30. Without a week-old price the difference is 0.00 and
  // lastWeekCoinPrice has no value.
  it.each([
    ['before any price was set', '2024-12-31T00:00:00Z', { differentCoinPrice: '0.00' }],
    [
      'in the first week, when no price is a week old',
      '2025-01-03T00:00:00Z',
      { currentTavelaCoinPrice: '1.00', currentCoinPrice: '1.00', differentCoinPrice: '0.00' },
    ],
    [
      'a rise since last week',
      '2025-01-13T12:00:00Z',
      {
        currentTavelaCoinPrice: '1.50',
        currentCoinPrice: '1.50',
        lastWeekCoinPrice: '1.20',
        differentCoinPrice: '0.30',
      },
    ],
    [
      'a change exactly seven days ago counts as last week',
      '2025-01-12T00:00:00Z',
      {
        currentTavelaCoinPrice: '1.50',
        currentCoinPrice: '1.50',
        lastWeekCoinPrice: '1.20',
        differentCoinPrice: '0.30',
      },
    ],
    [
      'a fall gives a negative difference; a future change is not in force yet',
      '2025-01-21T00:00:00Z',
      {
        currentTavelaCoinPrice: '0.90',
        currentCoinPrice: '0.90',
        lastWeekCoinPrice: '1.50',
        differentCoinPrice: '-0.60',
      },
    ],
    [
      'no change for over a week',
      '2025-02-15T00:00:00Z',
      {
        currentTavelaCoinPrice: '0.90',
        currentCoinPrice: '0.90',
        lastWeekCoinPrice: '0.90',
        differentCoinPrice: '0.00',
      },
    ],
  ])('%s', (_, now, figures) => {
    // toEqual treats a key holding undefined like a missing key, so the shorter expectations
    // accept either form.
    expect(weeklyPriceFigures(changes, new Date(now))).toEqual(figures)
  })

  it('keeps every decimal of a fine price and of the difference', () => {
    // The second change falls exactly on the moment asked for and already counts as current.
    // 0.1234 - 0.12345678 is -0.00005678, which two fixed decimals would show as zero.
    const fine = [change('0.12345678', '2025-01-01T00:00:00Z'), change('0.1234', '2025-01-09T00:00:00Z')]
    expect(weeklyPriceFigures(fine, new Date('2025-01-09T00:00:00Z'))).toEqual({
      currentTavelaCoinPrice: '0.1234',
      currentCoinPrice: '0.1234',
      lastWeekCoinPrice: '0.12345678',
      differentCoinPrice: '-0.00005678',
    })
  })

  it('takes the later of two changes with the same time', () => {
    // With equal times the position in the list decides, and the later element wins. A sort or
    // search that reorders ties would return 2.00 here.
    const same = [change('2', '2025-01-01T00:00:00Z'), change('3', '2025-01-01T00:00:00Z')]
    expect(weeklyPriceFigures(same, new Date('2025-01-02T00:00:00Z')).currentCoinPrice).toBe('3.00')
  })
})
