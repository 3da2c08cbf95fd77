import type { Answer, ListStakes, StakeStoreBody, UnStake } from '@tavela/contract'
import { asRecord, isJson, type Json } from '../../utils/json'
import { Api } from '../api'
import { getAnswer, getReply, type Lenient } from './calls'
import type { PageResponse } from './envelope'

/** GET stake?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchStakePage(page: number): Promise<PageResponse> {
  return getReply<typeof ListStakes>(`stake?page=${page}`)
}

/** GET stake/un-stake/<id>. */
export function unStake(id: number): Promise<Lenient<Answer<typeof UnStake>>> {
  return getAnswer<typeof UnStake>(`stake/un-stake/${id}`)
}

/** The top-level members of the stake form's answer, as sent (the form reads them in order). */
export interface StakeFormAnswer {
  member: unknown
  message: unknown
  yearlyBonuses: unknown
  packages: unknown
}

/** GET stake/create: the members are handed over unread, since the form reads them step by step. */
export async function fetchStakeForm(): Promise<StakeFormAnswer> {
  const body = asRecord((await Api.http.get<unknown>('stake/create')).data)
  return {
    member: body.member,
    message: body.message,
    yearlyBonuses: body.yearlyBonuses,
    packages: body.packages,
  }
}

/** A list member of the answer: its JSON objects; a missing list is empty, anything else is a fault. */
export function objectList(value: unknown, name: string): Json[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new TypeError(`${name} is not a list`)
  return value.map((item) => {
    if (!isJson(item)) throw new TypeError(`${name} holds an item that is not an object`)
    return item
  })
}

/** POST stake/store with the amount as a JSON number and the package id as an integer. */
export async function storeStake(
  body: { amount: number; package_id: number } & StakeStoreBody,
): Promise<unknown> {
  return (await Api.http.post<unknown>('stake/store', body)).data
}
