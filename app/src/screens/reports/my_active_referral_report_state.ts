import { createRef } from 'react'
import type { DirectReferralItem } from '@tavela/contract'
import { lenient, type Lenient } from '../../services/api/calls'
import type { RecordRow } from '../../services/api/envelope'
import { fetchReferralReportPage } from '../../services/api/referrals'
import { cellText } from '../../utils/json'
import { type PaginatedListState, loggedPageLoader } from '../../widgets/paginated_list'

/** One direct referral as the record card's row; the status is the name of its `status` object. */
export function referralRow(item: Lenient<DirectReferralItem>): RecordRow {
  return {
    createdAt: cellText(item.createdAt, 'null'),
    memberName: cellText(item.memberName, 'null'),
    code: cellText(item.code, 'null'),
    status: cellText(lenient<DirectReferralItem['status']>(item.status).name, 'null'),
  }
}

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
