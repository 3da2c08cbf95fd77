import { formatDecimal } from '../domain/ledger/money'
import { formatPrice, parsePrice, type Price } from '../domain/pricing/price'
import { PRICE_LOG_WINDOW_MS, type PriceChange } from '../domain/pricing/price_log'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import './schema/prices'

/** The price a fresh server starts with, so conversions work before an operator sets one. */
export const DEFAULT_COIN_PRICE = '0.25'

export function readPrice(text: string): Price {
  const parsed = parsePrice(text)
  if (!parsed.ok) throw new Error(`Stored coin price is not valid: ${text}`)
  return parsed.value
}

/** The latest change in force at `when` (of two at the same time, the one written later). */
async function changeAt(db: Db, when: Date): Promise<PriceChange | undefined> {
  const row = await db
    .selectFrom('coin_prices')
    .select(['price', 'set_at'])
    .where('set_at', '<=', when)
    .orderBy('set_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row ? { price: readPrice(row.price), at: row.set_at } : undefined
}

/** The price in force now; undefined before any price exists. */
export async function currentPrice(db: Db, now: Date): Promise<Price | undefined> {
  return (await changeAt(db, now))?.price
}

/**
 * The changes the weekly price log needs: the one in force now and the one in force a week ago
 * (oldest first, as weeklyPriceFigures reads them), instead of the whole history.
 */
export async function priceChangesForWeeklyLog(db: Db, now: Date): Promise<PriceChange[]> {
  const [lastWeek, current] = await Promise.all([
    changeAt(db, new Date(now.getTime() - PRICE_LOG_WINDOW_MS)),
    changeAt(db, now),
  ])
  return [lastWeek, current].filter((c): c is PriceChange => c !== undefined)
}

/** An operator's new price, in force from `now`. Earlier rows stay: they are the log. */
export async function setPrice(db: Db, price: Price, now: Date, actor?: StaffActor): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = actor ? await currentPrice(trx, now) : undefined
    const row = await trx
      .insertInto('coin_prices')
      .values({ price: formatDecimal(price), set_at: now, source: 'staff' })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (actor)
      await recordStaffAction(trx, actor, {
        action: 'price.set',
        recordType: 'coin_price',
        recordId: row.id,
        before: { price: before === undefined ? null : formatPrice(before) },
        after: { price: formatPrice(price) },
        at: now,
      })
  })
}

export interface PriceLogRow {
  price: string
  setAt: Date
  source: string
}

/** The latest changes, newest first (staff). */
export async function recentPrices(db: Db, limit: number): Promise<PriceLogRow[]> {
  const rows = await db
    .selectFrom('coin_prices')
    .select(['price', 'set_at', 'source'])
    .orderBy('set_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => ({
    price: formatDecimal(readPrice(row.price)),
    setAt: row.set_at,
    source: row.source,
  }))
}

/**
 * The default price counts as in force since the epoch: it is what the platform's coin has cost
 * until an operator says otherwise, also for the week-ago figure of the price log.
 */
export const DEFAULT_PRICE_SINCE = new Date(0)

/** Seeds the default price once; an existing default row (and any staff price after it) is kept. */
export async function seedDefaultPrice(db: Db): Promise<void> {
  await db
    .insertInto('coin_prices')
    .values({ price: DEFAULT_COIN_PRICE, set_at: DEFAULT_PRICE_SINCE, source: 'default' })
    .onConflict((oc) => oc.doNothing())
    .execute()
}
