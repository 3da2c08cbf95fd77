import { sql } from 'kysely'
import { BUSINESS_KINDS } from '../domain/ledger/kinds'
import { type Money, moneyFromMinor } from '../domain/ledger/money'
import type { Db } from './database'
import './schema/accounts'
import './schema/ledger'

/**
 * The business of a member's whole downline (every member sponsored by them, directly or
 * further down): the USDT credits of the business kinds. UNION, not UNION ALL, so even a broken
 * sponsor link that loops back ends the walk.
 */
export async function referralBusiness(db: Db, memberId: bigint): Promise<Money> {
  const { rows } = await sql<{ total: string }>`
    with recursive downline(id) as (
      select id from members where sponsor_id = ${memberId}
      union
      select m.id from members m join downline d on m.sponsor_id = d.id
    )
    select coalesce(sum(l.amount), 0)::text as total
    from ledger_entries l join downline d on l.member_id = d.id
    where l.wallet = 'USDT' and l.type = 'credit'
      and l.kind in (${sql.join(BUSINESS_KINDS)})`.execute(db)
  return moneyFromMinor(rows[0]?.total ?? '0')
}

/** Members the member sponsored directly whose status is Active. */
export async function activeDirectReferrals(db: Db, memberId: bigint): Promise<number> {
  const row = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<bigint>().as('n'))
    .where('sponsor_id', '=', memberId)
    .where('status', '=', 'Active')
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
