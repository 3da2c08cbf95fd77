import type { PasswordResetsTable } from './accounts'

/** A kind of device ("Chrome on Android") a member has logged in from. */
export interface MemberDevicesTable {
  member_id: bigint
  device: string
  first_seen_at: Date
}

/** The link of a "new sign-in" mail: only its token's hash is kept; it works once (a reset link's columns). */
export type SignInAlertsTable = PasswordResetsTable

declare module '../database' {
  interface Database {
    member_devices: MemberDevicesTable
    sign_in_alerts: SignInAlertsTable
  }
}
