/*
 * Follows a wallet adjustment from proposal to decision through three entrances: the staff HTTP
 * routes, the database functions called directly, and the staff commands. propose creates one as
 * the first admin and returns its id, which decide then takes together with the token of whoever
 * is to act. After a decision the balance and the ledger rows are mostly read straight from the
 * database, so a test does not rest on the answer alone. Anyone approving must be a different
 * account from the proposer, hence the second and third staff members.
 */
import { describe, expect, it } from 'vitest'
import { approveWalletAdjustment, proposeWalletAdjustment } from '../../src/db/wallet_adjustments'
import { walletBalances } from '../../src/db/wallets'
import { formatMoney, type Money } from '../../src/domain/ledger/money'
import { SHARED_TOKEN_ACTOR } from '../../src/plugins/staff_actor'
import { commands } from '../../src/staff/commands/wallets'
import { bearer, build, type TestMember } from '../build'
import { runCommand, runCommandAsSecond } from '../stakes/staff_client'

// Manual wallet corrections with four eyes: one staff member proposes, another approves (the ledger
// entry is written then, once) or the proposal is rejected.

const t = build()

/**
 * Expected from the HTTP route and from the command alike, so a change of wording affects both
 * tests.
 */
const OWN = 'You proposed this approval: another staff member must approve it.'

/**
 * Read from the database and formatted as a plain decimal without trailing zeros, such as "0" or
 * "40".
 */
const usdt = async (m: TestMember) => formatMoney((await walletBalances(t.db, m.id)).USDT)

/**
 * Proposes as the first admin. The amount is a signed decimal string: a minus sign makes a debit
 * even though the route is called credit. The status is checked here, so a failed set-up stops the
 * test at once.
 */
async function propose(member: TestMember, amount: string, remark = 'Goodwill') {
  const res = await t.asStaff('POST', '/wallets/credit', {
    member: member.code,
    wallet: 'USDT',
    amount,
    remark,
  })
  expect(res.statusCode).toBe(200)
  return res.body.data.id as number
}

/**
 * The token decides who acts. The status is handed back unchecked, because many callers expect a
 * refusal.
 */
const decide = (token: string, id: number, decision: 'approve' | 'reject') =>
  t.app
    .inject({ method: 'POST', url: `/staff/wallets/adjustments/${id}/${decision}`, headers: bearer(token) })
    .then((res) => ({ statusCode: res.statusCode, body: res.json() }))

/** A third staff member (finance), neither of the two admins. */
async function thirdStaffToken(): Promise<string> {
  // Needed where two people other than the proposer act on the same proposal.
  return (await t.staffWith('third@staff.example', ['finance'])).token
}

/**
 * Not filtered by kind: every ledger entry of the member is returned, so the exact comparisons
 * below suit members whose money came from adjustments only.
 */
const adjustmentLedgerRows = (m: TestMember) =>
  t.db
    .selectFrom('ledger_entries')
    .select(['kind', 'type', 'remark', 'wallet', 'amount'])
    .where('member_id', '=', m.id)
    .execute()

describe('wallet corrections with four eyes', () => {
  it('moves no money on the proposal, refuses the proposer, and credits once when another approves', async () => {
    const member = await t.addMember()
    // The member is named by e-mail here and by code in propose; the answer gives the code either
    // way.
    const res = await t.asStaff('POST', '/wallets/credit', {
      member: member.email,
      wallet: 'USDT',
      amount: '40',
      remark: 'Goodwill',
    })
    expect(res.body).toEqual({
      status: true,
      message: `Wallet adjustment ${res.body.data.id} proposed: 40 USDT for ${member.code}; another staff member must approve it`,
      data: {
        id: expect.any(Number),
        member: member.code,
        wallet: 'USDT',
        amount: '40',
        remark: 'Goodwill',
        status: 'proposed',
        proposedBy: t.staffAdmin.email,
        proposedAt: t.clock.now().toISOString(),
        decidedBy: null,
        decidedAt: null,
      },
    })
    const id = res.body.data.id as number
    // Read before any decision: a proposal alone must change neither the balance nor the ledger.
    expect(await usdt(member)).toBe('0')
    expect(await adjustmentLedgerRows(member)).toEqual([])

    // The same staff member who proposed, so this is refused although the proposal is still open;
    // the approval further down shows that it stays open.
    expect(await decide(t.staffToken, id, 'approve')).toEqual({
      statusCode: 409,
      body: { status: false, message: OWN },
    })
    expect(await usdt(member)).toBe('0')

    const second = await t.secondStaff()
    const approved = await decide(second.token, id, 'approve')
    expect(approved.body).toMatchObject({
      status: true,
      message: `USDT wallet of ${member.code} changed by 40`,
      data: {
        member: member.code,
        balances: { USDT: '40', TAVL: '0' },
        adjustment: { status: 'approved', decidedBy: second.account.email },
      },
    })
    // Amounts are whole units of a hundred-millionth: 40 USDT is 40 × 100,000,000 = 4,000,000,000,
    // held as a bigint. There must be exactly one row.
    expect(await adjustmentLedgerRows(member)).toEqual([
      { kind: 'adjustment', type: 'credit', remark: 'Goodwill', wallet: 'USDT', amount: 4_000_000_000n },
    ])
    // Once decided, a proposal takes no further decision, whether the same one again or the
    // opposite one from its proposer. The const assertion keeps the decisions as literal types,
    // which decide requires.
    for (const [token, decision] of [
      [second.token, 'approve'],
      [t.staffToken, 'reject'],
    ] as const)
      expect((await decide(token, id, decision)).body.message).toBe(
        `Wallet adjustment ${id} is approved and cannot be ${decision === 'approve' ? 'approved' : 'rejected'}`,
      )
    // Still 40 and not 80 after the repeated approval.
    expect(await usdt(member)).toBe('40')
  })

  it('refuses a debit above the balance at its approval, and leaves the proposal waiting', async () => {
    const member = await t.addMember()
    // Puts money in the wallet directly, with no proposal to approve.
    await t.credit(member, 'USDT', '10')
    // Accepted although the balance is only 10: the balance is checked at approval, not when
    // proposing.
    const id = await propose(member, '-10.5', 'Double credit')
    const second = (await t.secondStaff()).token
    expect(await decide(second, id, 'approve')).toEqual({
      statusCode: 409,
      body: { status: false, message: 'Insufficient USDT balance' },
    })
    expect(await usdt(member)).toBe('10')
    // 10 + 0.5 covers the debit exactly, and the same id is approved next, leaving 10.5 − 10.5 =
    // 0. That works only if the refusal above left the proposal open.
    await t.credit(member, 'USDT', '0.5')
    expect((await decide(second, id, 'approve')).body.data.balances.USDT).toBe('0')
  })

  it('drops a rejected proposal: no money moves, and it cannot be approved afterwards', async () => {
    const member = await t.addMember()
    const id = await propose(member, '25')
    const second = await t.secondStaff()
    const rejected = await decide(second.token, id, 'reject')
    expect(rejected.body).toMatchObject({
      status: true,
      message: `Wallet adjustment ${id} rejected: no money moved`,
      data: { status: 'rejected', decidedBy: second.account.email },
    })
    // Tried by an account that may approve, so the refusal comes from the status and not from the
    // four-eyes rule.
    expect((await decide(second.token, id, 'approve')).body.message).toBe(
      `Wallet adjustment ${id} is rejected and cannot be approved`,
    )
    expect(await usdt(member)).toBe('0')
    // An id that no proposal has is answered 404, unlike the 409 of a proposal that cannot be
    // approved.
    expect((await decide(second.token, 999, 'approve')).statusCode).toBe(404)
  })

  // A race on PostgreSQL (TEST_DATABASE_URL); on the embedded database the requests run one at a time.
  it('credits once when two other staff members approve at once', async () => {
    const member = await t.addMember()
    const id = await propose(member, '7')
    // Neither of them is the proposer, so the four-eyes rule cannot be what turns one away.
    const [second, third] = [(await t.secondStaff()).token, await thirdStaffToken()]
    const answers = await Promise.all([decide(second, id, 'approve'), decide(third, id, 'approve')])
    // Which of the two wins is not fixed, so the answers are sorted: false comes before true.
    expect(answers.map((a) => a.body.status).sort()).toEqual([false, true])
    // 7 and not 14, with a single ledger entry behind it.
    expect(await usdt(member)).toBe('7')
    expect(await adjustmentLedgerRows(member)).toHaveLength(1)
  })

  it('lists the proposals newest first, the waiting ones alone with pending', async () => {
    const member = await t.addMember()
    // Awaited one after another inside the array, so they are proposed in the order 1, 2, 3.
    const [first, second, third] = [
      await propose(member, '1'),
      await propose(member, '2'),
      await propose(member, '3'),
    ]
    const other = (await t.secondStaff()).token
    // The first and the last are decided and the middle one left waiting, so the pending list
    // cannot be right merely by taking one end.
    await decide(other, first, 'approve')
    await decide(other, third, 'reject')
    const all = await t.asStaff('GET', '/wallets/adjustments')
    // Ordered by when they were proposed; a later decision does not move a row.
    expect(all.body.data.map((a: { id: number; status: string }) => [a.id, a.status])).toEqual([
      [third, 'rejected'],
      [second, 'proposed'],
      [first, 'approved'],
    ])
    const pending = await t.asStaff('GET', '/wallets/adjustments?pending=true')
    expect(pending.body.data.map((a: { id: number }) => a.id)).toEqual([second])
  })

  it('writes the proposal and the approval in the audit log, each naming its staff member', async () => {
    const member = await t.addMember()
    const id = await propose(member, '5', 'Refund')
    const second = await t.secondStaff()
    await decide(second.token, id, 'approve')
    // The whole audit table is read without a filter, so any further audited step added above
    // needs its own row in the expectation.
    const rows = await t.db
      .selectFrom('staff_audit')
      .select(['action', 'staff_email', 'record_type', 'record_id'])
      .orderBy('id')
      .execute()
    // The two rows point at different records: the proposal at the adjustment, its id kept as
    // text, and the approval at the member, by code, under the action wallet.credit.
    expect(rows).toEqual([
      {
        action: 'wallet.propose_adjustment',
        staff_email: t.staffAdmin.email,
        record_type: 'wallet_adjustment',
        record_id: String(id),
      },
      {
        action: 'wallet.credit',
        staff_email: second.account.email,
        record_type: 'member',
        record_id: member.code,
      },
    ])
  })

  it('lets the shared staff token (no person) neither propose nor approve', async () => {
    // No staffId, only the shared address: with nobody named, there is no telling whether proposer
    // and approver are two people.
    const shared = { staffId: null, email: SHARED_TOKEN_ACTOR, ip: '127.0.0.1', device: null }
    const member = await t.addMember()
    // 100,000,000 units are 1 USDT. The database function takes the member's id and the amount in
    // units, where the route takes a code and a decimal string.
    const change = {
      memberId: member.id,
      wallet: 'USDT' as const,
      amount: 100_000_000n as Money,
      remark: 'x',
    }
    // The refusal comes back as a value with a reason, not as an exception.
    expect(await proposeWalletAdjustment(t.db, change, t.clock.now(), shared)).toEqual({
      ok: false,
      reason: { kind: 'four_eyes_need_named_staff' },
    })
    // Proposed by a named admin, so that the approval is refused for its own actor and not for
    // want of a proposal. The route answers the id as a number, while the function wants a bigint.
    const id = await propose(member, '1')
    expect(await approveWalletAdjustment(t.db, BigInt(id), t.clock.now(), shared)).toEqual({
      ok: false,
      reason: { kind: 'four_eyes_need_named_staff' },
    })
    expect(await usdt(member)).toBe('0')
  })

  it('runs through the commands: credit proposes, another approves, proposals lists, reject drops', async () => {
    const member = await t.addMember()
    // Arguments as typed in a shell: the wallet is accepted in lower case, and the words after the
    // amount are joined into the remark "Opening balance".
    const proposal = await runCommand(t, commands, 'wallet credit', [
      member.email,
      'usdt',
      '12',
      'Opening',
      'balance',
    ])
    expect(proposal.data).toMatchObject({ status: 'proposed', amount: '12', remark: 'Opening balance' })
    // runCommand acts as the account that proposed. A refused command throws, its message made of
    // the status code and the server's text.
    await expect(runCommand(t, commands, 'wallet approve', [String(proposal.data.id)])).rejects.toThrow(
      `409: ${OWN}`,
    )
    const approved = await runCommandAsSecond(t, commands, 'wallet approve', [String(proposal.data.id)])
    expect(approved.data.balances.USDT).toBe('12')
    const dropped = await runCommand(t, commands, 'wallet credit', [member.code, 'USDT', '3', 'Mistake'])
    // toMatchObject also compares the array's length, so the approved proposal must be gone from
    // the pending list.
    expect((await runCommand(t, commands, 'wallet proposals', [], { pending: true })).data).toMatchObject([
      { id: dropped.data.id, status: 'proposed' },
    ])
    // The same account that proposed it: withdrawing one's own proposal needs no second person,
    // only approving does.
    await runCommand(t, commands, 'wallet reject', [String(dropped.data.id)])
    expect((await runCommand(t, commands, 'wallet proposals', [], { pending: true })).data).toEqual([])
    // Without pending, decided proposals stay listed: one approved and one rejected.
    expect((await runCommand(t, commands, 'wallet proposals', [])).data).toHaveLength(2)
    // The rejected 3 never reached the wallet, or this would be 15.
    expect(await usdt(member)).toBe('12')
  })
})
