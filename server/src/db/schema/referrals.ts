export interface DownlineCountsTable {
  /** A member with members below it; no row means none. */
  member_id: bigint
  total: bigint
}

export interface MonthlyVolumesTable {
  member_id: bigint
  /** First day of the UTC calendar month, YYYY-MM-DD. */
  month: string
  /** TAVL minor units staked in the month by the member. */
  self_bv: bigint
  /** TAVL minor units staked in the month by the member's whole downline. */
  team_bv: bigint
}

export interface SponsorChainsTable {
  member_id: bigint
  /** Sponsors above the member; 0 for a member without sponsor. */
  depth: number
  /** jumps[k] (from 1) is the member 2^(k-1) levels above. */
  jumps: bigint[]
}

declare module '../database' {
  interface Database {
    downline_counts: DownlineCountsTable
    monthly_volumes: MonthlyVolumesTable
    sponsor_chains: SponsorChainsTable
  }
}
