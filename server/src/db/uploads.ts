import { sql, type Expression, type SqlBool } from 'kysely'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { lockUntilCommit } from './locks'
import './schema/accounts'
import './schema/kyc'
import './schema/support'

export interface UploadRecord {
  memberId: bigint
  fileName: string
  contentType: 'image/jpeg' | 'image/png'
}

/** How many uploads, and how many bytes of them, a member may hold that nothing uses yet. */
export interface UploadQuota {
  files: number
  bytes: number
}

/** Whether something uses the upload `u`: its member's profile picture or KYC, or a ticket message. */
function referenced(): Expression<SqlBool> {
  return sql<SqlBool>`(
    exists (select 1 from members m where m.id = u.member_id and m.profile_image = u.file_name)
    or exists (
      select 1 from member_kyc k
      where k.member_id = u.member_id and u.file_name in (k.front_image, k.back_image, k.selfie_image)
    )
    or exists (select 1 from support_messages sm where sm.image = u.file_name)
  )`
}

/** The member's uploads that nothing uses: how many, and their bytes. */
export async function unusedUploads(db: Db, memberId: bigint): Promise<{ files: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads as u')
    .select((eb) => [eb.fn.countAll<string>().as('files'), eb.fn.sum<string | null>('u.size').as('bytes')])
    .where('u.member_id', '=', memberId)
    .where((eb) => eb.not(referenced()))
    .executeTakeFirstOrThrow()
  return { files: Number(row.files), bytes: Number(row.bytes ?? 0) }
}

/** Whether one more upload of `size` bytes keeps the member's unused uploads within the quota. */
export function withinQuota(unused: { files: number; bytes: number }, size: number, quota: UploadQuota) {
  return unused.files + 1 <= quota.files && unused.bytes + size <= quota.bytes
}

/** A staff member's upload, for the audit log: the action and the record it is for. */
export interface StaffUpload {
  actor: StaffActor
  action: string
  recordType: string
  recordId: string
}

/**
 * Records a stored file as an upload of its member, unless it would take the member's unused uploads
 * beyond the quota (then false, and nothing is written). The count and the write hold one lock per
 * member, so uploads at once cannot pass the quota between them. A staff member's upload is written to
 * the audit log with it.
 */
export async function insertUpload(
  db: Db,
  upload: UploadRecord & { size: number; bytes: Buffer },
  now: Date,
  quota?: UploadQuota,
  byStaff?: StaffUpload,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    if (quota) {
      await lockUntilCommit(trx, `uploads:${upload.memberId}`)
      if (!withinQuota(await unusedUploads(trx, upload.memberId), upload.size, quota)) return false
    }
    await trx
      .insertInto('uploads')
      .values({
        member_id: upload.memberId,
        file_name: upload.fileName,
        content_type: upload.contentType,
        size: upload.size,
        bytes: upload.bytes,
        created_at: now,
      })
      .execute()
    if (byStaff)
      await recordStaffAction(trx, byStaff.actor, {
        action: byStaff.action,
        recordType: byStaff.recordType,
        recordId: byStaff.recordId,
        after: { picture: upload.fileName, bytes: upload.size },
        at: now,
      })
    return true
  })
}

/**
 * The search is not limited to one member, so a caller that cares about ownership must compare the
 * returned `memberId`.
 */
export async function findUpload(db: Db, fileName: string): Promise<UploadRecord | undefined> {
  const row = await db
    .selectFrom('uploads')
    .select(['member_id', 'file_name', 'content_type'])
    .where('file_name', '=', fileName)
    .executeTakeFirst()
  return row && { memberId: row.member_id, fileName: row.file_name, contentType: row.content_type }
}

/** The stored picture's bytes; null while it is still a file of an older server's uploads folder. */
export async function uploadBytes(db: Db, fileName: string): Promise<Buffer | null> {
  const row = await db
    .selectFrom('uploads')
    .select('bytes')
    .where('file_name', '=', fileName)
    .executeTakeFirst()
  return row?.bytes ? asBuffer(row.bytes) : null
}

/** The bytes as a Buffer, over the same memory. */
function asBuffer(bytes: Uint8Array): Buffer {
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
}

/**
 * Keeps `bytes`, read from an older server's uploads folder, as the upload's picture unless it has one
 * already. Answers whether the upload is now kept in the database (false: no such upload).
 */
export async function keepUploadBytes(db: Db, fileName: string, bytes: Buffer): Promise<boolean> {
  await db
    .updateTable('uploads')
    .set({ bytes })
    .where('file_name', '=', fileName)
    .where('bytes', 'is', null)
    .execute()
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb('bytes', 'is not', null).as('kept'))
    .where('file_name', '=', fileName)
    .executeTakeFirst()
  return row?.kept === true
}

/**
 * The key that signs picture addresses: the one in the database, else `candidate()`, written as the key
 * (`on conflict do nothing`, so of servers starting at once every one reads back the same key).
 */
export async function pictureKeyOf(db: Db, candidate: () => string, now: Date): Promise<string> {
  const kept = () => db.selectFrom('picture_key').select('key').where('id', '=', 1).executeTakeFirst()
  const known = await kept()
  if (known) return known.key
  await db
    .insertInto('picture_key')
    .values({ id: 1, key: candidate(), created_at: now })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
  const row = await kept()
  if (!row) throw new Error('the picture key could not be kept in the database')
  return row.key
}

/**
 * Which of `names` are uploads of this member; another member's names are left out like unknown ones.
 * The request asking is about to use them: each is marked taken at `now` (a row write, which also
 * waits for a clean-up removing it at that moment), so the clean-up leaves it alone for a day.
 */
export async function ownUploads(
  db: Db,
  memberId: bigint,
  names: readonly string[],
  now: Date,
): Promise<Set<string>> {
  if (names.length === 0) return new Set()
  const rows = await db
    .updateTable('uploads')
    .set({ referenced_at: now })
    .where('member_id', '=', memberId)
    .where('file_name', 'in', [...names])
    .returning('file_name')
    .execute()
  return new Set(rows.map((r) => r.file_name))
}

/**
 * Removes up to `limit` uploads that nothing uses, made before `before` and not taken by a request
 * since then, their pictures with them; answers their file names (the caller removes a file an older
server left of one). The row lock of a request
 * taking an upload at that moment (ownUploads) makes this wait and then leave the upload alone.
 */
export async function removeUnusedUploads(db: Db, before: Date, limit: number): Promise<string[]> {
  const rows = await db
    .deleteFrom('uploads')
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('uploads as u')
        .select('u.id')
        .where('u.created_at', '<', before)
        .where((w) => w.or([w('u.referenced_at', 'is', null), w('u.referenced_at', '<', before)]))
        .where((w) => w.not(referenced()))
        .orderBy('u.created_at')
        .limit(limit),
    )
    .where((eb) => eb.or([eb('referenced_at', 'is', null), eb('referenced_at', '<', before)]))
    .returning('file_name')
    .execute()
  return rows.map((r) => r.file_name)
}
