import { sql } from 'kysely'
import { type KindTotal, type LedgerKind } from '../domain/ledger/kinds'
import { emptyBalances, type WalletBalances } from '../domain/ledger/ledger'
import { type Money, moneyFromMinor } from '../domain/ledger/money'
import { PRICE_LOG_WINDOW_MS, type PriceChange } from '../domain/pricing/price_log'
import type { Db } from './database'
import { readPrice } from './prices'
import './schema/accounts'
import './schema/ledger'
import './schema/prices'

/** What the dashboard shows of a member beyond the member's own record. */
export interface DashboardFigures {
  balances: WalletBalances
  /** The member's ledger totals of the kinds asked for. */
  totals: KindTotal[]
  /** The business of the member's whole downline. */
  referralBusiness: Money
  /** Members the member sponsored directly whose status is Active. */
  activeReferrals: number
  /** The price changes in force a week ago and now, oldest first (as weeklyPriceFigures reads them). */
  priceChanges: PriceChange[]
}

interface FiguresRow {
  usdt: bigint | null
  tavl: bigint | null
  totals: { kind: string; wallet: KindTotal['wallet']; type: KindTotal['type']; total: string }[]
  business: bigint | null
  active: bigint
  week_ago_price: string | null
  week_ago_at: Date | null
  current_price: string | null
  current_at: Date | null
}

/**
 * Every figure of the dashboard in one statement (one round trip): both balances, the ledger totals of
 * `kinds`, the downline's business, the active direct referrals and the two prices of the weekly log.
 *
 * The downline's business (every member sponsored by the member, directly or further down: their USDT
 * credits of the business kinds) is kept per member as it is written (migration 0030). A price change is the latest in force at its time (of two at the same time, the
 * one written later).
 */
export async function dashboardFigures(
  db: Db,
  memberId: bigint,
  kinds: readonly LedgerKind[],
  now: Date,
): Promise<DashboardFigures> {
  const weekAgo = new Date(now.getTime() - PRICE_LOG_WINDOW_MS)
  const kindList = kinds.length > 0 ? sql.join(kinds) : sql`null`
  const { rows } = await sql<FiguresRow>`
    select
      (select balance from wallets where member_id = ${memberId} and wallet = 'USDT') as usdt,
      (select balance from wallets where member_id = ${memberId} and wallet = 'TAVL') as tavl,
      (select coalesce(json_agg(t), '[]'::json) from (
        select kind, wallet, type, sum(amount)::text as total
        from ledger_entries
        where member_id = ${memberId} and kind in (${kindList})
        group by kind, wallet, type
      ) t) as totals,
      (select total from referral_business where member_id = ${memberId}) as business,
      (select count(*) from members where sponsor_id = ${memberId} and status = 'Active') as active,
      week_ago.price as week_ago_price, week_ago.set_at as week_ago_at,
      current_price.price as current_price, current_price.set_at as current_at
    from (select 1) as one
    left join lateral (
      select price, set_at from coin_prices where set_at <= ${weekAgo}
      order by set_at desc, id desc limit 1
    ) week_ago on true
    left join lateral (
      select price, set_at from coin_prices where set_at <= ${now}
      order by set_at desc, id desc limit 1
    ) current_price on true`.execute(db)
  const row = rows[0]
  const balances = emptyBalances()
  if (row.usdt !== null) balances.USDT = moneyFromMinor(row.usdt)
  if (row.tavl !== null) balances.TAVL = moneyFromMinor(row.tavl)
  const priceChanges: PriceChange[] = []
  if (row.week_ago_price !== null && row.week_ago_at !== null)
    priceChanges.push({ price: readPrice(row.week_ago_price), at: row.week_ago_at })
  if (row.current_price !== null && row.current_at !== null)
    priceChanges.push({ price: readPrice(row.current_price), at: row.current_at })
  return {
    balances,
    totals: row.totals.map((t) => ({
      kind: t.kind,
      wallet: t.wallet,
      type: t.type,
      total: moneyFromMinor(t.total),
    })),
    referralBusiness: moneyFromMinor(row.business ?? 0n),
    activeReferrals: Number(row.active),
    priceChanges,
  }
}
