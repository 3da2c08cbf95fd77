/*
 * Re-exports the Incomes component as the default export, adding nothing.
 */
import { Incomes } from './incomes'

export default Incomes
