import type { ProfileChange } from '../domain/profile/profile'
import type { Db } from './database'
import { isEmailTaken } from './members'
import { ownUploads } from './uploads'
import './schema/accounts'

export type ProfileRefusal = 'email_taken' | 'picture_unknown'

/**
 * Writes the member's changed profile. A new picture must be an upload of this member; without
 * one the stored picture stays. A taken e-mail address is refused by the unique index, also when
 * two members race for it.
 */
export async function updateProfile(
  db: Db,
  memberId: bigint,
  change: ProfileChange,
  now: Date,
): Promise<{ ok: true } | { ok: false; refusal: ProfileRefusal }> {
  if (change.profileImage !== undefined) {
    const owned = await ownUploads(db, memberId, [change.profileImage], now)
    if (!owned.has(change.profileImage)) return { ok: false, refusal: 'picture_unknown' }
  }
  try {
    await db
      .updateTable('members')
      .set({
        email: change.email,
        mobile: change.mobile,
        dob: change.dob,
        gender_id: change.genderId,
        country_id: change.country.id,
        updated_at: now,
        ...(change.profileImage === undefined ? {} : { profile_image: change.profileImage }),
      })
      .where('id', '=', memberId)
      .execute()
    return { ok: true }
  } catch (error) {
    if (isEmailTaken(error)) return { ok: false, refusal: 'email_taken' }
    throw error
  }
}
