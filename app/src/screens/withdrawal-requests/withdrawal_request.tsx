/*
 * Shows the withdrawal requests as a paged list of cards with a button that opens the creation
 * form. The state supplies the page loader, the list handle and the opening of the form. Each item
 * is turned into a row by withdrawalRow, and the columns then colour both statuses by tone.
 */
import { RecordListPage } from '../../widgets/record_list_page'
import { useState } from 'react'
import { IncomeColumn, IncomeList } from '../../widgets/custom_listing'
import { AppColors } from '../../widgets/style'
import {
  chainStatusTone,
  statusTone,
  WithdrawalRequestState,
  withdrawalRow,
  type WithdrawalTone,
} from './withdrawal_request_state'

/**
 * Turns the state module's tone names into real colours. The Record type makes the compiler demand
 * an entry for each tone, so a new tone cannot be forgotten here.
 */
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
    // The blockchain status has its own tone function because its values are judged separately
    // from the request's status.
    colorFor: (v) => TONES[chainStatusTone(v)],
  }),
  new IncomeColumn({ label: 'From Address', key: 'fromAddress', color: AppColors.cyanAccent }),
  new IncomeColumn({ label: 'To Address', key: 'toAddress', color: AppColors.orangeAccent }),
  new IncomeColumn({ label: 'Total', key: 'total', color: AppColors.greenAccent }),
  new IncomeColumn({ label: 'Tx Hash', key: 'txHash', color: AppColors.purpleAccent }),
]

/** The member's withdrawal requests, page by page, with both statuses. */
export function WithdrawalRequest() {
  // Built once per mount, so the list keeps the same loader and handle between renders.
  const [state] = useState(() => new WithdrawalRequestState())
  return (
    <RecordListPage
      title="Withdrawal Requests"
      barName="Withdrawal Request"
      showBack={false}
      loader={state.fetchWithdrawalRequests}
      itemBuilder={(item) => <IncomeList rows={[withdrawalRow(item)]} columns={withdrawalColumns} />}
      emptyText="No withdrawal requests"
      listKey={state.listKey}
      estimatedItemHeight={300}
      create={{ onTap: () => void state.openCreate(), fill: AppColors.amber }}
    />
  )
}

export default WithdrawalRequest
