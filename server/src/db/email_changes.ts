import { sql } from 'kysely'
import { newToken, tokenHash } from '../security/tokens'
import type { Db } from './database'
import { isEmailTaken } from './members'
import { lockUntilCommit } from './locks'
import './schema/accounts'
import './schema/email_changes'

/** How long the link of an e-mail change works. */
export const EMAIL_CHANGE_TTL_MS = 60 * 60_000
/** Wrong passwords a link takes before it stops working. */
export const EMAIL_CHANGE_MAX_WRONG_PASSWORDS = 5

export interface PendingEmailChange {
  id: bigint
  memberId: bigint
  oldEmail: string
  newEmail: string
}

/**
 * Starts a change of a member's login e-mail to `newEmail` and answers the token of its link (kept
 * only as a hash). An earlier pending change of the member ends: only the newest link works.
 */
export async function startEmailChange(
  db: Db,
  memberId: bigint,
  oldEmail: string,
  newEmail: string,
  now: Date,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await lockUntilCommit(trx, `email-change:${memberId}`)
    await voidEmailChanges(trx, memberId, now)
    const token = newToken()
    await trx
      .insertInto('email_changes')
      .values({
        member_id: memberId,
        old_email: oldEmail,
        new_email: newEmail,
        token_hash: tokenHash(token),
        created_at: now,
        expires_at: new Date(now.getTime() + EMAIL_CHANGE_TTL_MS),
      })
      .execute()
    return token
  })
}

/** The pending change a token opens: not ended, not expired, and its old e-mail still the login. */
export async function pendingEmailChange(
  db: Db,
  token: string,
  now: Date,
): Promise<PendingEmailChange | undefined> {
  const row = await db
    .selectFrom('email_changes as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.id', 'c.member_id', 'c.old_email', 'c.new_email'])
    .where('c.token_hash', '=', tokenHash(token))
    .where('c.ended_at', 'is', null)
    .where('c.expires_at', '>', now)
    .whereRef('m.email', '=', 'c.old_email')
    .executeTakeFirst()
  return row && { id: row.id, memberId: row.member_id, oldEmail: row.old_email, newEmail: row.new_email }
}

/** Counts a wrong password on a pending change; the last one allowed ends it. */
export async function noteWrongPassword(db: Db, changeId: bigint, now: Date): Promise<void> {
  await db
    .updateTable('email_changes')
    .set((eb) => ({
      wrong_passwords: eb('wrong_passwords', '+', 1),
      ended_at: sql<Date | null>`case when wrong_passwords + 1 >= ${EMAIL_CHANGE_MAX_WRONG_PASSWORDS} then ${now}::timestamptz end`,
    }))
    .where('id', '=', changeId)
    .where('ended_at', 'is', null)
    .execute()
}

export type EmailChangeOutcome = 'changed' | 'unusable' | 'email_taken'

/**
 * Makes a pending change: the change ends, and the login e-mail becomes the new one if it is still
 * the old one. Refused when the change is no longer pending, or another member took the address.
 */
export async function completeEmailChange(
  db: Db,
  change: PendingEmailChange,
  now: Date,
): Promise<EmailChangeOutcome> {
  try {
    return await db.transaction().execute(async (trx) => {
      const ended = await trx
        .updateTable('email_changes')
        .set({ ended_at: now })
        .where('id', '=', change.id)
        .where('ended_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('id')
        .executeTakeFirst()
      if (!ended) return 'unusable'
      const moved = await trx
        .updateTable('members')
        .set({ email: change.newEmail, updated_at: now })
        .where('id', '=', change.memberId)
        .where('email', '=', change.oldEmail)
        .returning('id')
        .executeTakeFirst()
      if (!moved) return 'unusable'
      await voidEmailChanges(trx, change.memberId, now)
      return 'changed'
    })
  } catch (error) {
    if (isEmailTaken(error)) return 'email_taken'
    throw error
  }
}

/** Ends every pending e-mail change of a member (a new one asked, the password or the e-mail changed). */
export async function voidEmailChanges(db: Db, memberId: bigint, now: Date): Promise<void> {
  await db
    .updateTable('email_changes')
    .set({ ended_at: now })
    .where('member_id', '=', memberId)
    .where('ended_at', 'is', null)
    .execute()
}
