import type { Generated } from 'kysely'

export const STAFF_ROLES = ['support', 'reviewer', 'finance', 'admin'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

/** A named member of staff: Argon2id password and a mandatory authenticator secret. */
export interface StaffAccountsTable {
  id: Generated<bigint>
  /** Lower case, one account per address. */
  email: string
  name: string
  password_hash: string
  /** The authenticator secret, sealed by security/secret_box.ts under the two-factor key. */
  totp_secret_sealed: string
  /** The time step of the last code used; a code of this step or an earlier one is refused. */
  totp_last_used_step: bigint | null
  created_at: Date
  /** Set: the account can no longer sign in, and its sessions were ended. */
  disabled_at: Date | null
}

export interface StaffRolesTable {
  staff_id: bigint
  role: StaffRole
}

/** A personal staff session: only the token's hash is kept. */
export interface StaffSessionsTable {
  id: Generated<bigint>
  staff_id: bigint
  token_hash: string
  created_at: Date
  last_used_at: Date
  /** The longest life: the session ends then, used or not. */
  expires_at: Date
  revoked_at: Date | null
  ip: string | null
  user_agent: string | null
}

declare module '../database' {
  interface Database {
    staff_accounts: StaffAccountsTable
    staff_roles: StaffRolesTable
    staff_sessions: StaffSessionsTable
  }
}
