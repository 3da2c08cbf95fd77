import type { GetCountries, GetStates } from '@tavela/contract'
import { getAnswer } from './calls'

/** GET country: every country. */
export function fetchCountries() {
  return getAnswer<typeof GetCountries>('country')
}

/** GET states: the states of the home country. */
export function fetchStates() {
  return getAnswer<typeof GetStates>('states')
}
