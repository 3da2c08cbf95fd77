// Confirming a member's withdrawal request in tests: straight through the database function (as the
// mailed link's page does), or through the real page with the link of the mail the member got; and
// the member's USDT balance, checked against the ledger.

import { expect } from 'vitest'
import { ledgerBalances } from '../../src/db/ledger'
import { walletBalances } from '../../src/db/wallets'
import { confirmWithdrawal } from '../../src/db/withdrawals'
import { formatMoney } from '../../src/domain/ledger/money'
import { sendDueMails } from '../../src/mail/sender'
import { confirmationPolicy } from '../../src/domain/withdrawals/withdrawal'
import type { TestContext } from '../build'

/**
 * Confirms the requests `ids` as their members would, then lets the clock pass their holds (if any),
 * so staff may approve them next.
 */
export async function confirmedAndDue(t: TestContext, ...ids: (number | bigint)[]): Promise<void> {
  let until = t.clock.now().getTime()
  for (const id of ids) {
    const row = await t.db
      .selectFrom('withdrawals')
      .select('member_id')
      .where('id', '=', BigInt(id))
      .executeTakeFirstOrThrow()
    const outcome = await confirmWithdrawal(
      t.db,
      { memberId: row.member_id, withdrawalId: BigInt(id) },
      t.clock.now(),
      confirmationPolicy(t.config),
    )
    expect(outcome?.done).toBe(true)
    until = Math.max(until, outcome!.withdrawal.heldUntil?.getTime() ?? 0)
  }
  t.clock.advance(until - t.clock.now().getTime())
}

/** The token of the confirm link in the newest withdrawal mail to `email` (sending the queue first). */
export async function mailedWithdrawalToken(t: TestContext, email: string): Promise<string> {
  await sendDueMails(t.app)
  const mail = [...t.outbox()]
    .reverse()
    .find((m) => m.to === email && m.subject === 'Your Tavela withdrawal request')
  const token = mail?.text.match(/\/withdrawal\/confirm\?token=([A-Za-z0-9_-]+)/)?.[1]
  if (!token) throw new Error(`no withdrawal link was mailed to ${email}`)
  return token
}

/** A press of a link page's button: the form post of the page, with its token (and a typed code). */
export function pressButton(
  t: TestContext,
  action: 'confirm' | 'cancel',
  token: string,
  ip = '192.0.2.10',
  code?: string,
) {
  return t.app.inject({
    method: 'POST',
    url: `/withdrawal/${action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(code === undefined ? { token } : { token, code }).toString(),
    remoteAddress: ip,
  })
}

/**
 * Staff approve the request `id` with four eyes: the test's admin proposes it, the second admin
 * approves it (a request at or below the threshold is approved by the first already). The answer of
 * the approval that decided it.
 */
export async function approvedByTwo(t: TestContext, id: number | bigint) {
  const proposed = await t.asStaff('POST', `/withdrawals/${id}/approve`)
  if (proposed.statusCode !== 200 || proposed.body.data.status !== 'Pending') return proposed
  return t.asSecondStaff('POST', `/withdrawals/${id}/approve`)
}

/** The member's USDT balance as its wallet row has it. */
export async function usdtOf(t: TestContext, member: { id: bigint }): Promise<string> {
  return formatMoney((await walletBalances(t.db, member.id)).USDT)
}

/** The member's USDT balance folded from the ledger is the one of its wallet row. */
export async function expectLedgerAgrees(t: TestContext, member: { id: bigint }) {
  const folded = (await ledgerBalances(t.db)).get(member.id)
  expect(formatMoney(folded!.USDT)).toBe(await usdtOf(t, member))
}
