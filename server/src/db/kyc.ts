/*
 * Keeps one KYC row per member and moves it between pending, approved and rejected. A submission
 * writes the row as pending; a decision turns a pending row into approved or rejected, together
 * with the member's mail and, when an actor is given, a staff audit record. Both changes carry
 * their status condition inside the SQL statement and learn the outcome from whether a row came
 * back. Expected failures return as refusals, while database errors are thrown on to the caller.
 */
import type { Selectable } from 'kysely'
import { KYC_PICTURES, type KycState, type KycSubmission } from '../domain/kyc/kyc'
import { type Outcome, refused } from '../domain/refusals'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { queueMemberMail } from './mail_queue'
import { type Page, type PageAt, pageOf } from './pages'
import { kycApprovedMail, kycRejectedMail } from '../mail/member_mails'
import type { MemberKycTable } from './schema/kyc'
import { recordOf } from './rows'
import { memberCodeOf } from './members'
import { ownUploads } from './uploads'
import './schema/accounts'
import './schema/kyc'

export interface KycRecord {
  memberId: bigint
  residenceType: number
  frontImage: string
  backImage: string
  selfieImage: string
  status: KycState
  appliedAt: Date
  approvedAt: Date | null
  rejectedAt: Date | null
  rejectReason: string | null
}

/**
 * The columns handed to recordOf to build a KycRecord, whose fields are the same names in camel
 * case. A field added to the record needs its column here too.
 */
const KYC_COLUMNS = [
  'member_id',
  'residence_type',
  'front_image',
  'back_image',
  'selfie_image',
  'status',
  'applied_at',
  'approved_at',
  'rejected_at',
  'reject_reason',
] as const

function record(row: Selectable<MemberKycTable>): KycRecord {
  return recordOf(row, KYC_COLUMNS)
}

export async function kycOf(db: Db, memberId: bigint): Promise<KycRecord | undefined> {
  const row = await db
    .selectFrom('member_kyc')
    .selectAll()
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row ? record(row) : undefined
}

/**
 * Stores a submission as pending, replacing an earlier pending or rejected one. Every picture must
 * be an upload of this member. An approved KYC is never replaced: the upsert's condition is checked
 * on the row itself, so a submission racing an approval cannot undo it.
 */
export async function submitKyc(
  db: Db,
  memberId: bigint,
  submission: KycSubmission,
  now: Date,
): Promise<Outcome<KycRecord>> {
  const owned = await ownUploads(db, memberId, Object.values(submission.pictures), now)
  // Reports the first picture, in KYC_PICTURES order, that is not among the member's uploads.
  // Nothing has been written at this point, so an earlier submission stays as it was.
  for (const picture of KYC_PICTURES) {
    if (!owned.has(submission.pictures[picture])) return refused({ kind: 'kyc_picture_unknown', picture })
  }
  // Used for both the insert and the update. The nulls matter on the update: resubmitting after a
  // rejection clears rejected_at and reject_reason, so a pending row never carries an old
  // decision.
  const values = {
    residence_type: submission.residenceType,
    front_image: submission.pictures.front,
    back_image: submission.pictures.back,
    selfie_image: submission.pictures.selfie,
    status: 'pending' as const,
    applied_at: now,
    approved_at: null,
    rejected_at: null,
    reject_reason: null,
  }
  const row = await db
    .insertInto('member_kyc')
    .values({ member_id: memberId, ...values })
    .onConflict((oc) =>
      oc.column('member_id').doUpdateSet(values).where('member_kyc.status', '<>', 'approved'),
    )
    .returningAll()
    .executeTakeFirst()
  // An insert or an allowed update returns its row. No row means the existing one was approved:
  // the conflict's condition skipped it, and a skipped row is not returned.
  return row ? { ok: true, value: record(row) } : refused({ kind: 'kyc_approved' })
}

export interface StaffKycRow extends KycRecord {
  member: { code: string; email: string; name: string }
}

/** Submitted KYCs for operators, latest submission first, a page at a time; only the pending ones when asked. */
export async function listKyc(
  db: Db,
  filters: { pendingOnly: boolean },
  at: PageAt,
): Promise<Page<StaffKycRow>> {
  // The member id breaks ties between equal applied_at values, so rows keep a fixed order from
  // page to page.
  let query = db
    .selectFrom('member_kyc as k')
    .innerJoin('members as m', 'm.id', 'k.member_id')
    .selectAll('k')
    .select(['m.code', 'm.email', 'm.name'])
    .orderBy('k.applied_at', 'desc')
    .orderBy('k.member_id', 'desc')
  // Kysely builders are immutable: where() returns a new query, which has to be assigned back to
  // take effect.
  if (filters.pendingOnly) query = query.where('k.status', '=', 'pending')
  const { rows, total } = await pageOf(query, at)
  return {
    rows: rows.map((row) => ({
      ...record(row),
      member: { code: row.code, email: row.email, name: row.name },
    })),
    total,
  }
}

/**
 * An operator's decision on a pending KYC. Only a pending one matches, so deciding twice (or
 * twice at once) decides once; the second is refused with the status it has.
 */
export async function decideKyc(
  db: Db,
  memberId: bigint,
  decision: { approve: true } | { approve: false; reason: string },
  now: Date,
  actor?: StaffActor,
): Promise<Outcome<KycRecord>> {
  // The decision, the mail and the audit record commit together. If queueing the mail or recording
  // the action throws, the KYC stays pending and can be decided again.
  const row = await db.transaction().execute(async (trx) => {
    // Sets only the columns of the chosen outcome; the other outcome's are already null, because
    // submitKyc clears them whenever it makes a row pending.
    const decidedRow = await trx
      .updateTable('member_kyc')
      .set(
        decision.approve
          ? { status: 'approved', approved_at: now }
          : { status: 'rejected', rejected_at: now, reject_reason: decision.reason },
      )
      .where('member_id', '=', memberId)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst()
    // Runs only when this call made the decision, so a repeated one queues no second mail and adds
    // no second audit record.
    if (decidedRow) {
      const mail = decision.approve ? kycApprovedMail() : kycRejectedMail(decision.reason)
      await queueMemberMail(trx, memberId, mail, now)
      // The earlier state can be written as a literal 'pending' because the update matches no
      // other status.
      if (actor)
        await recordStaffAction(trx, actor, {
          action: decision.approve ? 'kyc.approve' : 'kyc.reject',
          recordType: 'member',
          recordId: await memberCodeOf(trx, memberId),
          before: { kyc: 'pending' },
          after: decision.approve ? { kyc: 'approved' } : { kyc: 'rejected', reason: decision.reason },
          at: now,
        })
    }
    return decidedRow
  })
  if (row) return { ok: true, value: record(row) }
  // Finds out why nothing matched: with no row the refusal is kyc_not_submitted; with a row
  // already approved, it is kyc_decided with status 'approved'.
  const current = await kycOf(db, memberId)
  return refused(current ? { kind: 'kyc_decided', status: current.status } : { kind: 'kyc_not_submitted' })
}
