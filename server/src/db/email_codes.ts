import type { Selectable } from 'kysely'
import { OTP_MAX_ATTEMPTS, OTP_TTL_MS, resendWaitSeconds, type IssuedCode } from '../domain/accounts/codes'
import { refused, type Outcome } from '../domain/refusals'
import { codeHash, newSalt, secretsEqual } from '../security/tokens'
import type { Db } from './database'
import { lockUntilCommit } from './locks'
import type { EmailCodesTable } from './schema/accounts'
import './schema/accounts'

export type EmailCodeRow = Selectable<EmailCodesTable>

export function issuedCode(row: EmailCodeRow): IssuedCode {
  return {
    createdAt: row.created_at,
    expiresAt: row.expires_at,
    attempts: row.attempts,
    consumedAt: row.consumed_at,
  }
}

/** The newest code sent to an address for a purpose. */
export async function latestCode(db: Db, email: string, purpose: string): Promise<EmailCodeRow | undefined> {
  return db
    .selectFrom('email_codes')
    .selectAll()
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Stores a new code (hashed with its own salt) unless one went to the address too recently; earlier codes
 * of the address stop working. The check and the write hold one lock per address, so a burst of requests
 * sends one code, not one each.
 */
export async function storeCode(
  db: Db,
  email: string,
  purpose: string,
  code: string,
  now: Date,
): Promise<Outcome<{ id: bigint }>> {
  return db.transaction().execute(async (trx): Promise<Outcome<{ id: bigint }>> => {
    await lockUntilCommit(trx, `email-code:${purpose}:${email}`)
    const previous = await latestCode(trx, email, purpose)
    const waitSeconds = resendWaitSeconds(previous && issuedCode(previous), now)
    if (waitSeconds > 0) return refused({ kind: 'otp_wait', seconds: waitSeconds })
    await trx
      .updateTable('email_codes')
      .set({ consumed_at: now })
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .where('consumed_at', 'is', null)
      .execute()
    const salt = newSalt()
    const row = await trx
      .insertInto('email_codes')
      .values({
        email,
        purpose,
        salt,
        code_hash: codeHash(salt, code),
        created_at: now,
        expires_at: new Date(now.getTime() + OTP_TTL_MS),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { ok: true, value: { id: row.id } }
  })
}

export async function deleteCode(db: Db, id: bigint): Promise<void> {
  await db.deleteFrom('email_codes').where('id', '=', id).execute()
}

export function codeMatches(row: EmailCodeRow, typed: string): boolean {
  return secretsEqual(codeHash(row.salt, typed), row.code_hash)
}

/**
 * Takes one of the code's tries before the typed code is compared, so guesses sent together cannot all be
 * weighed against the count from before any of them. Undefined when no try is left (or the code is used
 * up or expired); otherwise the tries taken so far, this one included.
 */
export async function takeGuess(db: Db, id: bigint, now: Date): Promise<number | undefined> {
  const row = await db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', OTP_MAX_ATTEMPTS)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('attempts')
    .executeTakeFirst()
  return row?.attempts
}

/** A right code does not use up a try: the member may still have to mend other fields of the form. */
export async function giveBackGuess(db: Db, id: bigint): Promise<void> {
  await db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
    .where('id', '=', id)
    .where('attempts', '>', 0)
    .execute()
}

export async function codeById(db: Db, id: bigint): Promise<EmailCodeRow | undefined> {
  return db.selectFrom('email_codes').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Uses a code up; false when another request used it first. */
export async function consumeCode(db: Db, id: bigint, now: Date): Promise<boolean> {
  const row = await db
    .updateTable('email_codes')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}
