/*
 * Re-exports the MonthlyIncome component as the default export, adding nothing.
 */
import { MonthlyIncome } from './incomes'

export default MonthlyIncome
