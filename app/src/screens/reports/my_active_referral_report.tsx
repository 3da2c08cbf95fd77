/*
 * Draws the direct referral report by joining a paged list to a one-row table per member. The list
 * asks the state's loader for a page, and each item it receives is flattened by referralRow and
 * drawn through the shared columns.
 */
import { RecordListPage } from '../../widgets/record_list_page'
import { useState } from 'react'
import { IncomeColumn, IncomeList } from '../../widgets/custom_listing'
import { AppColors } from '../../widgets/style'
import {
  MyActiveReferralReportState,
  referralRow,
  referralStatusTone,
} from './my_active_referral_report_state'

const NO_REFERRALS = 'No active referrals'

/**
 * Each key must name a field that referralRow returns, or the column has nothing to read.
 */
export const referralColumns = [
  new IncomeColumn({ label: 'Joining Date', key: 'createdAt', color: AppColors.white }),
  new IncomeColumn({ label: 'Member Name', key: 'memberName', color: AppColors.white }),
  new IncomeColumn({ label: 'Code', key: 'code', color: AppColors.white70 }),
  new IncomeColumn({
    label: 'Status',
    key: 'status',
    // Maps text to tone to colour: "In Active" gives redAccent, then AppColors.redAccent.
    colorFor: (value) => AppColors[referralStatusTone(value)],
  }),
]

/** The members the logged-in member referred directly, page by page. */
export function MyActiveReferralReport() {
  // The initializer runs once, so the loader and listKey stay the same objects across redraws.
  const [state] = useState(() => new MyActiveReferralReportState())
  return (
    <RecordListPage
      title="My Active Referral Report"
      barName="My Active Referral"
      loader={state.fetchReferralReport}
      itemBuilder={(item) => (
        <IncomeList rows={[referralRow(item)]} columns={referralColumns} emptyText={NO_REFERRALS} />
      )}
      emptyText={NO_REFERRALS}
      listKey={state.listKey}
      estimatedItemHeight={190}
    />
  )
}

export default MyActiveReferralReport
