import { newToken, tokenHash } from '../security/tokens'
import type { Db } from './database'
import { MEMBER_COLUMNS, type AuthenticatedMember } from './members'
import './schema/accounts'

/** Opens a session; the token is returned once and only its hash is kept. */
export async function openSession(db: Db, memberId: bigint, now: Date): Promise<string> {
  const token = newToken()
  await db
    .insertInto('member_sessions')
    .values({ member_id: memberId, token_hash: tokenHash(token), created_at: now })
    .execute()
  return token
}

/** The member behind a live session token, or undefined for an unknown or revoked one. */
export async function memberOfToken(db: Db, token: string): Promise<AuthenticatedMember | undefined> {
  const row = await db
    .selectFrom('member_sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(MEMBER_COLUMNS.map((c) => `m.${c}` as const))
    .select('s.id as sessionId')
    .where('s.token_hash', '=', tokenHash(token))
    .where('s.revoked_at', 'is', null)
    .executeTakeFirst()
  return row as AuthenticatedMember | undefined
}

/** Ends every session of a member except `keep` (the one making the change), or all without it. */
export async function revokeSessions(db: Db, memberId: bigint, now: Date, keep?: bigint): Promise<void> {
  let query = db
    .updateTable('member_sessions')
    .set({ revoked_at: now })
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
  if (keep !== undefined) query = query.where('id', '<>', keep)
  await query.execute()
}
