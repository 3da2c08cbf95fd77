import { sql } from 'kysely'
import type { TreeMemberRow } from '../domain/referrals/tree'
import type { Db } from './database'
import './schema/accounts'
import './schema/referrals'
import './schema/stakes'

/** One page of the members a member sponsored, newest first, and how many there are in all. */
export async function pageOfDirectReferrals(
  db: Db,
  memberId: bigint,
  page: number,
  perPage: number,
): Promise<{ rows: { name: string; code: string; status: string; createdAt: Date }[]; total: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('members')
      .select(['name', 'code', 'status', 'created_at as createdAt'])
      .where('sponsor_id', '=', memberId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<bigint>().as('n'))
      .where('sponsor_id', '=', memberId)
      .executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}

/** Jumps every lookup makes: enough for a tree 2^31 levels deep. */
const JUMPS = 31

/**
 * The id of the member with `code` when the asking member may see it in its tree: the member itself
 * or a member below it, that is the member as many levels up from it as it sits below the asking
 * member. That one is found by jumps of 1, 2, 4... levels (sponsor_chains), JUMPS of them whatever
 * the code: an unknown code jumps from the asking member itself. So the answer takes the same time
 * for a code in the tree, outside it or unknown, and never tells whether a code exists elsewhere or
 * how deep it sits.
 */
export async function memberInOwnTree(db: Db, askingId: bigint, code: string): Promise<bigint | undefined> {
  const { rows } = await sql<{ id: bigint }>`
    with recursive target as (
      select id from members where code = ${code}
    ), start as (
      select t.member_id as id, t.depth - a.depth as levels
      from sponsor_chains a
      join sponsor_chains t on t.member_id = coalesce((select id from target), a.member_id)
      where a.member_id = ${askingId}
    ), up(step, id, levels) as (
      select 0, id, levels from start
      union all
      select step + 1,
        case when levels >= 0 and (levels >> step) & 1 = 1
          then (select c.jumps[step + 1] from sponsor_chains c where c.member_id = up.id)
          else (select c.member_id from sponsor_chains c where c.member_id = up.id)
        end,
        levels
      from up where step < ${JUMPS}
    )
    select target.id from target, up
    where up.step = ${JUMPS} and up.levels >= 0 and up.id = ${askingId}`.execute(db)
  return rows[0]?.id
}

/** The member and its direct referrals (oldest first), with what the tree shows of each. */
export async function treeMembers(
  db: Db,
  rootId: bigint,
  months: { current: string; previous: string },
): Promise<{ root: TreeMemberRow; children: TreeMemberRow[] } | undefined> {
  // The root and its children found by two index lookups, not one scan for either.
  const { rows } = await sql<TreeMemberRow>`
    with nodes as (
      select id, 0 as place from members where id = ${rootId}
      union all
      select id, 1 from members where sponsor_id = ${rootId} and id <> ${rootId}
    )
    select n.id, n.code, n.name, n.created_at as "createdAt", n.activated_at as "activatedAt",
           s.code as "sponsorCode", s.name as "sponsorName",
           (select count(*) from members c where c.sponsor_id = n.id) as direct,
           coalesce(d.total, 0::bigint) as downline,
           p.name as "packageName", running.amount as "packageAmount",
           coalesce(cur.self_bv, 0::bigint) as "currentSelf", coalesce(cur.team_bv, 0::bigint) as "currentTeam",
           coalesce(prev.self_bv, 0::bigint) as "previousSelf", coalesce(prev.team_bv, 0::bigint) as "previousTeam"
    from nodes join members n on n.id = nodes.id
    left join members s on s.id = n.sponsor_id
    left join downline_counts d on d.member_id = n.id
    left join monthly_volumes cur on cur.member_id = n.id and cur.month = ${months.current}::date
    left join monthly_volumes prev on prev.member_id = n.id and prev.month = ${months.previous}::date
    left join lateral (
      select package_id, amount from stakes
      where member_id = n.id and status = 'running' order by id desc limit 1
    ) running on true
    left join stake_packages p on p.id = running.package_id
    order by nodes.place, n.created_at, n.id`.execute(db)
  const [root, ...children] = rows
  if (!root || root.id !== rootId) return undefined
  return { root, children }
}
