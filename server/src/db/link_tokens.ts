import { newToken, tokenHash } from '../security/tokens'
import type { ExpressionBuilder } from 'kysely'
import type { Database, Db } from './database'
import './schema/accounts'
import './schema/sign_in_alerts'
import './schema/two_factor'

// Single-use links mailed to a member (a password reset, a "new sign-in" alert): only the token's hash
// is kept, a link works until it expires, and using it up is one statement so that one use wins.

/** The tables of such links: each row a member, the token's hash, when it was made, expires and was used. */
export type LinkTable = 'password_resets' | 'sign_in_alerts' | 'login_tickets'

/** Stores a new link of `table` for the member, working for `ttlMs`; the token is returned once. */
export async function issueLink(
  db: Db,
  table: LinkTable,
  memberId: bigint,
  now: Date,
  ttlMs: number,
): Promise<string> {
  const token = newToken()
  await db
    .insertInto(table)
    .values({
      member_id: memberId,
      token_hash: tokenHash(token),
      created_at: now,
      expires_at: new Date(now.getTime() + ttlMs),
    })
    .execute()
  return token
}

/** The link of this token, while it is usable: not used yet and not expired. */
function usable(token: string, now: Date) {
  return (eb: ExpressionBuilder<Database, LinkTable>) =>
    eb.and([eb('token_hash', '=', tokenHash(token)), eb('used_at', 'is', null), eb('expires_at', '>', now)])
}

/** The member of a usable (unused, unexpired) link of `table`. */
export async function memberOfLink(
  db: Db,
  table: LinkTable,
  token: string,
  now: Date,
): Promise<bigint | undefined> {
  const row = await db.selectFrom(table).select('member_id').where(usable(token, now)).executeTakeFirst()
  return row?.member_id
}

/** Uses a link of `table` up: its member, or undefined when it was not usable (used, expired, unknown). */
export async function useLink(
  db: Db,
  table: LinkTable,
  token: string,
  now: Date,
): Promise<bigint | undefined> {
  const row = await db
    .updateTable(table)
    .set({ used_at: now })
    .where(usable(token, now))
    .returning('member_id')
    .executeTakeFirst()
  return row?.member_id
}
