import type { Config } from '../config'
import { newToken, tokenHash } from '../security/tokens'
import type { Db } from './database'
import { lockUntilCommit } from './locks'
import { MEMBER_COLUMNS, type AuthenticatedMember } from './members'
import './schema/accounts'

const DAY_MS = 24 * 60 * 60_000

/** How long sessions live: without use, and at most. */
export interface SessionPolicy {
  idleMs: number
  maxMs: number
}

export function sessionPolicy(config: Pick<Config, 'sessionIdleDays' | 'sessionMaxDays'>): SessionPolicy {
  return { idleMs: config.sessionIdleDays * DAY_MS, maxMs: config.sessionMaxDays * DAY_MS }
}

/** The settings' defaults (30 days idle, 180 at most). */
export const DEFAULT_SESSION_POLICY = sessionPolicy({ sessionIdleDays: 30, sessionMaxDays: 180 })

/** Live sessions a member may hold; a new login beyond them ends the oldest. */
export const MAX_LIVE_SESSIONS = 20

/**
 * A session's last use is written when the stored one is at least this old, so a busy member costs one
 * write per interval, not one per request. Idle expiry is exact to within this interval.
 */
export const LAST_USED_INTERVAL_MS = 10 * 60_000

function liveSince(now: Date, policy: SessionPolicy) {
  return {
    usedAfter: new Date(now.getTime() - policy.idleMs),
    createdAfter: new Date(now.getTime() - policy.maxMs),
  }
}

/**
 * Opens a session; the token is returned once and only its hash is kept. The member's sessions beyond
 * the newest MAX_LIVE_SESSIONS live ones, and those that ended, are removed in the same transaction,
 * under a lock per member so that logins at once cannot keep more between them.
 */
export async function openSession(
  db: Db,
  memberId: bigint,
  now: Date,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
): Promise<string> {
  if (!db.isTransaction) return db.transaction().execute((trx) => openSession(trx, memberId, now, policy))
  await lockUntilCommit(db, `sessions:${memberId}`)
  const token = newToken()
  await db
    .insertInto('member_sessions')
    .values({ member_id: memberId, token_hash: tokenHash(token), created_at: now, last_used_at: now })
    .execute()
  const { usedAfter, createdAfter } = liveSince(now, policy)
  await db
    .deleteFrom('member_sessions')
    .where('member_id', '=', memberId)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('member_sessions')
        .select('id')
        .where('member_id', '=', memberId)
        .where('revoked_at', 'is', null)
        .where('last_used_at', '>', usedAfter)
        .where('created_at', '>', createdAfter)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(MAX_LIVE_SESSIONS),
    )
    .execute()
  return token
}

/** The member behind a live session token, or undefined for an unknown, revoked or expired one. */
export async function memberOfToken(
  db: Db,
  token: string,
  now: Date,
  policy: SessionPolicy,
): Promise<AuthenticatedMember | undefined> {
  const { usedAfter, createdAfter } = liveSince(now, policy)
  const row = await db
    .selectFrom('member_sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(MEMBER_COLUMNS.map((c) => `m.${c}` as const))
    .select(['s.id as sessionId', 's.last_used_at as sessionLastUsedAt'])
    .where('s.token_hash', '=', tokenHash(token))
    .where('s.revoked_at', 'is', null)
    .where('s.last_used_at', '>', usedAfter)
    .where('s.created_at', '>', createdAfter)
    .executeTakeFirst()
  if (!row) return undefined
  const { sessionLastUsedAt, ...member } = row
  if (now.getTime() - sessionLastUsedAt.getTime() >= LAST_USED_INTERVAL_MS) {
    await db
      .updateTable('member_sessions')
      .set({ last_used_at: now })
      .where('id', '=', row.sessionId)
      .where('last_used_at', '<', now)
      .execute()
  }
  return member as AuthenticatedMember
}

/** A member's live sessions for operators, newest first: when each began, was last used and ends. */
export async function liveSessions(db: Db, memberId: bigint, now: Date, policy: SessionPolicy) {
  const { usedAfter, createdAfter } = liveSince(now, policy)
  const rows = await db
    .selectFrom('member_sessions')
    .select(['created_at', 'last_used_at'])
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .where('last_used_at', '>', usedAfter)
    .where('created_at', '>', createdAfter)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => ({
    created_at: r.created_at.toISOString(),
    last_used_at: r.last_used_at.toISOString(),
    expires_at: new Date(
      Math.min(r.last_used_at.getTime() + policy.idleMs, r.created_at.getTime() + policy.maxMs),
    ).toISOString(),
  }))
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
