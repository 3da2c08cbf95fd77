import { type CSSProperties, useState } from 'react'
import { h, r, w } from '../../core/units'
import { ListRefreshButton, PaginatedList } from '../../widgets/paginated_list'
import { IncomeColumn, IncomeList } from '../../widgets/custom_listing'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomContainer } from '../../widgets/custom_container'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { EmptyState } from '../../widgets/kit/states'
import { AppColors, screenFrame } from '../../widgets/style'
import { DepositsState, depositRow } from './deposits_state'

const styles = {
  listArea: {
    flex: 1,
    minHeight: 0,
    display: 'grid',
    gridTemplateRows: 'minmax(0, 1fr)',
    gridTemplateColumns: 'minmax(0, 1fr)',
  },
  addButton: {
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
    background: AppColors.gold,
    boxShadow: `0 4px 12px ${AppColors.shadow45}`,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>

/** The lines of a deposit's record card (the list benchmark draws the same). */
export const depositColumns = [
  new IncomeColumn({ label: 'Date', key: 'date', color: AppColors.white }),
  new IncomeColumn({ label: 'Amount', key: 'amount', color: AppColors.greenAccent }),
  new IncomeColumn({ label: 'From Address', key: 'fromAddress', color: AppColors.cyanAccent }),
  new IncomeColumn({ label: 'To Address', key: 'toAddress', color: AppColors.orangeAccent }),
  new IncomeColumn({ label: 'Transaction Hash', key: 'txHash', color: AppColors.purpleAccent }),
]

const noRecords = <EmptyState text="No deposit records" color={AppColors.white} padding={24} />

/** The member's reported deposits, page by page. */
export function Deposits() {
  const [state] = useState(() => new DepositsState())
  return (
    <div style={screenFrame}>
      <CustomAppBar
        title="Deposits"
        showBack
        displayTitle="Deposit History"
        actions={[<ListRefreshButton key="refresh" listKey={state.listKey} />]}
      />
      {/* a one-cell grid gives the container, and so the list, the height left under the bar */}
      <main style={styles.listArea}>
        <CustomContainer>
          <PaginatedList
            pageLoader={state.fetchDeposits}
            itemBuilder={(item) => <IncomeList rows={[depositRow(item)]} columns={depositColumns} />}
            emptyView={noRecords}
            pullToRefresh
            listKey={state.listKey}
            textColor={AppColors.white}
            estimatedItemHeight={230}
          />
        </CustomContainer>
      </main>
      <button type="button" onClick={() => void state.openCreate()} style={styles.addButton}>
        <Icon name="add" size={22} color={AppColors.black} />
        <CustomText text="Create" fontFamily="SemiBold" size={15} color={AppColors.black} />
      </button>
    </div>
  )
}

export default Deposits
