import type { Answer, ListStakes, StakeCreate, StakeStore, StakeStoreBody, UnStake } from '@tavela/contract'
import { isJson } from '../../utils/json'
import { getAnswer, getReply, lenient, postAnswer, type Lenient } from './calls'
import type { PageResponse } from './envelope'

/** GET stake?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchStakePage(page: number): Promise<PageResponse> {
  return getReply<typeof ListStakes>(`stake?page=${page}`)
}

/** GET stake/un-stake/<id>. */
export function unStake(id: number): Promise<Lenient<Answer<typeof UnStake>>> {
  return getAnswer<typeof UnStake>(`stake/un-stake/${id}`)
}

/** The stake form's answer: its members named by the contract, each read step by step by the form. */
export type StakeFormAnswer = Lenient<Answer<typeof StakeCreate>>

/** GET stake/create: the members are handed over unread, since the form reads them step by step. */
export function fetchStakeForm(): Promise<StakeFormAnswer> {
  return getAnswer<typeof StakeCreate>('stake/create')
}

/**
 * A list member of the answer: its entries as the contract's `T`, each member unread; a missing list
 * is empty, anything else is a fault.
 */
export function objectList<T>(value: unknown, name: string): Lenient<T>[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new TypeError(`${name} is not a list`)
  return value.map((item) => {
    if (!isJson(item)) throw new TypeError(`${name} holds an item that is not an object`)
    return lenient<T>(item)
  })
}

/** POST stake/store with the amount as a JSON number and the package id as an integer. */
export function storeStake(
  body: { amount: number; package_id: number } & StakeStoreBody,
): Promise<Lenient<Answer<typeof StakeStore>>> {
  return postAnswer<typeof StakeStore>('stake/store', body)
}
