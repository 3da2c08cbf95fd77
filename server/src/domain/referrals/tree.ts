import { displayDate, displayDateTime } from '../dashboard/display'
import { formatMoney, moneyFromMinor } from '../ledger/money'
import { avatarAddress, memberColour } from './avatar'

/** A member of the tree as the database reads it. */
export interface TreeMemberRow {
  id: bigint
  code: string
  name: string
  createdAt: Date
  activatedAt: Date | null
  sponsorCode: string | null
  sponsorName: string | null
  direct: bigint
  downline: bigint
  packageName: string | null
  /** TAVL minor units of the newest running stake. */
  packageAmount: bigint | null
  currentSelf: bigint
  currentTeam: bigint
  previousSelf: bigint
  previousTeam: bigint
}

/** The first days ("YYYY-MM-DD") of the UTC calendar month of `now` and of the month before. */
export function volumeMonths(now: Date): { current: string; previous: string } {
  const first = (year: number, month: number) => new Date(Date.UTC(year, month, 1)).toISOString().slice(0, 10)
  return {
    current: first(now.getUTCFullYear(), now.getUTCMonth()),
    previous: first(now.getUTCFullYear(), now.getUTCMonth() - 1),
  }
}

const tavl = (minor: bigint) => formatMoney(moneyFromMinor(minor))

/**
 * One node of the genealogy answer. Until members' own pictures are served, every member is shown
 * with the picture the server draws for it.
 */
export function treeNode(row: TreeMemberRow) {
  return {
    code: row.code,
    name: row.name,
    image: avatarAddress(row.code),
    isSvg: true,
    imageBackground: memberColour(row.code),
    joiningDate: displayDate(row.createdAt),
    packageName: row.packageName,
    packageAmount: tavl(row.packageAmount ?? 0n),
    activationDate: row.activatedAt ? displayDate(row.activatedAt) : null,
    sponsorCode: row.sponsorCode,
    sponsorName: row.sponsorName,
    totalDirect: row.direct > 0n ? Number(row.direct) : null,
    totalDownline: Number(row.downline),
    currentMonthBv: tavl(row.currentSelf),
    currentMonthTeamBv: tavl(row.currentTeam),
    previousMonthBv: tavl(row.previousSelf),
    previousMonthTeamBv: tavl(row.previousTeam),
  }
}

/** One card of the direct referral report. */
export function directReferralItem(row: { name: string; code: string; status: string; createdAt: Date }) {
  return {
    createdAt: displayDateTime(row.createdAt),
    memberName: row.name,
    code: row.code,
    status: { name: row.status },
  }
}
