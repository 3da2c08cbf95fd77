import type { Generated } from 'kysely'

export type PriceSource = 'default' | 'staff'

export interface CoinPricesTable {
  id: Generated<bigint>
  /** USDT per 1 TAVL as exact NUMERIC text. */
  price: string
  set_at: Date
  source: PriceSource
}

declare module '../database' {
  interface Database {
    coin_prices: CoinPricesTable
  }
}
