import { USER_AGENT_MAX_LENGTH } from '../domain/accounts/user_agent'
import { newToken, tokenHash } from '../security/tokens'
import type { Config } from '../config'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { lockUntilCommit } from './locks'
import { STAFF_ROLES, type StaffRole } from './schema/staff'

const HOUR_MS = 60 * 60_000

/** How long staff sessions live: without use, and at most. */
export interface StaffSessionPolicy {
  idleMs: number
  maxMs: number
}

export function staffSessionPolicy(
  config: Pick<Config, 'staffSessionIdleHours' | 'staffSessionMaxHours'>,
): StaffSessionPolicy {
  return { idleMs: config.staffSessionIdleHours * HOUR_MS, maxMs: config.staffSessionMaxHours * HOUR_MS }
}
/** Live sessions one person may hold; a new sign-in beyond them ends the oldest. */
export const STAFF_MAX_LIVE_SESSIONS = 10
/** A session's last use is written when the stored one is at least this old. */
const LAST_USED_INTERVAL_MS = 60_000

export interface StaffAccountRow {
  id: bigint
  email: string
  name: string
  password_hash: string
  totp_secret_sealed: string
  totp_last_used_step: bigint | null
  created_at: Date
  disabled_at: Date | null
  roles: StaffRole[]
}

/** Roles in their one order (support, reviewer, finance, admin). */
export function sortedRoles(roles: Iterable<StaffRole>): StaffRole[] {
  const set = new Set(roles)
  return STAFF_ROLES.filter((r) => set.has(r))
}

async function rolesOf(db: Db, ids: bigint[]): Promise<Map<bigint, StaffRole[]>> {
  const byId = new Map<bigint, StaffRole[]>(ids.map((id) => [id, []]))
  if (ids.length === 0) return byId
  const rows = await db
    .selectFrom('staff_roles')
    .select(['staff_id', 'role'])
    .where('staff_id', 'in', ids)
    .execute()
  for (const row of rows) byId.get(row.staff_id)?.push(row.role)
  for (const [id, roles] of byId) byId.set(id, sortedRoles(roles))
  return byId
}

const ACCOUNT_COLUMNS = [
  'id',
  'email',
  'name',
  'password_hash',
  'totp_secret_sealed',
  'totp_last_used_step',
  'created_at',
  'disabled_at',
] as const

async function withRoles(db: Db, rows: Omit<StaffAccountRow, 'roles'>[]): Promise<StaffAccountRow[]> {
  const roles = await rolesOf(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({ ...r, roles: roles.get(r.id) ?? [] }))
}

export async function staffByEmail(db: Db, email: string): Promise<StaffAccountRow | undefined> {
  const row = await db
    .selectFrom('staff_accounts')
    .select(ACCOUNT_COLUMNS)
    .where('email', '=', email)
    .executeTakeFirst()
  return row ? (await withRoles(db, [row]))[0] : undefined
}

export async function staffById(db: Db, id: bigint): Promise<StaffAccountRow | undefined> {
  const row = await db
    .selectFrom('staff_accounts')
    .select(ACCOUNT_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst()
  return row ? (await withRoles(db, [row]))[0] : undefined
}

export async function listStaff(db: Db): Promise<StaffAccountRow[]> {
  const rows = await db.selectFrom('staff_accounts').select(ACCOUNT_COLUMNS).orderBy('id').execute()
  return withRoles(db, rows)
}

/** The lock every change of who is an admin takes, so two changes at once cannot both pass the checks. */
async function lockAdmins(trx: Db): Promise<void> {
  await lockUntilCommit(trx, 'staff:admins')
}

/** How many accounts that are not disabled hold the admin role. */
async function enabledAdmins(db: Db): Promise<number> {
  const row = await db
    .selectFrom('staff_roles as r')
    .innerJoin('staff_accounts as a', 'a.id', 'r.staff_id')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('r.role', '=', 'admin')
    .where('a.disabled_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Whether any account holds the admin role (disabled or not): the first admin is made only before. */
export async function anyAdmin(db: Db): Promise<boolean> {
  const row = await db
    .selectFrom('staff_roles')
    .select('staff_id')
    .where('role', '=', 'admin')
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

export interface NewStaff {
  email: string
  name: string
  passwordHash: string
  /** Seals the new account's secret for its id (the id is known only once the row is written). */
  sealSecret: (id: bigint) => string
  roles: StaffRole[]
}

/**
 * Writes a staff account with its roles. `firstAdmin`: only while no admin exists (under the admins'
 * lock); undefined then when one does. Undefined too when the e-mail is taken.
 */
export async function insertStaff(
  db: Db,
  staff: NewStaff,
  now: Date,
  options: { firstAdmin?: boolean; actor?: StaffActor } = {},
): Promise<{ account: StaffAccountRow } | { refused: 'admin_exists' | 'email_taken' }> {
  return db.transaction().execute(async (trx) => {
    await lockAdmins(trx)
    if (options.firstAdmin && (await anyAdmin(trx))) return { refused: 'admin_exists' as const }
    const taken = await trx
      .selectFrom('staff_accounts')
      .select('id')
      .where('email', '=', staff.email)
      .executeTakeFirst()
    if (taken) return { refused: 'email_taken' as const }
    const { id } = await trx
      .insertInto('staff_accounts')
      .values({
        email: staff.email,
        name: staff.name,
        password_hash: staff.passwordHash,
        totp_secret_sealed: 'pending',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('staff_accounts')
      .set({ totp_secret_sealed: staff.sealSecret(id) })
      .where('id', '=', id)
      .execute()
    await setRolesIn(trx, id, staff.roles)
    const account = (await staffById(trx, id))!
    if (options.actor)
      await recordStaffAction(trx, options.actor, {
        action: options.firstAdmin ? 'staff.bootstrap' : 'staff.account_create',
        recordType: 'staff_account',
        recordId: id,
        after: { email: account.email, name: account.name, roles: account.roles },
        at: now,
      })
    return { account }
  })
}

async function setRolesIn(trx: Db, id: bigint, roles: StaffRole[]): Promise<void> {
  await trx.deleteFrom('staff_roles').where('staff_id', '=', id).execute()
  const unique = sortedRoles(roles)
  if (unique.length > 0)
    await trx
      .insertInto('staff_roles')
      .values(unique.map((role) => ({ staff_id: id, role })))
      .execute()
}

export type StaffChange =
  { ok: true; account: StaffAccountRow } | { ok: false; refused: 'not_found' | 'last_admin' }

/** Sets an account's roles; taking the admin role from the last enabled admin is refused. */
export async function setStaffRoles(
  db: Db,
  id: bigint,
  roles: StaffRole[],
  audit?: { actor: StaffActor; at: Date },
): Promise<StaffChange> {
  return db.transaction().execute(async (trx) => {
    await lockAdmins(trx)
    const account = await staffById(trx, id)
    if (!account) return { ok: false, refused: 'not_found' }
    const losesAdmin = account.roles.includes('admin') && !roles.includes('admin') && !account.disabled_at
    if (losesAdmin && (await enabledAdmins(trx)) <= 1) return { ok: false, refused: 'last_admin' }
    await setRolesIn(trx, id, roles)
    const changed = (await staffById(trx, id))!
    if (audit)
      await recordStaffAction(trx, audit.actor, {
        action: 'staff.roles',
        recordType: 'staff_account',
        recordId: id,
        before: { roles: account.roles },
        after: { roles: changed.roles },
        at: audit.at,
      })
    return { ok: true, account: changed }
  })
}

/** Disables an account and ends its sessions; disabling the last enabled admin is refused. */
export async function disableStaff(db: Db, id: bigint, now: Date, actor?: StaffActor): Promise<StaffChange> {
  return db.transaction().execute(async (trx) => {
    await lockAdmins(trx)
    const account = await staffById(trx, id)
    if (!account) return { ok: false, refused: 'not_found' }
    if (!account.disabled_at) {
      if (account.roles.includes('admin') && (await enabledAdmins(trx)) <= 1)
        return { ok: false, refused: 'last_admin' }
      await trx.updateTable('staff_accounts').set({ disabled_at: now }).where('id', '=', id).execute()
    }
    await trx
      .updateTable('staff_sessions')
      .set({ revoked_at: now })
      .where('staff_id', '=', id)
      .where('revoked_at', 'is', null)
      .execute()
    if (actor)
      await recordStaffAction(trx, actor, {
        action: 'staff.disable',
        recordType: 'staff_account',
        recordId: id,
        before: { disabledAt: account.disabled_at?.toISOString() ?? null },
        after: { disabledAt: (account.disabled_at ?? now).toISOString() },
        at: now,
      })
    return { ok: true, account: (await staffById(trx, id))! }
  })
}

/** Notes a code's time step as used; false when that step or a later one was used already. */
export async function useStaffStep(db: Db, id: bigint, step: bigint): Promise<boolean> {
  const row = await db
    .updateTable('staff_accounts')
    .set({ totp_last_used_step: step })
    .where('id', '=', id)
    .where((eb) => eb.or([eb('totp_last_used_step', 'is', null), eb('totp_last_used_step', '<', step)]))
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

function liveSessions(db: Db, staffId: bigint, now: Date, policy: StaffSessionPolicy) {
  return db
    .selectFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .where('last_used_at', '>', new Date(now.getTime() - policy.idleMs))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
}

/**
 * Opens a personal session; the token is returned once and only its hash kept. The person's sessions
 * beyond the newest STAFF_MAX_LIVE_SESSIONS live ones, and those that ended, are removed with it.
 */
export async function openStaffSession(
  db: Db,
  staffId: bigint,
  now: Date,
  policy: StaffSessionPolicy,
  from: { ip: string; userAgent: string | undefined },
  actor?: StaffActor,
): Promise<{ token: string; expiresAt: Date }> {
  return db.transaction().execute(async (trx) => {
    await lockUntilCommit(trx, `staff-sessions:${staffId}`)
    const token = newToken()
    const expiresAt = new Date(now.getTime() + policy.maxMs)
    const session = await trx
      .insertInto('staff_sessions')
      .values({
        staff_id: staffId,
        token_hash: tokenHash(token),
        created_at: now,
        last_used_at: now,
        expires_at: expiresAt,
        ip: from.ip,
        user_agent: from.userAgent ? from.userAgent.slice(0, USER_AGENT_MAX_LENGTH) : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (actor)
      await recordStaffAction(trx, actor, {
        action: 'staff.sign_in',
        recordType: 'staff_session',
        recordId: session.id,
        at: now,
      })
    await trx
      .deleteFrom('staff_sessions')
      .where('staff_id', '=', staffId)
      .where(
        'id',
        'not in',
        liveSessions(trx, staffId, now, policy).select('id').limit(STAFF_MAX_LIVE_SESSIONS),
      )
      .execute()
    return { token, expiresAt }
  })
}

/** The signed-in person of a request. */
export interface StaffMember {
  id: bigint
  email: string
  name: string
  roles: StaffRole[]
  sessionId: bigint
}

/**
 * The person behind a live session token of an enabled account, or undefined for an unknown,
 * revoked, expired or idle one; notes the session's use.
 */
export async function staffOfToken(
  db: Db,
  token: string,
  now: Date,
  policy: StaffSessionPolicy,
): Promise<StaffMember | undefined> {
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff_accounts as a', 'a.id', 's.staff_id')
    .select(['s.id as sessionId', 's.last_used_at', 'a.id', 'a.email', 'a.name'])
    .where('s.token_hash', '=', tokenHash(token))
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now)
    .where('s.last_used_at', '>', new Date(now.getTime() - policy.idleMs))
    .where('a.disabled_at', 'is', null)
    .executeTakeFirst()
  if (!row) return undefined
  if (now.getTime() - row.last_used_at.getTime() >= LAST_USED_INTERVAL_MS)
    await db
      .updateTable('staff_sessions')
      .set({ last_used_at: now })
      .where('id', '=', row.sessionId)
      .execute()
  const roles = (await rolesOf(db, [row.id])).get(row.id) ?? []
  return { id: row.id, email: row.email, name: row.name, roles, sessionId: row.sessionId }
}

/** The person's live sessions, newest first, with when each ends unless used again. */
export async function staffSessions(db: Db, staffId: bigint, now: Date, policy: StaffSessionPolicy) {
  const rows = await liveSessions(db, staffId, now, policy)
    .select(['id', 'created_at', 'last_used_at', 'expires_at', 'ip', 'user_agent'])
    .execute()
  return rows.map((r) => ({
    id: r.id,
    createdAt: r.created_at,
    lastUsedAt: r.last_used_at,
    expiresAt: new Date(Math.min(r.expires_at.getTime(), r.last_used_at.getTime() + policy.idleMs)),
    ip: r.ip,
    userAgent: r.user_agent,
  }))
}

/** Ends one of the person's sessions; false when none of theirs by that id is live. */
export async function endStaffSession(
  db: Db,
  staffId: bigint,
  sessionId: bigint,
  now: Date,
  audit?: { actor: StaffActor; action: 'staff.sign_out' | 'staff.session_revoke' },
): Promise<boolean> {
  if (audit && !db.isTransaction)
    return db.transaction().execute((trx) => endStaffSession(trx, staffId, sessionId, now, audit))
  const row = await db
    .updateTable('staff_sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('staff_id', '=', staffId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('id')
    .executeTakeFirst()
  if (row && audit)
    await recordStaffAction(db, audit.actor, {
      action: audit.action,
      recordType: 'staff_session',
      recordId: sessionId,
      at: now,
    })
  return row !== undefined
}
