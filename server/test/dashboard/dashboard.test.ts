/*
 * Sets up a sponsor tree with deposits, ledger rows and a coin conversion, then compares the
 * dashboard answer with figures worked out by hand. Deposits go through the member and staff
 * routes, while incomes and withdrawals are written straight to the ledger. The cases share the
 * harness t, and one of them swaps its app for a server with another configuration.
 */
import { describe, expect, it } from 'vitest'
import { applyLedgerEntries, type LedgerWrite } from '../../src/db/ledger'
import type { LedgerKind } from '../../src/domain/ledger/kinds'
import { type Money, parseMoney } from '../../src/domain/ledger/money'
import { build, type TestMember } from '../build'

const t = build()

/**
 * Throws on text that parseMoney refuses, so a mistyped amount stops the test before anything is
 * written.
 */
const money = (text: string) => {
  const parsed = parseMoney(text)
  if (!parsed.ok) throw new Error(parsed.reason.kind)
  return parsed.value
}

/** Rows other areas write (incomes, withdrawals), straight through the ledger. */
async function ledger(
  member: TestMember,
  kind: LedgerKind,
  type: 'credit' | 'debit',
  amount: string,
  wallet: 'USDT' | 'TAVL' = 'USDT',
) {
  const entry: LedgerWrite = {
    memberId: member.id,
    wallet,
    type,
    amount: money(amount) as Money,
    remark: kind,
    at: t.clock.now(),
    kind,
  }
  await t.db.transaction().execute((trx) => applyLedgerEntries(trx, [entry]))
}

/**
 * Submits a deposit as the member, then credits it as staff. Await the calls one by one, each with
 * its own n: the first pending row is taken as the one just submitted, so another deposit still
 * pending could get the amount instead.
 */
async function creditedDeposit(member: TestMember, amount: string, n: number) {
  // Padding on the left gives 64 hex digits ending in n: for n = 2, 63 times b and then 2.
  const tx_hash = '0x' + n.toString(16).padStart(64, 'b')
  await t.asMember(member, { method: 'POST', url: '/deposits/store', payload: { tx_hash } })
  const { body } = await t.asStaff('GET', '/deposits?pending=true')
  await t.asStaff('POST', `/deposits/${body.data[0].id}/credit`, { amount })
}

const DASHBOARD_KEYS = [
  'name',
  'code',
  'email',
  'profileImageUrl',
  'currentBadge',
  'regDate',
  'activationDate',
  'memberStatus',
  'currentTavelaCoinPrice',
  'tavelaWallet',
  'usdtWallet',
  'totalWithdrawal',
  'referralLink',
  'totalReferralBusiness',
  'myActiveReferral',
  'totalEarning',
  'lastWeekCoinPrice',
  'currentCoinPrice',
  'differentCoinPrice',
]

describe('GET dashboard', () => {
  it('answers every key of the summary for a member with a sponsor tree', async () => {
    const root = await t.addMember({ name: 'Root Member', status: 'Active' })
    const a = await t.addMember({ sponsor: root, status: 'Active' })
    await t.addMember({ sponsor: root, status: 'Active' })
    // Not Active, so c adds to the business but not to myActiveReferral. That figure is 2 because
    // a1, though Active, is not sponsored by root directly.
    const c = await t.addMember({ sponsor: root })
    const a1 = await t.addMember({ sponsor: a, status: 'Active' })
    const a1x = await t.addMember({ sponsor: a1 })
    const outsider = await t.addMember({ status: 'Active' })

    // Business counts deposits of the whole downline, at any depth, and nothing else.
    await creditedDeposit(a, '600', 1)
    await creditedDeposit(a1x, '450.5', 2)
    await creditedDeposit(c, '100', 3)
    // Neither this deposit nor root's own 200 is downline business, which stays 600 + 450.5 + 100
    // = 1150.5.
    await creditedDeposit(outsider, '5000', 4)
    await creditedDeposit(root, '200', 5)

    // Earnings come to 3.25 + 1.75 = 5; the adjustment of 99 raises the wallet but not that total.
    await ledger(root, 'weekly_bonus', 'credit', '3.25')
    await ledger(root, 'referral_income', 'credit', '1.75')
    await ledger(root, 'adjustment', 'credit', '99')
    await ledger(root, 'withdrawal', 'debit', '50')
    await ledger(root, 'withdrawal', 'debit', '20')
    // The refund comes off the withdrawals: 50 + 20 - 20 leaves 50.
    await ledger(root, 'withdrawal_refund', 'credit', '20')
    // At a coin price of 0.25, 10 USDT becomes 40 in the tavelaWallet.
    await t.asMember(root, { method: 'POST', url: '/convert-usdt-to-tavela', payload: { amount: 10 } })

    const res = await t.asMember(root, { method: 'GET', url: '/dashboard' })
    expect(res.statusCode).toBe(200)
    expect(res.body.status).toBe(true)
    // Sorting both sides leaves key order out of the check, while an extra or missing key still
    // fails.
    expect(Object.keys(res.body.member).sort()).toEqual([...DASHBOARD_KEYS].sort())
    expect(res.body.member).toEqual({
      name: 'Root Member',
      code: root.code,
      email: root.email,
      profileImageUrl: '',
      currentBadge: 'Bronze',
      regDate: '01 Mar 2026',
      activationDate: 'Not activated yet',
      memberStatus: 'Active',
      currentTavelaCoinPrice: '0.25',
      // 200 + 5 + 99 - 70 + 20 - 10
      usdtWallet: '244',
      tavelaWallet: '40',
      totalWithdrawal: '50',
      referralLink: `http://127.0.0.1:8080/?referralCode=${root.code}`,
      totalReferralBusiness: '1150.5',
      myActiveReferral: 2,
      totalEarning: '5',
      lastWeekCoinPrice: '0.25',
      currentCoinPrice: '0.25',
      differentCoinPrice: '0.00',
    })
  })

  it('gives a new member zero figures and the first badge', async () => {
    const member = await t.addMember()
    const { body } = await t.asMember(member, { method: 'GET', url: '/dashboard' })
    expect(body.member).toMatchObject({
      currentBadge: 'Member',
      tavelaWallet: '0',
      usdtWallet: '0',
      totalWithdrawal: '0',
      totalReferralBusiness: '0',
      myActiveReferral: 0,
      totalEarning: '0',
    })
  })

  it('builds the referral link on PUBLIC_URL', async () => {
    // The running app is closed before t.app is replaced, and the member's request afterwards has
    // to reach the new server for the link to match.
    await t.app.close()
    t.app = t.serverWith({ config: { publicUrl: 'https://tavela.example' } })
    const member = await t.addMember()
    const { body } = await t.asMember(member, { method: 'GET', url: '/dashboard' })
    expect(body.member.referralLink).toBe(`https://tavela.example/?referralCode=${member.code}`)
  })

  it('shows only the caller: another member sees their own figures', async () => {
    const rich = await t.addMember()
    const other = await t.addMember()
    await t.credit(rich, 'USDT', '70')
    // Reading 70 here first proves the credit arrived, so the 0 below cannot come from a credit
    // that was never written.
    expect((await t.asMember(rich, { method: 'GET', url: '/dashboard' })).body.member.usdtWallet).toBe('70')
    const { body } = await t.asMember(other, { method: 'GET', url: '/dashboard' })
    expect(body.member).toMatchObject({ code: other.code, usdtWallet: '0' })
  })

  it('needs a session', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/dashboard',
      headers: { authorization: 'Bearer nope' },
    })
    expect(res.statusCode).toBe(401)
  })
})
