import type { Answer, GetCountries, GetStates } from '@tavela/contract'
import { Api } from '../api'
import { listAnswer, type ListAnswer } from './envelope'

// The picker entries stay the objects the server sent: they travel back to the form that opened the
// picker, which sends their `id` as it came.

const COUNTRY_LIST: keyof Answer<typeof GetCountries> = 'data'
const STATE_LIST: keyof Answer<typeof GetStates> = 'list'

/** GET country: every country. */
export async function fetchCountries(): Promise<ListAnswer> {
  return listAnswer((await Api.http.get<unknown>('country')).data, COUNTRY_LIST)
}

/** GET states: the states of the home country. */
export async function fetchStates(): Promise<ListAnswer> {
  return listAnswer((await Api.http.get<unknown>('states')).data, STATE_LIST)
}
