/*
 * Draws the income screens, all but one as a paged list of record cards. Each list screen joins a
 * state object that loads pages, a row function that turns an item into text cells, and a set of
 * columns that labels and colours those cells. RecordListPage takes the loader and the list
 * handle, and its itemBuilder draws each item as an IncomeList of one row. Columns and rows meet
 * only through their key names, so a key changed on one side must change on the other.
 */
import { useState } from 'react'
import { IncomeColumn, IncomeList } from '../../widgets/custom_listing'
import { RecordListPage, TitleOnlyPage } from '../../widgets/record_list_page'
import { AppColors } from '../../widgets/style'
import {
  incomeRow,
  MonthlyIncomeState,
  ReferralIncomeState,
  referralIncomeRow,
  WeeklyIncomeState,
  YearlyBonusIncomeState,
  yearlyBonusRow,
} from './incomes_state'

/**
 * Serves weekly and monthly income alike; the keys are the members that incomeRow returns.
 */
export const incomeColumns = [
  new IncomeColumn({ label: 'Date', key: 'createdAt', color: AppColors.white }),
  new IncomeColumn({ label: 'Amount', key: 'amount', color: AppColors.greenAccent }),
  new IncomeColumn({ label: 'Remark', key: 'remark', color: AppColors.white70 }),
]

/**
 * The first key is `date` because referralIncomeRow stores createdAt under that name.
 */
export const referralIncomeColumns = [
  new IncomeColumn({ label: 'Date', key: 'date', color: AppColors.white }),
  new IncomeColumn({ label: 'From Member Code', key: 'fromMemberCode', color: AppColors.cyanAccent }),
  new IncomeColumn({ label: 'From Member Name', key: 'fromMemberName', color: AppColors.white70 }),
  new IncomeColumn({ label: 'Amount', key: 'amount', color: AppColors.greenAccent }),
  new IncomeColumn({ label: 'Remark', key: 'remark', color: AppColors.dimWhite }),
]

/**
 * yearlyBonusRow keeps the member names of the record it is given, so these keys are those of the
 * sample records, with `remarks` in the plural.
 */
export const yearlyBonusColumns = [
  new IncomeColumn({ label: 'Date', key: 'date', color: AppColors.white }),
  new IncomeColumn({ label: 'From Member ID', key: 'fromMemberId', color: AppColors.white }),
  new IncomeColumn({ label: 'From Member Name', key: 'fromMemberName', color: AppColors.white }),
  new IncomeColumn({ label: 'Amount ($)', key: 'amount', color: AppColors.greenAccent }),
  new IncomeColumn({ label: 'Remarks', key: 'remarks', color: AppColors.white }),
]

export function WeeklyIncome() {
  // The state is made on the first render and kept, so the loader and the list handle stay the
  // same objects when the screen renders again.
  const [state] = useState(() => new WeeklyIncomeState())
  const empty = 'No weekly income records'
  return (
    <RecordListPage
      title="Weekly Bonus Income"
      loader={state.fetchWeeklyIncome}
      itemBuilder={(item) => (
        <IncomeList rows={[incomeRow(item)]} columns={incomeColumns} emptyText={empty} />
      )}
      emptyText={empty}
      listKey={state.listKey}
      estimatedItemHeight={150}
    />
  )
}

export function MonthlyIncome() {
  const [state] = useState(() => new MonthlyIncomeState())
  // Used twice, for the page without records and for the list inside each card.
  const empty = 'No monthly income records'
  return (
    <RecordListPage
      title="Monthly Income"
      loader={state.fetchMonthlyIncome}
      itemBuilder={(item) => (
        <IncomeList rows={[incomeRow(item)]} columns={incomeColumns} emptyText={empty} />
      )}
      emptyText={empty}
      listKey={state.listKey}
      estimatedItemHeight={150}
    />
  )
}

/**
 * The list inside a card gets no empty text here, as it is always given one row; the page's own
 * text covers an empty history.
 */
export function ReferralIncome() {
  const [state] = useState(() => new ReferralIncomeState())
  return (
    <RecordListPage
      title="Referral Income"
      loader={state.fetchReferralIncome}
      itemBuilder={(item) => <IncomeList rows={[referralIncomeRow(item)]} columns={referralIncomeColumns} />}
      emptyText="No referral income records"
      listKey={state.listKey}
      estimatedItemHeight={220}
    />
  )
}

/**
 * Refreshing is switched off: the loader answers with the same sample records each time, so a
 * reload could bring nothing new.
 */
export function YearlyBonusIncome() {
  const [state] = useState(() => new YearlyBonusIncomeState())
  const empty = 'No yearly bonus records'
  return (
    <RecordListPage
      title="Yearly Bonus Income"
      loader={state.fetchYearlyBonusIncome}
      itemBuilder={(item) => (
        <IncomeList rows={[yearlyBonusRow(item)]} columns={yearlyBonusColumns} emptyText={empty} />
      )}
      emptyText={empty}
      listKey={state.listKey}
      refreshable={false}
      estimatedItemHeight={220}
    />
  )
}

export function Incomes() {
  return <TitleOnlyPage title="Incomes" />
}
