/*
 * Keeps one row per recorded upload, tying a file name to its member and image type; the file's
 * bytes never pass through here. Support tickets call `ownUploads` before storing a picture's
 * name.
 */
import type { Db } from './database'
import './schema/kyc'

export interface UploadRecord {
  memberId: bigint
  fileName: string
  contentType: 'image/jpeg' | 'image/png'
}

export async function insertUpload(
  db: Db,
  upload: UploadRecord & { size: number },
  now: Date,
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      member_id: upload.memberId,
      file_name: upload.fileName,
      content_type: upload.contentType,
      size: upload.size,
      created_at: now,
    })
    .execute()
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

/** Which of `names` are uploads of this member; another member's names are left out like unknown ones. */
export async function ownUploads(db: Db, memberId: bigint, names: readonly string[]): Promise<Set<string>> {
  // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (names.length === 0) return new Set()
  const rows = await db
    .selectFrom('uploads')
    .select('file_name')
    .where('member_id', '=', memberId)
    .where('file_name', 'in', [...names])
    .execute()
  return new Set(rows.map((r) => r.file_name))
}
