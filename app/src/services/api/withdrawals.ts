import type {
  Answer,
  ListWithdrawals,
  WithdrawalCreate,
  WithdrawalStore,
  WithdrawalStoreBody,
} from '@tavela/contract'
import { getAnswer, getReply, postAnswer, type Lenient } from './calls'
import type { PageResponse } from './envelope'

/** GET withdrawals?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchWithdrawalPage(page: number): Promise<PageResponse> {
  return getReply<typeof ListWithdrawals>(`withdrawals?page=${page}`)
}

/** The form's balance text and warning, named by the contract and unread. */
export type WithdrawalFormAnswer = Lenient<Answer<typeof WithdrawalCreate>>

/** GET withdrawals/create. */
export function fetchWithdrawalForm(): Promise<WithdrawalFormAnswer> {
  return getAnswer<typeof WithdrawalCreate>('withdrawals/create')
}

/** POST withdrawals/store with the amount as a JSON number. */
export function storeWithdrawal(
  body: { amount: number; wallet_address: string } & WithdrawalStoreBody,
): Promise<Lenient<Answer<typeof WithdrawalStore>>> {
  return postAnswer<typeof WithdrawalStore>('withdrawals/store', body)
}
