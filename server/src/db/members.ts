import { sql, type Selectable } from 'kysely'
import { countryById } from '../content/countries'
import {
  MEMBER_CODE_LENGTH,
  newMemberCode,
  normalizeMemberCode,
  type RandomIndex,
} from '../domain/accounts/codes'
import { normalizeEmail } from '../domain/accounts/email'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { isUniqueViolation } from './errors'
import type { MembersTable, MemberStatus } from './schema/accounts'
import './schema/accounts'

export type MemberRow = Selectable<MembersTable>
/**
 * A member as routes see it: everything but the password hash, the mails' anti-phishing code and when
 * the password last changed.
 */
export type Member = Omit<MemberRow, 'password_hash' | 'anti_phishing_code' | 'password_changed_at'>
export type AuthenticatedMember = Member & { sessionId: bigint }

export const MEMBER_COLUMNS = [
  'id',
  'code',
  'name',
  'email',
  'mobile',
  'country_id',
  'sponsor_id',
  'status',
  'activated_at',
  'dob',
  'gender_id',
  'profile_image',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof Member)[]

export async function findMemberByEmail(db: Db, email: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('email', '=', email).executeTakeFirst()
}

/** Whether a member already has this (normalised) e-mail address. */
export async function emailInUse(db: Db, email: string): Promise<boolean> {
  const row = await db.selectFrom('members').select('id').where('email', '=', email).executeTakeFirst()
  return row !== undefined
}

export async function findMemberByCode(db: Db, code: string): Promise<Member | undefined> {
  if (code.length !== MEMBER_CODE_LENGTH) return undefined
  return db.selectFrom('members').select(MEMBER_COLUMNS).where('code', '=', code).executeTakeFirst()
}

/** A member named by an operator: by e-mail when the text has an @, else by member code. */
export async function findMemberByCodeOrEmail(db: Db, text: string): Promise<Member | undefined> {
  if (!text.includes('@')) return findMemberByCode(db, normalizeMemberCode(text))
  return db
    .selectFrom('members')
    .select(MEMBER_COLUMNS)
    .where('email', '=', normalizeEmail(text))
    .executeTakeFirst()
}

export async function findMemberById(db: Db, id: bigint): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()
}

export type NewMember = Pick<
  MembersTable,
  'name' | 'email' | 'mobile' | 'country_id' | 'sponsor_id' | 'password_hash'
>

export function isEmailTaken(error: unknown): boolean {
  return isUniqueViolation(error, 'members_email_key')
}

export function isMemberCodeTaken(error: unknown): boolean {
  return isUniqueViolation(error, 'members_code_key')
}

/**
 * Inserts a member under a freshly drawn member code. Codes are drawn from 32^8 values, so a collision
 * is rare; callers repeat their transaction when isMemberCodeTaken(error).
 */
export async function insertMember(
  db: Db,
  member: NewMember,
  randomIndex: RandomIndex,
  now: Date,
): Promise<Member> {
  return db
    .insertInto('members')
    .values({ ...member, code: newMemberCode(randomIndex), created_at: now, updated_at: now })
    .returning(MEMBER_COLUMNS)
    .executeTakeFirstOrThrow()
}

function isoDate(value: Date | null): string | null {
  return value ? value.toISOString() : null
}

/** The member record the app keeps with its session (it reads `code` and `name`). */
export function memberRecord(member: Member, sponsorCode: string | null = null) {
  const country = countryById(member.country_id)
  return {
    code: member.code,
    name: member.name,
    email: member.email,
    mobile: member.mobile,
    country_id: member.country_id,
    country_code: country?.code ?? null,
    country_name: country?.name ?? null,
    sponsor_code: sponsorCode,
    status: member.status,
    activation_date: isoDate(member.activated_at),
    dob: member.dob,
    gender_id: member.gender_id,
    profile_image: member.profile_image,
    created_at: isoDate(member.created_at),
  }
}

export async function sponsorCodeOf(db: Db, member: Member): Promise<string | null> {
  if (member.sponsor_id === null) return null
  const sponsor = await db
    .selectFrom('members')
    .select('code')
    .where('id', '=', member.sponsor_id)
    .executeTakeFirst()
  return sponsor?.code ?? null
}

/**
 * Sets a member's status (operators). The first activation is kept as the activation date;
 * deactivating and activating again does not move it.
 */
export async function setMemberStatus(
  db: Db,
  memberId: bigint,
  status: MemberStatus,
  now: Date,
  actor?: StaffActor,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('members')
      .select(['code', 'status'])
      .where('id', '=', memberId)
      .forUpdate()
      .executeTakeFirst()
    await trx
      .updateTable('members')
      .set({
        status,
        updated_at: now,
        activated_at:
          status === 'Active' ? sql<Date>`coalesce(activated_at, ${now})` : sql<Date | null>`activated_at`,
      })
      .where('id', '=', memberId)
      .execute()
    if (actor && before)
      await recordStaffAction(trx, actor, {
        action: 'member.status',
        recordType: 'member',
        recordId: before.code,
        before: { status: before.status },
        after: { status },
        at: now,
      })
  })
}

/** A member's code by id (for records that name the member). */
export async function memberCodeOf(db: Db, memberId: bigint): Promise<string | null> {
  const row = await db.selectFrom('members').select('code').where('id', '=', memberId).executeTakeFirst()
  return row?.code ?? null
}

/** Sets a member's password hash and notes when: a withdrawal confirmed soon after is held. */
export async function setPasswordHash(
  db: Db,
  memberId: bigint,
  passwordHash: string,
  now: Date,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ password_hash: passwordHash, password_changed_at: now, updated_at: now })
    .where('id', '=', memberId)
    .execute()
}

export const MEMBER_PAGE_SIZE = 50

/**
 * One page of members for operators, oldest first, with the sponsor's code, and how many match:
 * those whose e-mail, code or name contains `search` (any case) when it is given.
 */
export async function searchMembers(db: Db, search: string | undefined, page: number) {
  let query = db.selectFrom('members as m').leftJoin('members as s', 's.id', 'm.sponsor_id')
  if (search) {
    // The search text is matched literally: its own %, _ and \ are escaped for LIKE.
    const like = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    query = query.where((eb) =>
      eb.or([
        eb('m.email', 'like', like),
        eb(sql`lower(m.code)`, 'like', like),
        eb(sql`lower(m.name)`, 'like', like),
      ]),
    )
  }
  const [rows, count] = await Promise.all([
    query
      .select([
        'm.code',
        'm.name',
        'm.email',
        'm.mobile',
        'm.status',
        'm.created_at',
        's.code as sponsor_code',
      ])
      .orderBy('m.id', 'asc')
      .limit(MEMBER_PAGE_SIZE)
      .offset((page - 1) * MEMBER_PAGE_SIZE)
      .execute(),
    query.select((eb) => eb.fn.countAll<bigint>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: count.n }
}

/** How many members a member sponsored directly. */
export async function directReferralCount(db: Db, memberId: bigint): Promise<bigint> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<bigint>().as('n'))
    .where('sponsor_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.n
}
