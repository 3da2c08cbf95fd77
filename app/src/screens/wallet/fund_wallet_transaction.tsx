/*
 * Shows the fund wallet's movements as a paged list of cards. RecordListPage gets its pages from
 * the state's loader, and each item becomes a one-row IncomeList whose columns pick their values
 * by key.
 */
import { useState } from 'react'
import { IncomeColumn, IncomeList } from '../../widgets/custom_listing'
import { RecordListPage } from '../../widgets/record_list_page'
import { AppColors } from '../../widgets/style'
import { FundWalletTransactionState, fundTransactionRow, transactionTypeTone } from './wallet_state'

export const fundTransactionColumns = [
  new IncomeColumn({ label: 'Date', key: 'date', color: AppColors.white }),
  new IncomeColumn({ label: 'Total', key: 'total', color: AppColors.greenAccent }),
  new IncomeColumn({
    label: 'Type',
    key: 'type',
    // The tone name is also the AppColors key: 'Credit' gives greenAccent, 'refund' gives
    // redAccent.
    colorFor: (value) => AppColors[transactionTypeTone(value)],
  }),
  new IncomeColumn({ label: 'Remark', key: 'remark', color: AppColors.dimWhite }),
]

const EMPTY = 'No transactions yet'

/** The movements of the fund (USDT) wallet, page by page. */
export function FundWalletTransaction() {
  // The initializer runs once per mount, so loader and listKey stay the same objects across
  // renders.
  const [state] = useState(() => new FundWalletTransactionState())
  return (
    <RecordListPage
      title="Fund Wallet Transaction"
      loader={state.fetchFundWalletData}
      itemBuilder={(item) => (
        <IncomeList rows={[fundTransactionRow(item)]} columns={fundTransactionColumns} emptyText={EMPTY} />
      )}
      emptyText={EMPTY}
      listKey={state.listKey}
      estimatedItemHeight={190}
    />
  )
}

export default FundWalletTransaction
