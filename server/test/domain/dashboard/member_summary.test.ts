/*
 * Checks the figures and texts that make up a member's dashboard: the badge for referral business,
 * totals taken from ledger rows, links, dates and the assembled member object. Amounts are written
 * as decimal text and parsed into Money, so the comparisons are exact and no floating-point
 * rounding enters. The smaller functions are tested on their own first, then dashboardMember is
 * run on one shared input that single tests vary by copying.
 */
import { describe, expect, it } from 'vitest'
import { displayDate, displayDateTime } from '../../../src/domain/dashboard/display'
import {
  badgeFor,
  dashboardMember,
  type DashboardInput,
  profileImageUrl,
  referralLink,
  totalEarningOf,
  totalWithdrawalOf,
} from '../../../src/domain/dashboard/member_summary'
import type { KindTotal } from '../../../src/domain/ledger/kinds'
import { type Money, parseMoney, wholeMoney } from '../../../src/domain/ledger/money'

/**
 * Throws on text that does not parse, so a mistyped amount fails with its reason instead of
 * feeding a wrong value into a test.
 */
const money = (text: string): Money => {
  const parsed = parseMoney(text)
  if (!parsed.ok) throw new Error(parsed.reason.kind)
  return parsed.value
}
/**
 * The amount is written without a sign; the type column carries the direction.
 */
const total = (
  kind: string,
  wallet: 'USDT' | 'TAVL',
  type: 'credit' | 'debit',
  amount: string,
): KindTotal => ({
  kind,
  wallet,
  type,
  total: money(amount),
})

describe('badgeFor', () => {
  // A threshold is inclusive: 1000 already gives Bronze, while 0.00000001 less is still Member.
  // Above the highest threshold the badge stays Diamond.
  it.each([
    ['no business', '0', 'Member'],
    ['just under the first threshold', '999.99999999', 'Member'],
    ['exactly the first threshold', '1000', 'Bronze'],
    ['between thresholds', '24999', 'Silver'],
    ['exactly a threshold', '25000', 'Gold'],
    ['far above the top', '1000000', 'Diamond'],
  ])('%s gives %s', (_, business, badge) => expect(badgeFor(money(business))).toBe(badge))
})

describe('ledger figures', () => {
  const totals = [
    total('withdrawal', 'USDT', 'debit', '80'),
    total('withdrawal_refund', 'USDT', 'credit', '30'),
    total('weekly_bonus', 'USDT', 'credit', '2.5'),
    total('monthly_income', 'USDT', 'credit', '1'),
    total('referral_income', 'USDT', 'credit', '0.25'),
    total('yearly_bonus', 'USDT', 'credit', '10'),
    // Not earnings: a correction, a TAVL movement, a debit of an income kind.
    total('adjustment', 'USDT', 'credit', '500'),
    total('weekly_bonus', 'TAVL', 'credit', '7'),
    total('weekly_bonus', 'USDT', 'debit', '4'),
  ]

  it('takes refunded withdrawals back out of the total withdrawn', () => {
    // 80 withdrawn less 30 refunded gives 50; without the subtraction a refused withdrawal would
    // still count as paid out.
    expect(totalWithdrawalOf(totals)).toBe(money('50'))
  })

  it('counts USDT credits of the income kinds as earnings', () => {
    // 2.5 + 1 + 0.25 + 10 = 13.75. Kind, wallet and type must all fit: the TAVL 7 fails on wallet,
    // the debit of 4 on type and the adjustment of 500 on kind.
    expect(totalEarningOf(totals)).toBe(money('13.75'))
  })

  it('gives 0 without rows', () => {
    expect([totalWithdrawalOf([]), totalEarningOf([])]).toEqual([0n, 0n])
  })
})

describe('links and pictures', () => {
  // A trailing slash on the base address must not produce a double slash in the link.
  it.each([
    ['http://127.0.0.1:8080', 'AB12CD34', 'http://127.0.0.1:8080/?referralCode=AB12CD34'],
    ['https://tavela.example/', 'AB12CD34', 'https://tavela.example/?referralCode=AB12CD34'],
  ])('referral link on %s', (url, code, link) => expect(referralLink(url, code)).toBe(link))

  // A stored name goes through the callback, which supplies the encoded path and its query, and
  // the result is put below /api/ on the public address. A full address bypasses the callback, and
  // a missing picture gives an empty string, not null.
  it.each([
    ['no picture', null, ''],
    ['an empty name', '', ''],
    ['a stored file name', 'a b.png', 'https://t.example/api/uploads/files/a%20b.png?signed'],
    ['an address kept as it is', 'https://cdn.example/p.png', 'https://cdn.example/p.png'],
  ])('%s', (_, stored, url) =>
    expect(
      profileImageUrl('https://t.example', stored, (name) => `uploads/files/${encodeURIComponent(name)}?signed`),
    ).toBe(url),
  )
})

describe('dates', () => {
  // The expected texts are in UTC, and seconds are cut off, not rounded: 23:59:59 stays 23:59 on
  // 31 Dec.
  it.each([
    ['2026-03-01T10:00:00Z', '01 Mar 2026', '01 Mar 2026 10:00'],
    ['2025-12-31T23:59:59Z', '31 Dec 2025', '31 Dec 2025 23:59'],
  ])('%s', (iso, date, dateTime) => {
    expect(displayDate(new Date(iso))).toBe(date)
    expect(displayDateTime(new Date(iso))).toBe(dateTime)
  })
})

describe('dashboardMember', () => {
  const input: DashboardInput = {
    member: {
      name: 'Ann',
      code: 'AB12CD34',
      email: 'ann@example.com',
      status: 'In Active',
      createdAt: new Date('2026-01-05T08:00:00Z'),
      activatedAt: null,
    },
    profileImageUrl: '',
    publicUrl: 'https://t.example',
    balances: { USDT: money('120.5'), TAVL: money('0.00000001') },
    totals: [],
    referralBusiness: wholeMoney(0),
    activeReferrals: 0,
    prices: { differentCoinPrice: '0.00' },
  }

  it('sends amounts as exact decimal text the app reads as numbers', () => {
    // The small balance shows why text is sent: as a JavaScript number, 0.00000001 would print as
    // 1e-8.
    const m = dashboardMember(input)
    expect([m.usdtWallet, m.tavelaWallet]).toEqual(['120.5', '0.00000001'])
    expect(Number(m.usdtWallet)).toBe(120.5)
  })

  it("sends the app's own placeholders for prices not known yet, so every key is present", () => {
    // An undefined value would be dropped from JSON, so unknown prices need real strings; this
    // match fails if one of these keys is missing.
    expect(dashboardMember(input)).toMatchObject({
      currentTavelaCoinPrice: '',
      currentCoinPrice: '--',
      lastWeekCoinPrice: '--',
      differentCoinPrice: '0.00',
      activationDate: 'Not activated yet',
    })
  })

  it('dates the activation when there is one', () => {
    // Copies the input and its member, so the shared object keeps its null activatedAt for the
    // other tests.
    const m = dashboardMember({
      ...input,
      member: { ...input.member, activatedAt: new Date('2026-02-11T00:00:00Z') },
    })
    expect([m.regDate, m.activationDate]).toEqual(['05 Jan 2026', '11 Feb 2026'])
  })
})
