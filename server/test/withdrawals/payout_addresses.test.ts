/*
 * Checks the list of payout addresses that fills up as a member's withdrawals are confirmed, and
 * the removal of entries from it. The tests save an address by sending a real request and
 * confirming it, then read the list over HTTP. Expected times depend on the shared test clock,
 * which the tests move by hand to cross the 24-hour wait and the rate-limit window.
 */
import { describe, expect, it } from 'vitest'
import { toChecksumAddress } from '../../src/domain/deposits/address'
import { build, type TestMember } from '../build'
import { confirmedAndDue } from './confirming'

const t = build()
const HOUR = 60 * 60_000

const ADDRESS = toChecksumAddress('0x' + 'ab'.repeat(20))
const SECOND = toChecksumAddress('0x' + '7e'.repeat(20))

/** A confirmed request of the member to `address` (the clock then stands where it was confirmed). */
async function confirmedRequest(member: TestMember, address: string): Promise<void> {
  // The address goes in lower case, while the list is expected to show the checksum form. With an
  // amount of 1, a credit of 10 covers the three requests of the longest test.
  const answer = await t.asMember(member, {
    method: 'POST',
    url: '/withdrawals/store',
    payload: { amount: 1, wallet_address: address.toLowerCase() },
  })
  expect(answer.body.status).toBe(true)
  const { id } = await t.db
    .selectFrom('withdrawals')
    .select('id')
    .where('member_id', '=', member.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  const at = t.clock.now().getTime()
  await confirmedAndDue(t, id)
  // Confirming may move the clock on, so the difference back to the noted time is applied, as a
  // negative step. Without it the next request would start later and the expected times below
  // would shift.
  t.clock.advance(at - t.clock.now().getTime())
}

const list = (member: TestMember, ip?: string) =>
  t.asMember(member, { method: 'GET', url: '/profile/payout-addresses', remoteAddress: ip })
const remove = (member: TestMember, id: string | number) =>
  t.asMember(member, { method: 'POST', url: `/profile/payout-addresses/${id}/remove` })

describe('saved payout addresses', () => {
  it('lists each confirmed address once, newest first, with when it becomes usable', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '10')
    expect((await list(member)).body).toEqual({ status: true, data: [] })
    await confirmedRequest(member, ADDRESS)
    t.clock.advance(HOUR)
    await confirmedRequest(member, SECOND)
    // The repeated address must neither add a second entry nor renew the first: its times stay at
    // 10:00.
    await confirmedRequest(member, ADDRESS)
    expect(await list(member)).toEqual({
      statusCode: 200,
      body: {
        status: true,
        data: [
          {
            id: expect.any(Number),
            address: SECOND,
            addedAt: '01 Mar 2026 11:00',
            usableFrom: '02 Mar 2026 11:00',
            usable: false,
          },
          {
            id: expect.any(Number),
            address: ADDRESS,
            addedAt: '01 Mar 2026 10:00',
            usableFrom: '02 Mar 2026 10:00',
            usable: false,
          },
        ],
      },
    })
    // The clock now stands at 10:00 on 2 March, exactly 24 hours after the first address was
    // added, so the limit itself already counts as usable. The second, added at 11:00, is an hour
    // short and comes first in the list.
    t.clock.advance(23 * HOUR)
    expect((await list(member)).body.data.map((a: { usable: boolean }) => a.usable)).toEqual([false, true])
  })

  it("removes the member's own address only: another member's id, or none, is 404", async () => {
    const [owner, other] = [await t.addMember(), await t.addMember()]
    await t.credit(owner, 'USDT', '10')
    await confirmedRequest(owner, ADDRESS)
    const [saved] = (await list(owner)).body.data
    // An id of another member, an unused id and one that is no number get the same answer, so the
    // reply does not tell which ids exist.
    for (const id of [saved.id, 999, 'abc']) {
      expect(await remove(other, id)).toEqual({
        statusCode: 404,
        body: { status: false, message: 'This address is not saved in your account.' },
      })
    }
    expect((await list(other)).body.data).toEqual([])
    expect((await list(owner)).body.data).toHaveLength(1)
    expect(await remove(owner, saved.id)).toEqual({
      statusCode: 200,
      body: { status: true, message: 'The address has been removed.' },
    })
    expect((await list(owner)).body.data).toEqual([])
    expect((await remove(owner, saved.id)).statusCode).toBe(404)
  })

  it('holds the next request to a removed address again', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '10')
    await confirmedRequest(member, ADDRESS)
    t.clock.advance(48 * HOUR)
    const [saved] = (await list(member)).body.data
    expect(saved.usable).toBe(true)
    await remove(member, saved.id)
    await confirmedRequest(member, ADDRESS)
    // Removal forgets the earlier wait: the address was usable after 48 hours, but once saved
    // again it starts over.
    expect((await list(member)).body.data).toMatchObject([{ address: ADDRESS, usable: false }])
  })

  it('answers 401 without a session', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/profile/payout-addresses' })
    expect(res.statusCode).toBe(401)
  })

  it('takes 120 requests in 15 minutes per client address, whichever members send them', async () => {
    const members: TestMember[] = []
    for (let i = 0; i < 3; i++) members.push(await t.addMember())
    // Three members send 40 requests each, below the limit of 60 per member, so only the limit per
    // client address can cause the refusal that follows.
    for (let i = 0; i < 120; i++) expect((await list(members[i % 3], '203.0.113.5')).statusCode).toBe(200)
    expect(await list(members[0], '203.0.113.5')).toEqual({
      statusCode: 429,
      body: { status: false, message: 'Too many requests. Please try again in 15 minutes.' },
    })
    expect((await list(members[0], '203.0.113.6')).statusCode).toBe(200)
  })

  it('takes 60 requests in 15 minutes per member, across addresses', async () => {
    const [asha, ravi] = [await t.addMember(), await t.addMember()]
    // Spread over three client addresses this makes 20 requests each, far below 120, so the
    // refusals come from the member's own limit.
    for (let i = 0; i < 60; i++) expect((await list(asha, `198.51.100.${i % 3}`)).statusCode).toBe(200)
    expect((await list(asha, '198.51.100.200')).statusCode).toBe(429)
    // Removing draws on the same allowance as listing, and the limit answers before the unknown id
    // could give a 404.
    expect((await remove(asha, 1)).statusCode).toBe(429)
    expect((await list(ravi, '198.51.100.0')).statusCode).toBe(200)
    t.clock.advance(15 * 60_000)
    expect((await list(asha, '198.51.100.0')).statusCode).toBe(200)
  })
})
