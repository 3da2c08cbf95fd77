/*
 * Drives withdrawal approvals through the staff route, and for the shared token through
 * approveWithdrawal itself, then reads the row, the mail queue and the audit trail to see what an
 * attempt left behind. Requests are inserted ready for approval, so the tests begin at the staff's
 * decision. Order matters: the first approval above the threshold is stored as a proposal, and
 * later ones are judged against it. Database, clock and default server come from the one context
 * `t`; the threshold cases start a server of their own.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { approveWithdrawal } from '../../src/db/withdrawals'
import type { Money } from '../../src/domain/ledger/money'
import { SHARED_TOKEN_ACTOR } from '../../src/plugins/staff_actor'
import { bearer, build, type TestMember } from '../build'

// Approving a withdrawal with four eyes: above FOUR_EYES_ABOVE_USDT (0 in these tests' settings: every
// request) one staff member proposes and another approves.

const t = build()

const ADDRESS = '0x' + '12'.repeat(20)
const OWN = 'You proposed this approval: another staff member must approve it.'

/** A pending request of `usdt` the member confirmed, past any hold: staff may approve it. */
async function approvable(member: TestMember, usdt = 25n): Promise<bigint> {
  const now = t.clock.now()
  // Inserted directly, so no request or confirmation flow has to run first. `confirmed_at` is what
  // lets staff act on it, and `held_until` is left out so that a test can set its own hold.
  // Amounts are stored in units of 1/100,000,000 USDT: 25n becomes 2,500,000,000n.
  const row = await t.db
    .insertInto('withdrawals')
    .values({
      member_id: member.id,
      to_address: ADDRESS,
      amount: usdt * 100_000_000n,
      tx_hash: null,
      status: 'pending',
      created_at: now,
      confirm_by: new Date(now.getTime() + 3_600_000),
      confirmed_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * The token decides which staff member acts; `app` lets the threshold cases aim at a server with
 * other settings. Only the status code and parsed body are kept, so a whole answer can be compared
 * with toEqual.
 */
async function approve(token: string, id: bigint, app: FastifyInstance = t.app) {
  const res = await app.inject({
    method: 'POST',
    url: `/staff/withdrawals/${id}/approve`,
    headers: bearer(token),
  })
  return { statusCode: res.statusCode, body: res.json() }
}

/** A third staff member (finance), neither of the two admins. */
async function thirdStaffToken(): Promise<string> {
  return (await t.staffWith('third@staff.example', ['finance'])).token
}

const statusOf = async (id: bigint) =>
  (await t.db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirstOrThrow())
    .status

/**
 * Counts queued rows, sent or not, per member rather than per withdrawal: a test using it should
 * approve only one request for that member.
 */
const approvedMails = async (memberId: bigint) =>
  (
    await t.db
      .selectFrom('mail_queue')
      .select('kind')
      .where('member_id', '=', memberId)
      .where('kind', '=', 'withdrawal_approved')
      .execute()
  ).length

/**
 * Ordered by id so that the proposal comes before the approval; the tests compare the list in that
 * order.
 */
const auditOf = (id: bigint) =>
  t.db
    .selectFrom('staff_audit')
    .select(['action', 'staff_email', 'after'])
    .where('record_type', '=', 'withdrawal')
    .where('record_id', '=', String(id))
    .orderBy('id')
    .execute()

describe('four eyes on withdrawals', () => {
  it('records the first approval as a proposal, refuses the proposer, and approves with another', async () => {
    const member = await t.addMember()
    const id = await approvable(member)
    const second = await t.secondStaff()

    const proposed = await approve(t.staffToken, id)
    expect(proposed.statusCode).toBe(200)
    expect(proposed.body).toMatchObject({
      status: true,
      message: `Approval of withdrawal ${id} proposed: another staff member must approve it`,
      data: {
        status: 'Pending',
        approvalProposedBy: t.staffAdmin.email,
        approvalProposedAt: t.clock.now().toISOString(),
      },
    })
    // The proposed request must stay in the pending list, naming its proposer, so that another
    // staff member can find it.
    const listed = await t.asStaff('GET', '/withdrawals?pending=true')
    expect(listed.body.data).toMatchObject([
      { id: Number(id), status: 'Pending', approvalProposedBy: t.staffAdmin.email },
    ])

    expect(await approve(t.staffToken, id)).toEqual({
      statusCode: 409,
      body: { status: false, message: OWN },
    })
    expect(await statusOf(id)).toBe('pending')
    expect(await approvedMails(member.id)).toBe(0)

    const approved = await approve(second.token, id)
    expect(approved.body).toMatchObject({
      status: true,
      message: `Withdrawal ${id} approved`,
      data: { status: 'Approved', approvalProposedBy: t.staffAdmin.email },
    })
    expect(await statusOf(id)).toBe('approved')
    expect(await approvedMails(member.id)).toBe(1)
    // The exact list also shows that the proposer's refused second attempt wrote no audit row.
    expect(await auditOf(id)).toEqual([
      {
        action: 'withdrawal.propose_approval',
        staff_email: t.staffAdmin.email,
        after: { status: 'pending', amount: '25', approvalProposedBy: t.staffAdmin.email },
      },
      {
        action: 'withdrawal.approve',
        staff_email: second.account.email,
        after: { status: 'approved', amount: '25' },
      },
    ])
    // decided: neither of them approves it again
    for (const token of [t.staffToken, second.token])
      expect((await approve(token, id)).body.message).toBe(
        `Withdrawal ${id} is approved and cannot be approved`,
      )
  })

  // The limit itself needs no second person: 25 with a threshold of 25 is approved at once, while
  // 26 only becomes a proposal.
  it.each([
    ['at the threshold', 'Approved', 25n],
    ['below the threshold', 'Approved', 24n],
    ['above the threshold', 'Pending', 26n],
  ])('with FOUR_EYES_ABOVE_USDT=25, a request %s is first answered %s', async (_n, status, usdt) => {
    const app = t.serverWith({ config: { fourEyesAboveUsdt: (25n * 100_000_000n) as Money } })
    try {
      await app.ready()
      const id = await approvable(await t.addMember(), usdt)
      expect((await approve(t.staffToken, id, app)).body).toMatchObject({ status: true, data: { status } })
    } finally {
      // Closed in `finally` so that a failed expectation doesn't leave this extra server running.
      await app.close()
    }
  })

  // A race on PostgreSQL (TEST_DATABASE_URL); on the embedded database the requests run one at a time.
  it('approves once when two other staff members approve a proposal at once', async () => {
    const member = await t.addMember()
    const id = await approvable(member)
    const [second, third] = [(await t.secondStaff()).token, await thirdStaffToken()]
    await approve(t.staffToken, id)
    // Promise.all keeps the order of its input, so answers[2] is the proposer's whichever request
    // finishes first.
    const answers = await Promise.all([approve(second, id), approve(third, id), approve(t.staffToken, id)])
    expect(answers.filter((a) => a.body.status === true)).toHaveLength(1)
    // The proposer may be judged before or after the winning approval, so either refusal is right.
    // As this answer is a refusal, the one success above belongs to the second or third staff
    // member.
    expect(answers[2].body.message).toMatch(
      new RegExp(`^(${OWN}|Withdrawal ${id} is approved and cannot be approved)$`),
    )
    expect(await statusOf(id)).toBe('approved')
    expect(await approvedMails(member.id)).toBe(1)
    // The losing approver must leave no trace: one proposal and one approval, just as without a
    // race.
    expect((await auditOf(id)).map((row) => row.action)).toEqual([
      'withdrawal.propose_approval',
      'withdrawal.approve',
    ])
  })

  it('lets the shared staff token (no person) neither propose nor approve, except at or below the threshold', async () => {
    const shared = { staffId: null, email: SHARED_TOKEN_ACTOR, ip: '127.0.0.1', device: null }
    const member = await t.addMember()
    // One request without a proposal, one that gets the admin's proposal below, and one of 5 USDT
    // for the threshold case.
    const [fresh, proposed, small] = [
      await approvable(member),
      await approvable(member),
      await approvable(member, 5n),
    ]
    await approve(t.staffToken, proposed)
    for (const id of [fresh, proposed]) {
      // Called directly to pass the shared actor, whose `staffId` is null, and a threshold of its
      // own. With 0n, both 25 USDT requests need named staff, so the actor can neither open a
      // proposal nor complete one.
      const outcome = await approveWithdrawal(t.db, id, t.clock.now(), {
        actor: shared,
        fourEyesAbove: 0n as Money,
      })
      expect(outcome).toEqual({ ok: false, reason: { kind: 'four_eyes_need_named_staff' } })
      expect(await statusOf(id)).toBe('pending')
    }
    // Checked on `fresh` only, since `proposed` already has the audit row of the admin's proposal.
    expect((await auditOf(fresh)).length).toBe(0)
    // 5 USDT is under the threshold of 10, so one approval decides it and no named person is
    // needed.
    const outcome = await approveWithdrawal(t.db, small, t.clock.now(), {
      actor: shared,
      fourEyesAbove: (10n * 100_000_000n) as Money,
    })
    expect(outcome).toMatchObject({ ok: true, value: { status: 'approved' } })
  })

  it('keeps the confirmation and hold checks for the second staff member', async () => {
    const member = await t.addMember()
    const id = await approvable(member)
    await approve(t.staffToken, id)
    // The hold is set after the proposal, so only the second approval meets it. The test clock
    // stands at 10:00 UTC, and one hour more gives the 11:00 in the message.
    const until = new Date(t.clock.now().getTime() + 3_600_000)
    await t.db.updateTable('withdrawals').set({ held_until: until }).where('id', '=', id).execute()
    expect((await approve((await t.secondStaff()).token, id)).body.message).toBe(
      'This withdrawal request is held until 01 Mar 2026 11:00 UTC.',
    )
    expect(await statusOf(id)).toBe('pending')
  })

  it('refuses the proposer as the proposer, not as held, once a hold is over', async () => {
    const member = await t.addMember()
    const id = await approvable(member)
    // A hold that ended an hour ago stays on the row, so the check has to compare it with the
    // clock, not merely see that it is set.
    const past = new Date(t.clock.now().getTime() - 3_600_000)
    await t.db.updateTable('withdrawals').set({ held_until: past }).where('id', '=', id).execute()
    await approve(t.staffToken, id)
    expect((await approve(t.staffToken, id)).body.message).toBe(OWN)
    expect(await statusOf(id)).toBe('pending')
  })
})
