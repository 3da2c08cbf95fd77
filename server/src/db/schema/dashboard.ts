export interface ReferralBusinessTable {
  /** A member with business below it; no row means none. */
  member_id: bigint
  /** Minor units: the USDT credits of the business kinds of the member's whole downline. */
  total: bigint
}

declare module '../database' {
  interface Database {
    referral_business: ReferralBusinessTable
  }
}
