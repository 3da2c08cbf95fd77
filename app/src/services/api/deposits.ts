import type { Answer, DepositCreate, DepositStore, DepositStoreBody, ListDeposits } from '@tavela/contract'
import { stringOf } from '../../utils/json'
import { getAnswer, getReply, postAnswer, type Lenient } from './calls'
import type { PageResponse } from './envelope'

/** GET deposits?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchDepositsPage(page: number): Promise<PageResponse> {
  return getReply<typeof ListDeposits>(`deposits?page=${page}`)
}

/** The create screen's address and texts ("" for a missing or mistyped member). */
export type DepositInstructions = Pick<Answer<typeof DepositCreate>, 'userWallet' | 'message' | 'hashMessage'>

/** GET deposits/create: the instructions, or undefined when the answer's `status` is not true. */
export async function fetchDepositInstructions(): Promise<DepositInstructions | undefined> {
  const body = await getAnswer<typeof DepositCreate>('deposits/create')
  if (body.status !== true) return undefined
  return {
    userWallet: stringOf(body.userWallet) ?? '',
    message: stringOf(body.message) ?? '',
    hashMessage: stringOf(body.hashMessage) ?? '',
  }
}

/** POST deposits/store. */
export function storeDeposit(
  body: Required<DepositStoreBody>,
): Promise<Lenient<Answer<typeof DepositStore>>> {
  return postAnswer<typeof DepositStore>('deposits/store', body)
}
