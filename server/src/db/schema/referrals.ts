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

declare module '../database' {
  interface Database {
    downline_counts: DownlineCountsTable
    monthly_volumes: MonthlyVolumesTable
  }
}
