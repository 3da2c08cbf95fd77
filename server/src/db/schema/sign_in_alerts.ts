import type { Generated } from 'kysely'

/** A kind of device ("Chrome on Android") a member has logged in from. */
export interface MemberDevicesTable {
  member_id: bigint
  device: string
  first_seen_at: Date
}

/** The link of a "new sign-in" mail: only its token's hash is kept; it works once. */
export interface SignInAlertsTable {
  id: Generated<bigint>
  member_id: bigint
  token_hash: string
  created_at: Date
  expires_at: Date
  used_at: Date | null
}

declare module '../database' {
  interface Database {
    member_devices: MemberDevicesTable
    sign_in_alerts: SignInAlertsTable
  }
}
