import { resendWaitSeconds } from '../domain/accounts/codes'
import type { Db } from './database'
import { issueLink, memberOfLink, useLink } from './link_tokens'
import { lockUntilCommit } from './locks'
import './schema/accounts'

export const RESET_TTL_MS = 30 * 60_000

/**
 * Issues a reset link token for a member, unless one was issued within the resend interval (then
 * undefined); only its hash is kept, and earlier unused links stop working. The check and the write hold
 * one lock per member, so a burst of requests issues one link.
 */
export async function issueResetToken(db: Db, memberId: bigint, now: Date): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    await lockUntilCommit(trx, `password-reset:${memberId}`)
    const last = await trx
      .selectFrom('password_resets')
      .select('created_at')
      .where('member_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst()
    if (resendWaitSeconds(last && { createdAt: last.created_at }, now) > 0) return undefined
    await voidResetLinks(trx, memberId, now)
    return issueLink(trx, 'password_resets', memberId, now, RESET_TTL_MS)
  })
}

/** The member a usable (unused, unexpired) reset token belongs to. */
export function memberOfResetToken(db: Db, token: string, now: Date): Promise<bigint | undefined> {
  return memberOfLink(db, 'password_resets', token, now)
}

/** Uses a reset token up; the member's id when it was still usable, undefined when not (used, expired, unknown). */
export function useResetToken(db: Db, token: string, now: Date): Promise<bigint | undefined> {
  return useLink(db, 'password_resets', token, now)
}

/** Makes every open reset link of a member useless (a new link, or a password changed another way). */
export async function voidResetLinks(db: Db, memberId: bigint, now: Date): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('member_id', '=', memberId)
    .where('used_at', 'is', null)
    .execute()
}
