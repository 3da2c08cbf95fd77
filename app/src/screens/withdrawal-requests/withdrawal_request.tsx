import { useState } from 'react'
import { h, r, w } from '../../core/units'
import { ListRefreshButton, PaginatedList } from '../../widgets/paginated_list'
import { IncomeColumn, IncomeList } from '../../widgets/custom_listing'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomContainer } from '../../widgets/custom_container'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { EmptyState } from '../../widgets/kit/states'
import { AppColors, screenFrame } from '../../widgets/style'
import {
  chainStatusTone,
  statusTone,
  WithdrawalRequestState,
  withdrawalRow,
  type WithdrawalTone,
} from './withdrawal_request_state'

const TONES: Record<WithdrawalTone, string> = {
  greenAccent: AppColors.greenAccent,
  orangeAccent: AppColors.orangeAccent,
  blueAccent: AppColors.blueAccent,
  lightGreenAccent: AppColors.lightGreenAccent,
  yellowAccent: AppColors.yellowAccent,
  redAccent: AppColors.redAccent,
  white70: AppColors.white70,
}

/** The lines of a request's record card. */
export const withdrawalColumns = [
  new IncomeColumn({ label: 'Date', key: 'date', color: AppColors.white }),
  new IncomeColumn({ label: 'Status', key: 'status', colorFor: (v) => TONES[statusTone(v)] }),
  new IncomeColumn({
    label: 'Blockchain Status',
    key: 'blockChainStatus',
    colorFor: (v) => TONES[chainStatusTone(v)],
  }),
  new IncomeColumn({ label: 'From Address', key: 'fromAddress', color: AppColors.cyanAccent }),
  new IncomeColumn({ label: 'To Address', key: 'toAddress', color: AppColors.orangeAccent }),
  new IncomeColumn({ label: 'Total', key: 'total', color: AppColors.greenAccent }),
  new IncomeColumn({ label: 'Tx Hash', key: 'txHash', color: AppColors.purpleAccent }),
]

const noRequests = <EmptyState text="No withdrawal requests" color={AppColors.white} padding={24} />

/** The member's withdrawal requests, page by page, with both statuses. */
export function WithdrawalRequest() {
  const [state] = useState(() => new WithdrawalRequestState())
  return (
    <div style={screenFrame}>
      <CustomAppBar
        title="Withdrawal Request"
        showBack={false}
        displayTitle="Withdrawal Requests"
        actions={[<ListRefreshButton key="refresh" listKey={state.listKey} />]}
      />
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
            pageLoader={state.fetchWithdrawalRequests}
            itemBuilder={(item) => <IncomeList rows={[withdrawalRow(item)]} columns={withdrawalColumns} />}
            emptyView={noRequests}
            pullToRefresh
            listKey={state.listKey}
            textColor={AppColors.white}
            estimatedItemHeight={300}
          />
        </CustomContainer>
      </main>
      <button
        type="button"
        onClick={() => void state.openCreate()}
        style={{
          position: 'absolute',
          right: w(16),
          bottom: h(24),
          display: 'flex',
          alignItems: 'center',
          gap: w(8),
          height: h(48),
          padding: `0 ${w(18)}`,
          border: 0,
          borderRadius: r(16),
          background: AppColors.amber,
          cursor: 'pointer',
        }}
      >
        <Icon name="add" size={22} color={AppColors.black} />
        <CustomText text="Create" fontFamily="SemiBold" size={15} color={AppColors.black} />
      </button>
    </div>
  )
}

export default WithdrawalRequest
