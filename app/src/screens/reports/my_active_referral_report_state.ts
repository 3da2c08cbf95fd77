import { createRef } from 'react'
import { fetchReferralReportPage } from '../../services/api/referrals'
import { type PaginatedListState, loggedPageLoader } from '../../widgets/paginated_list'

export { referralRow } from '../../services/api/referrals'

/** Colour of a referral's status word: by its lower-case form. */
export type ReferralStatusTone = 'greenAccent' | 'redAccent' | 'orangeAccent'

export function referralStatusTone(status: string): ReferralStatusTone {
  const word = status.toLowerCase()
  if (word === 'active') return 'greenAccent'
  if (word === 'in active' || word === 'inactive') return 'redAccent'
  return 'orangeAccent'
}

/** State of the direct referral report: the handle on its paged list. */
export class MyActiveReferralReportState {
  readonly listKey = createRef<PaginatedListState>()

  /** One page of the report; the response goes to the paged list unchanged. */
  readonly fetchReferralReport = loggedPageLoader('referral report data', fetchReferralReportPage)
}
