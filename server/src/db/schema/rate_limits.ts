export interface RateLimitHitsTable {
  /** '<limit name>:<client address>'. */
  key: string
  hits: number
  /** When the current window ends; the next hit after it opens a new one. */
  reset_at: Date
}

declare module '../database' {
  interface Database {
    rate_limit_hits: RateLimitHitsTable
  }
}
