import type { Config } from '../config'
import { USER_AGENT_MAX_LENGTH } from '../domain/accounts/user_agent'
import type { Outcome } from '../domain/refusals'
import { newToken, tokenHash } from '../security/tokens'
import { recordStaffAction, type StaffActor } from './audit'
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
 * Opens a session; the token is returned once and only its hash is kept, with the user agent it was
 * opened from (cut to USER_AGENT_MAX_LENGTH) for the devices list. The member's sessions beyond
 * the newest MAX_LIVE_SESSIONS live ones, and those that ended, are removed in the same transaction,
 * under a lock per member so that logins at once cannot keep more between them.
 */
export async function openSession(
  db: Db,
  memberId: bigint,
  now: Date,
  policy: SessionPolicy = DEFAULT_SESSION_POLICY,
  userAgent?: string,
): Promise<string> {
  if (!db.isTransaction) {
    return db.transaction().execute((trx) => openSession(trx, memberId, now, policy, userAgent))
  }
  await lockUntilCommit(db, `sessions:${memberId}`)
  const token = newToken()
  await db
    .insertInto('member_sessions')
    .values({
      member_id: memberId,
      token_hash: tokenHash(token),
      created_at: now,
      last_used_at: now,
      user_agent: userAgent ? userAgent.slice(0, USER_AGENT_MAX_LENGTH) : null,
    })
    .execute()
  await db
    .deleteFrom('member_sessions')
    .where('member_id', '=', memberId)
    .where('id', 'not in', liveNewestFirst(db, memberId, now, policy).select('id').limit(MAX_LIVE_SESSIONS))
    .execute()
  return token
}

/** The member's live sessions (not revoked, used and begun recently enough), newest first. */
function liveNewestFirst(db: Db, memberId: bigint, now: Date, policy: SessionPolicy) {
  const { usedAfter, createdAfter } = liveSince(now, policy)
  return db
    .selectFrom('member_sessions')
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .where('last_used_at', '>', usedAfter)
    .where('created_at', '>', createdAfter)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
}

/** An unrevoked session with its member, as read by its token; whether it is still live is `sessionLive`. */
export interface SessionRecord {
  member: AuthenticatedMember
  createdAt: Date
  lastUsedAt: Date
}

/**
 * The unrevoked session stored under a token's hash, with its member, in one statement. Expiry is
 * left to `sessionLive`, so a record read once can be checked again at every later request.
 */
export async function sessionOfTokenHash(db: Db, hash: string): Promise<SessionRecord | undefined> {
  const row = await db
    .selectFrom('member_sessions as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(MEMBER_COLUMNS.map((c) => `m.${c}` as const))
    .select(['s.id as sessionId', 's.created_at as sessionCreatedAt', 's.last_used_at as sessionLastUsedAt'])
    .where('s.token_hash', '=', hash)
    .where('s.revoked_at', 'is', null)
    .executeTakeFirst()
  if (!row) return undefined
  const { sessionCreatedAt, sessionLastUsedAt, ...member } = row
  return { member: member as AuthenticatedMember, createdAt: sessionCreatedAt, lastUsedAt: sessionLastUsedAt }
}

/** Whether a session has neither gone unused for the idle time nor outlived the longest life at `now`. */
export function sessionLive(session: SessionRecord, now: Date, policy: SessionPolicy): boolean {
  const { usedAfter, createdAfter } = liveSince(now, policy)
  return session.lastUsedAt > usedAfter && session.createdAt > createdAfter
}

/** Whether noteSessionUse would write: the stored last use is LAST_USED_INTERVAL_MS old or more. */
export function sessionUseToNote(session: SessionRecord, now: Date): boolean {
  return now.getTime() - session.lastUsedAt.getTime() >= LAST_USED_INTERVAL_MS
}

/**
 * Writes a session's last use when the stored one is LAST_USED_INTERVAL_MS old or more, and notes it in
 * `session` (which a cache may hold), so that the next requests of the interval write nothing.
 */
export async function noteSessionUse(db: Db, session: SessionRecord, now: Date): Promise<void> {
  if (!sessionUseToNote(session, now)) return
  session.lastUsedAt = now
  await db
    .updateTable('member_sessions')
    .set({ last_used_at: now })
    .where('id', '=', session.member.sessionId)
    .where('last_used_at', '<', now)
    .execute()
}

/** The member behind a live session token, or undefined for an unknown, revoked or expired one. */
export async function memberOfToken(
  db: Db,
  token: string,
  now: Date,
  policy: SessionPolicy,
): Promise<AuthenticatedMember | undefined> {
  const session = await sessionOfTokenHash(db, tokenHash(token))
  if (!session || !sessionLive(session, now, policy)) return undefined
  await noteSessionUse(db, session, now)
  return session.member
}

/** A member's live sessions for operators, newest first: the id, when each began, was last used and ends. */
export async function liveSessions(db: Db, memberId: bigint, now: Date, policy: SessionPolicy) {
  const rows = await liveNewestFirst(db, memberId, now, policy)
    .select(['id', 'created_at', 'last_used_at'])
    .execute()
  return rows.map((r) => ({
    id: r.id,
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

/** Ends one session (a logout): its token is refused from then on. */
export async function endSession(db: Db, sessionId: bigint, now: Date): Promise<void> {
  await db
    .updateTable('member_sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute()
}

/**
 * An operator ends one live session of a member, by its id, and writes it to the audit log in the same
 * transaction; one of another member, one that ended and one that never was are all not found.
 */
export async function revokeMemberSession(
  db: Db,
  member: { id: bigint; code: string },
  sessionId: bigint,
  now: Date,
  policy: SessionPolicy,
  actor: StaffActor,
): Promise<Outcome<void>> {
  const { usedAfter, createdAfter } = liveSince(now, policy)
  return db.transaction().execute(async (trx): Promise<Outcome<void>> => {
    const ended = await trx
      .updateTable('member_sessions')
      .set({ revoked_at: now })
      .where('id', '=', sessionId)
      .where('member_id', '=', member.id)
      .where('revoked_at', 'is', null)
      .where('last_used_at', '>', usedAfter)
      .where('created_at', '>', createdAfter)
      .returning(['created_at', 'last_used_at'])
      .executeTakeFirst()
    if (!ended) return { ok: false, reason: { kind: 'member_session_not_found' } }
    await recordStaffAction(trx, actor, {
      action: 'member.session_revoke',
      recordType: 'member_session',
      recordId: sessionId,
      before: { member: member.code, createdAt: ended.created_at.toISOString(), revokedAt: null },
      after: {
        member: member.code,
        createdAt: ended.created_at.toISOString(),
        revokedAt: now.toISOString(),
      },
      at: now,
    })
    return { ok: true, value: undefined }
  })
}

/** A live session as the member's devices list shows it. */
export interface DeviceSession {
  id: bigint
  createdAt: Date
  lastUsedAt: Date
  userAgent: string | null
}

/** The member's live sessions with the user agent each was opened from, newest first. */
export async function liveDevices(
  db: Db,
  memberId: bigint,
  now: Date,
  policy: SessionPolicy,
): Promise<DeviceSession[]> {
  const rows = await liveNewestFirst(db, memberId, now, policy)
    .select(['id', 'created_at', 'last_used_at', 'user_agent'])
    .execute()
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    lastUsedAt: r.last_used_at,
    userAgent: r.user_agent,
  }))
}

/**
 * Ends another live session of the member, by its id: one of another member, one that ended, and one
 * that never was all answer as not found; the session making the request is refused (logout ends it).
 */
export async function endOtherSession(
  db: Db,
  memberId: bigint,
  currentId: bigint,
  sessionId: bigint,
  now: Date,
  policy: SessionPolicy,
): Promise<Outcome<void>> {
  if (sessionId === currentId) return { ok: false, reason: { kind: 'session_current' } }
  const { usedAfter, createdAfter } = liveSince(now, policy)
  const ended = await db
    .updateTable('member_sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .where('last_used_at', '>', usedAfter)
    .where('created_at', '>', createdAfter)
    .returning('id')
    .executeTakeFirst()
  if (!ended) return { ok: false, reason: { kind: 'session_not_found' } }
  return { ok: true, value: undefined }
}
