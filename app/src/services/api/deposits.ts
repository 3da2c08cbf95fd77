import type { DepositStoreBody, ListDeposits } from '@tavela/contract'
import { asRecord, stringOf } from '../../utils/json'
import { Api } from '../api'
import { getReply } from './calls'
import type { PageResponse } from './envelope'

/** GET deposits?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchDepositsPage(page: number): Promise<PageResponse> {
  return getReply<typeof ListDeposits>(`deposits?page=${page}`)
}

/** The create screen's address and texts ("" for a missing or mistyped member). */
export interface DepositInstructions {
  userWallet: string
  message: string
  hashMessage: string
}

/** GET deposits/create: the instructions, or undefined when the answer's `status` is not true. */
export async function fetchDepositInstructions(): Promise<DepositInstructions | undefined> {
  const body = asRecord((await Api.http.get<unknown>('deposits/create')).data)
  if (body.status !== true) return undefined
  return {
    userWallet: stringOf(body.userWallet) ?? '',
    message: stringOf(body.message) ?? '',
    hashMessage: stringOf(body.hashMessage) ?? '',
  }
}

/** POST deposits/store. */
export async function storeDeposit(body: Required<DepositStoreBody>): Promise<unknown> {
  return (await Api.http.post<unknown>('deposits/store', body)).data
}
