import type { Db } from './database'
import './schema/accounts'

/** Keeps the member's anti-phishing code (null removes it); mails queued from now on carry it. */
export async function setAntiPhishingCode(
  db: Db,
  memberId: bigint,
  code: string | null,
  now: Date,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ anti_phishing_code: code, updated_at: now })
    .where('id', '=', memberId)
    .execute()
}
