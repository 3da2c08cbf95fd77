import type { Answer, DepositCreate, DepositItem, DepositStore, DepositStoreBody } from '@tavela/contract'
import { cellText, stringOf } from '../../utils/json'
import { Api } from '../api'
import { getAnswer, postAnswer, type Lenient } from './calls'
import type { PageResponse, RecordRow } from './envelope'

/** One deposit of the history page as the record card's row. */
export function depositRow(item: Partial<Record<keyof DepositItem | 'date', unknown>>): RecordRow {
  return {
    date: cellText(item.createdAt ?? item.date, '-', '-'),
    amount: cellText(item.amount, '-', '-'),
    fromAddress: cellText(item.fromAddress, '-', '-'),
    toAddress: cellText(item.toAddress, '-', '-'),
    txHash: cellText(item.txHash, '-', '-'),
  }
}

/** GET deposits?page=: the page answer goes to the paged list, which checks its shape. */
export function fetchDepositsPage(page: number): Promise<PageResponse> {
  return Api.http.get<unknown>('deposits?page=' + page)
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
