/*
 * Re-exports the WeeklyIncome component as the default export, adding nothing.
 */
import { WeeklyIncome } from './incomes'

export default WeeklyIncome
