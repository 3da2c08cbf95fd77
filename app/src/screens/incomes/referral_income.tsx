/*
 * Re-exports the ReferralIncome component as the default export, adding nothing.
 */
import { ReferralIncome } from './incomes'

export default ReferralIncome
