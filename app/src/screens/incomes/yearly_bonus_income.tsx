/*
 * Re-exports the YearlyBonusIncome component as the default export, adding nothing.
 */
import { YearlyBonusIncome } from './incomes'

export default YearlyBonusIncome
