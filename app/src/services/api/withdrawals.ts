import type { ListWithdrawals, WithdrawalStoreBody } from '@tavela/contract'
import { asRecord } from '../../utils/json'
import { Api } from '../api'
import { getReply } from './calls'
import type { PageResponse } from './envelope'

/** GET withdrawals?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchWithdrawalPage(page: number): Promise<PageResponse> {
  return getReply<typeof ListWithdrawals>(`withdrawals?page=${page}`)
}

/** The form's balance text and warning as sent (undefined when missing). */
export interface WithdrawalFormAnswer {
  walletBalance: unknown
  message: unknown
}

/** GET withdrawals/create. */
export async function fetchWithdrawalForm(): Promise<WithdrawalFormAnswer> {
  const body = asRecord((await Api.http.get<unknown>('withdrawals/create')).data)
  return { walletBalance: body.walletBalance, message: body.message }
}

/** POST withdrawals/store with the amount as a JSON number. */
export async function storeWithdrawal(
  body: { amount: number; wallet_address: string } & WithdrawalStoreBody,
): Promise<unknown> {
  return (await Api.http.post<unknown>('withdrawals/store', body)).data
}
