import { newToken, tokenHash } from '../security/tokens'
import type { Db } from './database'
import './schema/accounts'

export const RESET_TTL_MS = 30 * 60_000

/** Issues a reset link token for a member; only its hash is kept. Earlier unused links stop working. */
export async function issueResetToken(db: Db, memberId: bigint, now: Date): Promise<string> {
  const token = newToken()
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('password_resets')
      .set({ used_at: now })
      .where('member_id', '=', memberId)
      .where('used_at', 'is', null)
      .execute()
    await trx
      .insertInto('password_resets')
      .values({
        member_id: memberId,
        token_hash: tokenHash(token),
        created_at: now,
        expires_at: new Date(now.getTime() + RESET_TTL_MS),
      })
      .execute()
  })
  return token
}

/** When the member was last sent a reset link, if ever. */
export async function lastResetIssuedAt(db: Db, memberId: bigint): Promise<Date | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select('created_at')
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.created_at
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
