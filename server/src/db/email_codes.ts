import type { Selectable } from 'kysely'
import { OTP_TTL_MS, type IssuedCode } from '../domain/accounts/codes'
import { codeHash, newSalt, secretsEqual } from '../security/tokens'
import type { Db } from './database'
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

/** Stores a new code (hashed with its own salt); earlier codes of the address stop working. */
export async function storeCode(
  db: Db,
  email: string,
  purpose: string,
  code: string,
  now: Date,
): Promise<bigint> {
  return db.transaction().execute(async (trx) => {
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
    return row.id
  })
}

export async function deleteCode(db: Db, id: bigint): Promise<void> {
  await db.deleteFrom('email_codes').where('id', '=', id).execute()
}

export function codeMatches(row: EmailCodeRow, typed: string): boolean {
  return secretsEqual(codeHash(row.salt, typed), row.code_hash)
}

/** Counts a wrong guess; the row-level update keeps concurrent guesses from being lost. */
export async function countWrongGuess(db: Db, id: bigint): Promise<void> {
  await db
    .updateTable('email_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute()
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
