import type { Db } from './database'
import { issueLink, memberOfLink, useLink } from './link_tokens'
import { lockUntilCommit } from './locks'
import './schema/sign_in_alerts'

/** How long the link of a "new sign-in" mail works. */
export const SIGN_IN_ALERT_TTL_MS = 7 * 24 * 60 * 60_000

/**
 * Notes that the member logged in from this kind of device. 'new' when the member had logged in
 * from other kinds before but never from this one; 'known' when it had; 'first' for the member's
 * first kind on record (its registration, or its first login since kinds are kept), which is never
 * mailed about. Under a lock per member, so logins at once count one kind once.
 */
export async function noteDevice(
  db: Db,
  memberId: bigint,
  device: string,
  now: Date,
): Promise<'new' | 'known' | 'first'> {
  if (!db.isTransaction) return db.transaction().execute((trx) => noteDevice(trx, memberId, device, now))
  await lockUntilCommit(db, `devices:${memberId}`)
  const known = await db
    .selectFrom('member_devices')
    .select('device')
    .where('member_id', '=', memberId)
    .execute()
  if (known.some((k) => k.device === device)) return 'known'
  await db.insertInto('member_devices').values({ member_id: memberId, device, first_seen_at: now }).execute()
  return known.length === 0 ? 'first' : 'new'
}

/** A link for a "new sign-in" mail: the token is returned once, only its hash is kept. */
export function issueSignInAlert(db: Db, memberId: bigint, now: Date): Promise<string> {
  return issueLink(db, 'sign_in_alerts', memberId, now, SIGN_IN_ALERT_TTL_MS)
}

/** The member of a usable (unused, unexpired) link. */
export function memberOfSignInAlert(db: Db, token: string, now: Date): Promise<bigint | undefined> {
  return memberOfLink(db, 'sign_in_alerts', token, now)
}

/** Uses a link up: its member, or undefined when it was not usable (one use wins). */
export function useSignInAlert(db: Db, token: string, now: Date): Promise<bigint | undefined> {
  return useLink(db, 'sign_in_alerts', token, now)
}
