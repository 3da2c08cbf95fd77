import type { Db } from './database'
import './schema/withdrawals'

// The payout addresses a member has confirmed withdrawals to. An address is saved with the first
// confirmed request to it, usable (its requests may be approved) a hold later; one forgotten is new again.

export interface SavedPayoutAddress {
  id: bigint
  address: string
  addedAt: Date
  usableFrom: Date
}

/** The member's saved addresses, newest first. */
export async function payoutAddressesOf(db: Db, memberId: bigint): Promise<SavedPayoutAddress[]> {
  const rows = await db
    .selectFrom('payout_addresses')
    .select(['id', 'address', 'added_at', 'usable_from'])
    .where('member_id', '=', memberId)
    .orderBy('added_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({ id: r.id, address: r.address, addedAt: r.added_at, usableFrom: r.usable_from }))
}

/** Forgets a saved address of the member; false when the member has none of that id. */
export async function removePayoutAddress(db: Db, memberId: bigint, id: bigint): Promise<boolean> {
  const removed = await db
    .deleteFrom('payout_addresses')
    .where('id', '=', id)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return removed.numDeletedRows > 0n
}
