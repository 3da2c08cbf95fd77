import { newToken, tokenHash } from '../security/tokens'
import type { ExpressionBuilder } from 'kysely'
import type { Database, Db } from './database'
import './schema/accounts'
import './schema/sign_in_alerts'
import './schema/two_factor'
import './schema/withdrawals'

// Single-use links mailed to a member (a password reset, a "new sign-in" alert): only the token's hash
// is kept, a link works until it expires, and using it up is one statement so that one use wins.

/** The tables of such links: each row a member, the token's hash, when it was made, expires and was used. */
export type LinkTable = 'password_resets' | 'sign_in_alerts' | 'login_tickets'

/** A new token and the columns that keep it in a link's row: its hash, when it was made and expires. */
function newLinkRow(now: Date, expiresAt: Date) {
  const token = newToken()
  return { token, columns: { token_hash: tokenHash(token), created_at: now, expires_at: expiresAt } }
}

/** Stores a new link of `table` for the member, working for `ttlMs`; the token is returned once. */
export async function issueLink(
  db: Db,
  table: LinkTable,
  memberId: bigint,
  now: Date,
  ttlMs: number,
): Promise<string> {
  const { token, columns } = newLinkRow(now, new Date(now.getTime() + ttlMs))
  await db
    .insertInto(table)
    .values({ member_id: memberId, ...columns })
    .execute()
  return token
}

// The links of a withdrawal request's mail: one token opens both its confirm and its cancel page.
// Each send of the mail makes a new one; all work until the request's time to be confirmed is over.
// What a link may still do is the request's state (confirmed, cancelled, expired, decided), so a
// known token is looked up whether used or not.

/** Stores a new link to the withdrawal for its member; undefined when there is no such request. */
export async function issueWithdrawalLink(
  db: Db,
  withdrawalId: bigint,
  now: Date,
): Promise<string | undefined> {
  const w = await db
    .selectFrom('withdrawals')
    .select(['member_id', 'confirm_by'])
    .where('id', '=', withdrawalId)
    .executeTakeFirst()
  if (!w) return undefined
  const { token, columns } = newLinkRow(now, w.confirm_by)
  await db
    .insertInto('withdrawal_links')
    .values({ member_id: w.member_id, withdrawal_id: withdrawalId, ...columns })
    .execute()
  return token
}

/** The member and withdrawal a withdrawal link's token belongs to; undefined for an unknown token. */
export async function withdrawalOfLink(
  db: Db,
  token: string,
): Promise<{ memberId: bigint; withdrawalId: bigint } | undefined> {
  const row = await db
    .selectFrom('withdrawal_links')
    .select(['member_id', 'withdrawal_id'])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst()
  return row && { memberId: row.member_id, withdrawalId: row.withdrawal_id }
}

/** Notes that a withdrawal link confirmed or cancelled its request. */
export async function markWithdrawalLinkUsed(db: Db, token: string, now: Date): Promise<void> {
  await db
    .updateTable('withdrawal_links')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .execute()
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
