import { newToken, tokenHash } from '../security/tokens'
import { resendWaitSeconds } from '../domain/accounts/codes'
import type { Db } from './database'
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
    const token = newToken()
    await voidResetLinks(trx, memberId, now)
    await trx
      .insertInto('password_resets')
      .values({
        member_id: memberId,
        token_hash: tokenHash(token),
        created_at: now,
        expires_at: new Date(now.getTime() + RESET_TTL_MS),
      })
      .execute()
    return token
  })
}

/** The member a usable (unused, unexpired) reset token belongs to. */
export async function memberOfResetToken(db: Db, token: string, now: Date): Promise<bigint | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select('member_id')
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return row?.member_id
}

/** Uses a reset token up; the member's id when it was still usable, undefined when not (used, expired, unknown). */
export async function useResetToken(db: Db, token: string, now: Date): Promise<bigint | undefined> {
  const row = await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('member_id')
    .executeTakeFirst()
  return row?.member_id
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
