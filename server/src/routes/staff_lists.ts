import type { Db } from '../db/database'
import { findMemberByCodeOrEmail } from '../db/members'
import { statusRefusal } from './refusals'

// What operators' lists share besides their page (plugins/query.ts `queryPageAt`).

/**
 * The id of the member a list's `member` filter names (a code or an e-mail), undefined without the
 * filter; a member that does not exist is a 404, as for the member's own page.
 */
export async function memberFilter(db: Db, key: string | undefined): Promise<bigint | undefined> {
  if (key === undefined) return undefined
  const member = await findMemberByCodeOrEmail(db, key.trim())
  if (!member) throw statusRefusal({ kind: 'member_not_found' })
  return member.id
}
