import { useState } from 'react'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomContainer } from '../../widgets/custom_container'
import { IncomeColumn, IncomeList } from '../../widgets/custom_listing'
import { EmptyState } from '../../widgets/kit/states'
import { ListRefreshButton, PaginatedList } from '../../widgets/paginated_list'
import { AppColors, screenFrame } from '../../widgets/style'
import {
  MyActiveReferralReportState,
  referralRow,
  referralStatusTone,
} from './my_active_referral_report_state'

const NO_REFERRALS = 'No active referrals'

export const referralColumns = [
  new IncomeColumn({ label: 'Joining Date', key: 'createdAt', color: AppColors.white }),
  new IncomeColumn({ label: 'Member Name', key: 'memberName', color: AppColors.white }),
  new IncomeColumn({ label: 'Code', key: 'code', color: AppColors.white70 }),
  new IncomeColumn({
    label: 'Status',
    key: 'status',
    colorFor: (value) => AppColors[referralStatusTone(value)],
  }),
]

const noReferrals = <EmptyState text={NO_REFERRALS} color={AppColors.white} padding={24} />

/** The members the logged-in member referred directly, page by page. */
export function MyActiveReferralReport() {
  const [state] = useState(() => new MyActiveReferralReportState())
  return (
    <div style={screenFrame}>
      <CustomAppBar
        title="My Active Referral"
        showBack
        displayTitle="My Active Referral Report"
        actions={[<ListRefreshButton key="refresh" listKey={state.listKey} />]}
      />
      {/* a one-cell grid gives the container, and so the list, the height left under the bar */}
      <main
        style={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          gridTemplateRows: 'minmax(0, 1fr)',
          gridTemplateColumns: 'minmax(0, 1fr)',
        }}
      >
        <CustomContainer>
          <PaginatedList
            pageLoader={state.fetchReferralReport}
            itemBuilder={(item) => (
              <IncomeList rows={[referralRow(item)]} columns={referralColumns} emptyText={NO_REFERRALS} />
            )}
            emptyView={noReferrals}
            pullToRefresh
            listKey={state.listKey}
            textColor={AppColors.white}
            estimatedItemHeight={190}
          />
        </CustomContainer>
      </main>
    </div>
  )
}

export default MyActiveReferralReport
