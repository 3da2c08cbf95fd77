import type { Generated } from 'kysely'
import type { PasswordResetsTable } from './accounts'

/** A member's authenticator secret: waiting while `enabled_at` is null, in use from then on. */
export interface MemberTwoFactorTable {
  member_id: bigint
  /** The secret's bytes, sealed by security/secret_box.ts under the two-factor key. */
  secret_sealed: string
  created_at: Date
  enabled_at: Date | null
  /** The time step of the last code used; a code of this step or an earlier one is refused. */
  last_used_step: bigint | null
}

export interface TwoFactorRecoveryCodesTable {
  id: Generated<bigint>
  member_id: bigint
  /** SHA-256 of the code's plain characters (domain/accounts/recovery_codes.ts). */
  code_hash: string
  created_at: Date
  used_at: Date | null
}

/** The ticket of a login waiting for its code: only its hash is kept (a reset link's columns). */
export type LoginTicketsTable = PasswordResetsTable

declare module '../database' {
  interface Database {
    member_two_factor: MemberTwoFactorTable
    two_factor_recovery_codes: TwoFactorRecoveryCodesTable
    login_tickets: LoginTicketsTable
  }
}
