import type { ColumnType, Generated } from 'kysely'
import type { StakeStatus } from '../../domain/stakes/stake'

export interface StakePackagesTable {
  id: Generated<bigint>
  name: string
  description: string
  /** Smallest stake, TAVL minor units. */
  minimum: bigint
  /** Percent per full week in 10^-4 percent. */
  weekly_rate: ColumnType<bigint, bigint | undefined, bigint>
  /** Set when staff retire the package: no new stake may choose it. */
  retired_at: Date | null
  created_at: ColumnType<Date, Date, never>
}

export interface YearlyBonusesTable {
  year_number: number
  /** USDT minor units. */
  yearly_usdt: bigint
  updated_at: Date
}

export interface StakesTable {
  id: Generated<bigint>
  member_id: bigint
  package_id: bigint
  /** TAVL minor units. */
  amount: bigint
  status: ColumnType<StakeStatus, StakeStatus | undefined, StakeStatus>
  created_at: ColumnType<Date, Date, never>
  ended_at: Date | null
}

declare module '../database' {
  interface Database {
    stake_packages: StakePackagesTable
    yearly_bonuses: YearlyBonusesTable
    stakes: StakesTable
  }
}
