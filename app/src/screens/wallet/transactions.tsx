/*
 * Shows the coin wallet's movements as a paged list of cards. The route arguments supply the
 * wallet name for the title, the state's loader supplies the pages, and transactionRow turns each
 * item into the values the columns pick by key.
 */
import { useState } from 'react'
import { useRouteArgs } from '../../core/navigator'
import { IncomeColumn, IncomeList } from '../../widgets/custom_listing'
import { RecordListPage } from '../../widgets/record_list_page'
import { AppColors } from '../../widgets/style'
import { TransactionsState, transactionRow, transactionTypeTone } from './wallet_state'

/**
 * The returned tone is used directly as an AppColors key, so a new tone needs a colour of that
 * name.
 */
const typeColor = (value: string) => AppColors[transactionTypeTone(value)]

export const transactionColumns = [
  new IncomeColumn({ label: 'Date', key: 'date', color: AppColors.white }),
  new IncomeColumn({ label: 'Amount', key: 'amount', color: AppColors.white }),
  new IncomeColumn({ label: 'Admin Charge', key: 'adminCharge', color: AppColors.dimWhite }),
  new IncomeColumn({ label: 'Total', key: 'total', color: AppColors.greenAccent }),
  new IncomeColumn({ label: 'Type', key: 'type', colorFor: typeColor }),
  new IncomeColumn({ label: 'Remark', key: 'remark', color: AppColors.dimWhite }),
]

const EMPTY = 'No transactions yet'

/** The movements of the coin wallet, page by page; the title names the wallet it was opened for. */
export function Transactions() {
  const args = useRouteArgs<unknown>()
  // The arguments are read when the state is first built; later changes to them do not alter the
  // title while the screen stays mounted.
  const [state] = useState(() => new TransactionsState(args))
  return (
    <RecordListPage
      title={`${state.walletType} Transactions`}
      loader={state.fetchWalletTransactionData}
      itemBuilder={(item) => (
        <IncomeList rows={[transactionRow(item)]} columns={transactionColumns} emptyText={EMPTY} />
      )}
      emptyText={EMPTY}
      listKey={state.listKey}
      estimatedItemHeight={260}
    />
  )
}

export default Transactions
