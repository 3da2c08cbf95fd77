import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { applyLedgerEntries } from '../../src/db/ledger'
import type { LedgerKind } from '../../src/domain/ledger/kinds'
import type { Money } from '../../src/domain/ledger/money'
import { build, type TestMember } from '../build'

// The downline business is kept per member as it is written. Whatever happens to the tree and the
// ledger, it must equal the figure walked from scratch: the business-kind USDT credits of every
// member below, each member counted once, also where a sponsor link loops back.

const t = build()

async function walked(memberId: bigint): Promise<bigint> {
  const { rows } = await sql<{ total: string }>`
    with recursive downline(id) as (
      select id from members where sponsor_id = ${memberId}
      union
      select m.id from members m join downline d on m.sponsor_id = d.id
    )
    select coalesce(sum(l.amount), 0)::text as total
    from ledger_entries l join downline d on l.member_id = d.id
    where l.wallet = 'USDT' and l.type = 'credit' and l.kind = 'deposit'`.execute(t.db)
  return BigInt(rows[0].total)
}

async function kept(): Promise<Map<bigint, bigint>> {
  const rows = await t.db.selectFrom('referral_business').selectAll().execute()
  return new Map(rows.map((r) => [r.member_id, r.total]))
}

/** Every member's kept figure against the walked one. */
async function expectKeptAsWalked() {
  const members = await t.db.selectFrom('members').select('id').execute()
  const figures = await kept()
  const want = await Promise.all(members.map(async (m) => [m.id, await walked(m.id)] as const))
  expect(want.map(([id]) => [id, figures.get(id) ?? 0n])).toEqual(want)
  return want
}

async function write(
  member: TestMember,
  kind: LedgerKind,
  amount: bigint,
  wallet: 'USDT' | 'TAVL' = 'USDT',
  type: 'credit' | 'debit' = 'credit',
) {
  await t.db
    .transaction()
    .execute((trx) =>
      applyLedgerEntries(trx, [
        { memberId: member.id, wallet, type, amount: amount as Money, remark: kind, at: t.clock.now(), kind },
      ]),
    )
}

/** root → a → (a1 → a1x, a2), root → b; c outside. Deposits at every depth, and rows that are no business. */
async function tree() {
  const root = await t.addMember()
  const a = await t.addMember({ sponsor: root })
  const b = await t.addMember({ sponsor: root })
  const a1 = await t.addMember({ sponsor: a })
  const a2 = await t.addMember({ sponsor: a })
  const a1x = await t.addMember({ sponsor: a1 })
  const c = await t.addMember()
  await write(a1x, 'deposit', 700n)
  await write(a1, 'deposit', 50n)
  await write(a2, 'deposit', 9n)
  await write(b, 'deposit', 1000n)
  await write(c, 'deposit', 123n)
  await write(root, 'deposit', 5n)
  await write(a1x, 'weekly_bonus', 40n)
  await write(a1x, 'adjustment', 11n, 'TAVL')
  await write(a2, 'withdrawal', 9n, 'USDT', 'debit')
  return { root, a, b, a1, a2, a1x, c }
}

describe('downline business kept per member', () => {
  it('adds each business credit to every member above, and nothing else', async () => {
    const { root, a, a1 } = await tree()
    const want = new Map(await expectKeptAsWalked())
    expect([want.get(root.id), want.get(a.id), want.get(a1.id)]).toEqual([1759n, 759n, 700n])
  })

  it.each([
    [
      'a sponsor changes (a subtree moves)',
      async (m: Awaited<ReturnType<typeof tree>>) => {
        await t.db.updateTable('members').set({ sponsor_id: m.c.id }).where('id', '=', m.a1.id).execute()
      },
    ],
    [
      'a sponsor link loops back',
      async (m: Awaited<ReturnType<typeof tree>>) => {
        await t.db.updateTable('members').set({ sponsor_id: m.a1x.id }).where('id', '=', m.root.id).execute()
        await write(m.a2, 'deposit', 3n)
      },
    ],
    [
      'a member is removed',
      async (m: Awaited<ReturnType<typeof tree>>) => {
        await t.db.deleteFrom('members').where('id', '=', m.a1x.id).execute()
      },
    ],
    [
      'a ledger row is removed',
      async (m: Awaited<ReturnType<typeof tree>>) => {
        await t.db.deleteFrom('ledger_entries').where('member_id', '=', m.b.id).execute()
      },
    ],
  ])('stays the walked figure when %s', async (_what, change) => {
    const members = await tree()
    await change(members)
    await expectKeptAsWalked()
  })

  it('is what the dashboard shows', async () => {
    const { root } = await tree()
    const { body } = await t.asMember(root, { method: 'GET', url: '/dashboard' })
    expect(body.member.totalReferralBusiness).toBe('0.00001759')
  })
})
