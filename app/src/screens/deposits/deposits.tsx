/*
 * Draws the paged deposit history. The state's loader feeds the list, and each item becomes a
 * one-row card through depositRow and the columns, whose keys must match the field names
 * depositRow returns. The create button opens the form screen and, through the shared listKey, can
 * reload the list.
 */
import { RecordListPage } from '../../widgets/record_list_page'
import { useState } from 'react'
import { IncomeColumn, IncomeList } from '../../widgets/custom_listing'
import { AppColors } from '../../widgets/style'
import { DepositsState, depositRow } from './deposits_state'

/** The lines of a deposit's record card (the list benchmark draws the same). */
export const depositColumns = [
  new IncomeColumn({ label: 'Date', key: 'date', color: AppColors.white }),
  new IncomeColumn({ label: 'Amount', key: 'amount', color: AppColors.greenAccent }),
  new IncomeColumn({ label: 'From Address', key: 'fromAddress', color: AppColors.cyanAccent }),
  new IncomeColumn({ label: 'To Address', key: 'toAddress', color: AppColors.orangeAccent }),
  new IncomeColumn({ label: 'Transaction Hash', key: 'txHash', color: AppColors.purpleAccent }),
]

/** The member's reported deposits, page by page. */
export function Deposits() {
  // The lazy initialiser keeps one state object while the screen is mounted; a new one on each
  // render would bring a new, empty listKey.
  const [state] = useState(() => new DepositsState())
  return (
    <RecordListPage
      title="Deposit History"
      barName="Deposits"
      loader={state.fetchDeposits}
      itemBuilder={(item) => <IncomeList rows={[depositRow(item)]} columns={depositColumns} />}
      emptyText="No deposit records"
      listKey={state.listKey}
      estimatedItemHeight={230}
      create={{ onTap: () => void state.openCreate(), raised: true }}
    />
  )
}

export default Deposits
