// The `member` object of the dashboard answer, from the member's record and figures read from
// the ledger, the sponsor tree and the price log.

import { INCOME_KINDS, type KindTotal, sumTotals } from '../ledger/kinds'
import { formatMoney, type Money, subMoney, wholeMoney } from '../ledger/money'
import type { WalletBalances } from '../ledger/ledger'
import type { DashboardPriceFigures } from '../pricing/price_log'
import { displayDate } from './display'

export const NOT_ACTIVATED_TEXT = 'Not activated yet'

/** Badges by the business of the member's whole downline, highest threshold first. */
export const BADGES: readonly { name: string; minimumBusiness: Money }[] = [
  { name: 'Diamond', minimumBusiness: wholeMoney(100_000) },
  { name: 'Gold', minimumBusiness: wholeMoney(25_000) },
  { name: 'Silver', minimumBusiness: wholeMoney(5_000) },
  { name: 'Bronze', minimumBusiness: wholeMoney(1_000) },
  { name: 'Member', minimumBusiness: wholeMoney(0) },
]

export function badgeFor(referralBusiness: Money): string {
  return (BADGES.find((b) => referralBusiness >= b.minimumBusiness) ?? BADGES[BADGES.length - 1]).name
}

/** The link a member shares; the app's start page takes the sponsor's code from it. */
export function referralLink(publicUrl: string, code: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/?referralCode=${encodeURIComponent(code)}`
}

/** USDT paid out: withdrawal debits less the debits given back for refused requests. */
export function totalWithdrawalOf(totals: readonly KindTotal[]): Money {
  const paid = sumTotals(totals, (t) => t.kind === 'withdrawal' && t.wallet === 'USDT' && t.type === 'debit')
  const refunded = sumTotals(
    totals,
    (t) => t.kind === 'withdrawal_refund' && t.wallet === 'USDT' && t.type === 'credit',
  )
  return subMoney(paid, refunded)
}

/** USDT earned: credits of the income kinds to the USDT wallet. */
export function totalEarningOf(totals: readonly KindTotal[]): Money {
  return sumTotals(
    totals,
    (t) => INCOME_KINDS.some((k) => k === t.kind) && t.wallet === 'USDT' && t.type === 'credit',
  )
}

export interface DashboardInput {
  member: {
    name: string
    code: string
    email: string
    status: string
    createdAt: Date
    activatedAt: Date | null
  }
  /** Absolute address of the profile picture; empty when the member has none. */
  profileImageUrl: string
  publicUrl: string
  balances: WalletBalances
  /** The member's ledger totals of the withdrawal and income kinds. */
  totals: readonly KindTotal[]
  referralBusiness: Money
  activeReferrals: number
  prices: DashboardPriceFigures
}

/**
 * Amounts are exact decimal texts ("120.5", "0"), which the app reads as numbers; the count of
 * active referrals is a JSON number. A price that is not known yet is sent as the app's own
 * placeholder ("--", or "" for the price card), so every key is always present.
 */
export function dashboardMember(input: DashboardInput) {
  const { member, prices } = input
  return {
    name: member.name,
    code: member.code,
    email: member.email,
    profileImageUrl: input.profileImageUrl,
    currentBadge: badgeFor(input.referralBusiness),
    regDate: displayDate(member.createdAt),
    activationDate: member.activatedAt ? displayDate(member.activatedAt) : NOT_ACTIVATED_TEXT,
    memberStatus: member.status,
    currentTavelaCoinPrice: prices.currentTavelaCoinPrice ?? '',
    tavelaWallet: formatMoney(input.balances.TAVL),
    usdtWallet: formatMoney(input.balances.USDT),
    totalWithdrawal: formatMoney(totalWithdrawalOf(input.totals)),
    referralLink: referralLink(input.publicUrl, member.code),
    totalReferralBusiness: formatMoney(input.referralBusiness),
    myActiveReferral: input.activeReferrals,
    totalEarning: formatMoney(totalEarningOf(input.totals)),
    lastWeekCoinPrice: prices.lastWeekCoinPrice ?? '--',
    currentCoinPrice: prices.currentCoinPrice ?? '--',
    differentCoinPrice: prices.differentCoinPrice,
  }
}

/**
 * Absolute address of a stored profile picture: the file's signed address under the API (`pathOf`
 * gives it relative to /api/), or an address kept as it is; empty when the member has none, which
 * the app shows as its person icon.
 */
export function profileImageUrl(
  publicUrl: string,
  stored: string | null,
  pathOf: (fileName: string) => string,
): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  return `${publicUrl.replace(/\/+$/, '')}/api/${pathOf(stored)}`
}
