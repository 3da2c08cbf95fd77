import type { ListDirectReferrals, SponsorGenealogy } from '@tavela/contract'
import { getAnswer, getReply } from './calls'
import type { PageResponse } from './envelope'

/** GET reports/direct?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchReferralReportPage(page: number): Promise<PageResponse> {
  return getReply<typeof ListDirectReferrals>(`reports/direct?page=${page}`)
}

/** GET sponsor-genealogy/show/<code>, the code as one percent-encoded path segment. */
export function fetchGenealogy(code: string) {
  return getAnswer<typeof SponsorGenealogy>(`sponsor-genealogy/show/${encodeURIComponent(code)}`)
}
