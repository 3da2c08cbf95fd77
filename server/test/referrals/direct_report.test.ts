/*
 * Checks the paged report of the members someone has sponsored directly. The tests build small
 * sponsor trees, move the clock between joins so that the order and the printed times are fixed,
 * and read the report as different members.
 */
import { describe, expect, it } from 'vitest'
import { build } from '../build'

const t = build()

async function page(member: { token: string }, n: number) {
  return (await t.asMember(member, { method: 'GET', url: `/reports/direct?page=${n}` })).body
}

describe('GET reports/direct', () => {
  it("lists only the member's own direct referrals, newest first, with their status", async () => {
    const sponsor = await t.addMember({ name: 'Sponsor' })
    const other = await t.addMember({ name: 'Other Sponsor' })
    const first = await t.addMember({ name: 'First Referral', sponsor, status: 'Active' })
    t.clock.advance(60_000)
    const second = await t.addMember({ name: 'Second Referral', sponsor })
    // This member is in the sponsor's tree but one level too deep, so the total below stays at 2.
    await t.addMember({ name: 'Below First', sponsor: first })
    await t.addMember({ name: "Other's Referral", sponsor: other })
    expect(await page(sponsor, 1)).toEqual({
      status: true,
      list: {
        data: [
          {
            createdAt: '01 Mar 2026 10:01',
            memberName: 'Second Referral',
            code: second.code,
            status: { name: 'In Active' },
          },
          {
            createdAt: '01 Mar 2026 10:00',
            memberName: 'First Referral',
            code: first.code,
            status: { name: 'Active' },
          },
        ],
        meta: { total: 2 },
      },
    })
    expect((await page(other, 1)).list.data.map((r: { memberName: string }) => r.memberName)).toEqual([
      "Other's Referral",
    ])
    // Having no referrals is an ordinary answer with an empty list and a total of 0, not an error.
    expect(await page(second, 1)).toEqual({ status: true, list: { data: [], meta: { total: 0 } } })
  })

  it('pages ten at a time', async () => {
    const sponsor = await t.addMember()
    // Referrals 0 to 11 join one second apart. Newest first, page one holds 11 down to 2 and page
    // two holds 1 and 0, while the total counts all twelve.
    for (let i = 0; i < 12; i++) {
      await t.addMember({ name: `Referral ${i}`, sponsor })
      t.clock.advance(1000)
    }
    const one = await page(sponsor, 1)
    const two = await page(sponsor, 2)
    expect(one.list.meta.total).toBe(12)
    expect(one.list.data).toHaveLength(10)
    expect(two.list.data.map((r: { memberName: string }) => r.memberName)).toEqual([
      'Referral 1',
      'Referral 0',
    ])
  })
})
