import type { ColumnType, Generated } from 'kysely'

type CreatedAt = ColumnType<Date, Date | undefined, never>

export type MemberStatus = 'Active' | 'In Active'

export interface MembersTable {
  id: Generated<bigint>
  /** The member ID, also the referral code: 8 letters and digits. */
  code: string
  name: string
  email: string
  mobile: string
  country_id: number
  sponsor_id: bigint | null
  password_hash: string
  status: ColumnType<MemberStatus, MemberStatus | undefined, MemberStatus>
  activated_at: Date | null
  /** YYYY-MM-DD. */
  dob: string | null
  gender_id: number | null
  profile_image: string | null
  /** Shown at the top of the member's mails about money and decisions; null: none chosen. */
  anti_phishing_code: string | null
  /** When the password was last changed or reset; null when never since the account was made. */
  password_changed_at: ColumnType<Date | null, Date | null | undefined, Date | null>
  created_at: CreatedAt
  updated_at: ColumnType<Date, Date | undefined, Date>
}

export interface MemberSessionsTable {
  id: Generated<bigint>
  member_id: bigint
  token_hash: string
  created_at: CreatedAt
  /** When the token was last seen, written at most every few minutes (see db/sessions.ts). */
  last_used_at: Date
  revoked_at: Date | null
  /** The User-Agent header of the login, at most 512 characters; null when none came. */
  user_agent: ColumnType<string | null, string | null | undefined, string | null>
}

export interface EmailCodesTable {
  id: Generated<bigint>
  email: string
  /** What the code unlocks, e.g. 'register'. */
  purpose: string
  salt: string
  code_hash: string
  attempts: ColumnType<number, number | undefined, number>
  created_at: Date
  expires_at: Date
  consumed_at: Date | null
}

export interface LoginFailuresTable {
  id: Generated<bigint>
  /** 'account:<email>' or 'client:<address>'. */
  key: string
  /** When the failure happened; for a pending row, when its check began. */
  failed_at: Date
  /** A check still in flight: not a failure, but it takes one of the key's tries until it ends. */
  pending: ColumnType<boolean, boolean | undefined, boolean>
}

export interface PasswordResetsTable {
  id: Generated<bigint>
  member_id: bigint
  token_hash: string
  created_at: Date
  expires_at: Date
  used_at: Date | null
}

declare module '../database' {
  interface Database {
    members: MembersTable
    member_sessions: MemberSessionsTable
    email_codes: EmailCodesTable
    login_failures: LoginFailuresTable
    password_resets: PasswordResetsTable
  }
}
