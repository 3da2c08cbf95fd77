/*
 * Covers what an operator sees and does on one member's page: wallets, ledger, stakes and ending a
 * session. Balances and stakes are made through test credits and the member's own routes, then
 * read back through the staff routes and compared exactly. The tests move the clock themselves, so
 * expected times are computed and not approximated. Sign-out is judged by its effect, by whether
 * the session's token still opens the dashboard, and is repeated through the staff command.
 */
import { describe, expect, it } from 'vitest'
import { commands } from '../../src/staff/commands/members'
import { StaffRefused } from '../../src/staff/command'
import { build, body, GOOD_PASSWORD, type TestMember } from '../build'
import { runCommand } from '../stakes/staff_client'

// What an operator reads on a member's page (wallets, ledger, stakes) and signing one of the
// member's devices out.

const t = build()

async function goldPackage(): Promise<number> {
  const added = await t.asStaff('POST', '/packages', { name: 'Gold', description: 'Gold plan' })
  expect(added.statusCode).toBe(200)
  return added.body.data.id
}

/**
 * Stakes as the member would. The check is on `status` in the body, because a refused stake also
 * answers with HTTP 200 and would otherwise go unnoticed.
 */
async function stake(member: TestMember, amount: number, packageId: number) {
  const answer = await t.asMember(member, {
    method: 'POST',
    url: '/stake/store',
    payload: { amount, package_id: packageId },
  })
  expect(answer.body.status).toBe(true)
}

describe("a member's page for operators", () => {
  it('shows the wallets as exact decimal text and the ledger newest first, a page at a time', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '12.5')
    await t.credit(member, 'TAVL', '100.00000001')
    // 100.00000001 less 40.5 leaves 59.50000001, which shows that the last of eight decimals
    // survives the subtraction and the trip through JSON.
    await stake(member, 40.5, await goldPackage())

    expect((await t.asStaff('GET', `/members/${member.code}/wallets`)).body).toEqual({
      status: true,
      data: { USDT: '12.5', TAVL: '59.50000001' },
    })

    // Asked by e-mail here and by code elsewhere, as the route takes either.
    const all = (await t.asStaff('GET', `/members/${member.email}/ledger`)).body
    expect(all).toMatchObject({ status: true, page: 1, total: 3 })
    expect(all.data.map((e: any) => [e.wallet, e.type, e.amount, e.adminCharge])).toEqual([
      ['TAVL', 'Debit', '40.5', '0'],
      ['TAVL', 'Credit', '100.00000001', '0'],
      ['USDT', 'Credit', '12.5', '0'],
    ])
    expect(all.data[2]).toMatchObject({ remark: 'test funds', createdAt: t.clock.now().toISOString() })
    // The clock has not moved between the entries, so their times tie and the higher id has to
    // decide which is newer.
    expect(all.data[0].id).toBeGreaterThan(all.data[1].id)

    // Page 2 at two a page holds just the oldest of the three entries, the USDT credit.
    const second = (await t.asStaff('GET', `/members/${member.code}/ledger?limit=2&page=2`)).body
    expect([second.page, second.total, second.data.map((e: any) => e.id)]).toEqual([2, 3, [all.data[2].id]])
    const tavl = (await t.asStaff('GET', `/members/${member.code}/ledger?wallet=TAVL`)).body
    expect([tavl.total, tavl.data.map((e: any) => e.wallet)]).toEqual([2, ['TAVL', 'TAVL']])

    // Each query breaks one rule, and the text before `=` is the field that must be the only one
    // reported: `limit=1001` gives `['limit']`.
    for (const query of ['wallet=BTC', 'page=0', 'limit=1001']) {
      const refused = await t.asStaff('GET', `/members/${member.code}/ledger?${query}`)
      expect(refused.statusCode, query).toBe(422)
      expect(Object.keys(refused.body.errors), query).toEqual([query.split('=')[0]])
    }
  })

  it('shows the stakes newest first with their package, amount, status and times', async () => {
    const member = await t.addMember()
    const gold = await goldPackage()
    await t.credit(member, 'TAVL', '100')
    await stake(member, 25, gold)
    // Read before the clock moves: the expected times of both stakes are worked out from this
    // one's start.
    const first = (await t.asStaff('GET', `/members/${member.code}/stakes`)).body.data[0]
    // Stakes start a minute apart and the first ends a minute after the second begins. The start
    // at +60 s and the end at +120 s can therefore not be confused.
    t.clock.advance(60_000)
    await stake(member, 11.25, gold)
    t.clock.advance(60_000)
    expect(
      (await t.asMember(member, { method: 'GET', url: `/stake/un-stake/${first.id}` })).body.status,
    ).toBe(true)

    const stakes = (await t.asStaff('GET', `/members/${member.code}/stakes`)).body
    expect(stakes).toMatchObject({ status: true, page: 1, total: 2 })
    const started = new Date(Date.parse(first.createdAt))
    // The newest stake leads although the older one changed last, so ending a stake does not move
    // it. The id `first.id + 1` holds because no other stake is made in between.
    expect(stakes.data).toEqual([
      {
        id: first.id + 1,
        packageName: 'Gold',
        amount: '11.25',
        status: 'Running',
        createdAt: new Date(started.getTime() + 60_000).toISOString(),
        endedAt: null,
      },
      {
        id: first.id,
        packageName: 'Gold',
        amount: '25',
        status: 'Finished',
        createdAt: started.toISOString(),
        endedAt: t.clock.now().toISOString(),
      },
    ])
    const last = (await t.asStaff('GET', `/members/${member.code}/stakes?limit=1&page=2`)).body
    expect([last.total, last.data.map((s: any) => s.id)]).toEqual([2, [first.id]])
  })

  // The revoke route is included to show that the member is looked up first: the answer speaks of
  // the member, not of session 1.
  it.each([
    ['GET', '/members/NOSUCH99/wallets'],
    ['GET', '/members/nobody@example.com/ledger'],
    ['GET', '/members/NOSUCH99/stakes'],
    ['POST', '/members/NOSUCH99/sessions/1/revoke'],
  ] as const)('answers %s %s for an unknown member with 404', async (method, url) => {
    expect(await t.asStaff(method, url)).toEqual({
      statusCode: 404,
      body: { status: false, message: 'No member has that member code or e-mail address' },
    })
  })
})

describe("signing a member's device out", () => {
  it('ends that live session only, is audited, and is 404 for any session not live of that member', async () => {
    // Adding a member already signs them in, so the login on the next line makes a second session.
    // `member` and `phone` then hold different tokens of the same person.
    const member = await t.addMember({ password: GOOD_PASSWORD })
    const phone = { token: body(await t.login(member.email, GOOD_PASSWORD)).token as string }
    const other = await t.addMember()
    const sessions = (await t.asStaff('GET', `/members/${member.code}`)).body.data.sessions
    expect(sessions).toHaveLength(2)
    // newest first: the phone's login
    const phoneSession = sessions[0].id
    // Probes whether a token is still good: 200 while its session lives, 401 once it has ended.
    const dashboard = (who: { token: string }) => t.asMember(who, { method: 'GET', url: '/dashboard' })
    expect((await dashboard(phone)).statusCode).toBe(200)

    const done = await t.asStaff('POST', `/members/${member.code}/sessions/${phoneSession}/revoke`)
    expect(done.body).toEqual({ status: true, message: `Session ${phoneSession} of ${member.code} ended` })
    expect((await dashboard(phone)).statusCode).toBe(401)
    // The member's other session must survive, which tells ending one device from signing the
    // member out everywhere.
    expect((await dashboard(member)).statusCode).toBe(200)
    expect(
      (await t.asStaff('GET', `/members/${member.code}`)).body.data.sessions.map((s: any) => s.id),
    ).toEqual([sessions[1].id])

    const audit = await t.db
      .selectFrom('staff_audit')
      .selectAll()
      .where('action', '=', 'member.session_revoke')
      .execute()
    expect(audit).toHaveLength(1)
    // The record keeps the state before and after, so the change can be read from the audit row
    // alone: `revokedAt` goes from null to the clock's time.
    expect(audit[0]).toMatchObject({
      staff_id: t.staffAdmin.id,
      record_type: 'member_session',
      record_id: String(phoneSession),
      before: { member: member.code, revokedAt: null },
      after: { member: member.code, revokedAt: t.clock.now().toISOString() },
    })

    // A session that is really live, but belongs to someone else.
    const otherSession = (await t.asStaff('GET', `/members/${other.code}`)).body.data.sessions[0].id
    // An ended session, another member's session and an id that does not exist get the same
    // answer, so the reply does not reveal which case it was.
    for (const [key, id] of [
      [member.code, phoneSession],
      [member.code, otherSession],
      [other.code, 999_999],
    ]) {
      const refused = await t.asStaff('POST', `/members/${key}/sessions/${id}/revoke`)
      expect(refused, `${key} ${id}`).toEqual({
        statusCode: 404,
        body: { status: false, message: 'This member has no live session with that id.' },
      })
    }
    // The attempt made under the wrong member's code must not have ended this session.
    expect((await dashboard(other)).statusCode).toBe(200)
    // Still the one row from the successful call: refused attempts write no audit entry.
    expect(
      await t.db
        .selectFrom('staff_audit')
        .select('id')
        .where('action', '=', 'member.session_revoke')
        .execute(),
    ).toHaveLength(1)
  })
})

describe('member sign-out', () => {
  it('ends the session member show lists by its id; other words show the usage', async () => {
    const member = await t.addMember()
    // The id comes from the command's own output, the way an operator would find it.
    const [session] = (await runCommand(t, commands, 'member show', [member.code])).data.sessions
    const done = await runCommand(t, commands, 'member sign-out', [member.code, String(session.id)])
    expect(done.message).toBe(`Session ${session.id} of ${member.code} ended`)
    expect((await t.asMember(member, { method: 'GET', url: '/dashboard' })).statusCode).toBe(401)
    // One word too few, an id that is not a number, and one word too many.
    for (const words of [[member.code], [member.code, 'x1'], [member.code, '1', '2']])
      await expect(runCommand(t, commands, 'member sign-out', words)).rejects.toThrow(
        new StaffRefused('Usage: npm run staff -- member sign-out <code|email> <session id>'),
      )
  })
})
