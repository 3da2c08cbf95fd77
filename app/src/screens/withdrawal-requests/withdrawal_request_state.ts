import { createRef } from 'react'
import type { WithdrawalItem } from '@tavela/contract'
import { Nav } from '../../core/navigator'
import { lenient, type Lenient } from '../../services/api/calls'
import type { RecordRow } from '../../services/api/envelope'
import { fetchWithdrawalPage } from '../../services/api/withdrawals'
import { cellText, isJson } from '../../utils/json'
import { type PaginatedListState, loggedPageLoader } from '../../widgets/paginated_list'

/** `name` of a status object, or "-" when there is none. */
function nameOf(value: unknown): string {
  return isJson(value) ? cellText(lenient<WithdrawalItem['status']>(value).name, '-', '-') : '-'
}

/** One request of the list page as the record card's row. */
export function withdrawalRow(item: Lenient<WithdrawalItem>): RecordRow {
  return {
    date: cellText(item.createdAt, '-', '-'),
    status: nameOf(item.status),
    blockChainStatus: nameOf(item.blockChainStatus),
    fromAddress: cellText(item.fromAddress, '-', '-'),
    toAddress: cellText(item.toAddress, '-', '-'),
    total: cellText(item.total, '-', '-'),
    txHash: cellText(item.txHash, '-', '-'),
  }
}

/** The colour names the two statuses are drawn in (the screen maps them to the kit's tokens). */
export type WithdrawalTone =
  | 'greenAccent'
  | 'orangeAccent'
  | 'blueAccent'
  | 'lightGreenAccent'
  | 'yellowAccent'
  | 'redAccent'
  | 'white70'

const STATUS_TONES: Record<string, WithdrawalTone> = {
  completed: 'greenAccent',
  pending: 'orangeAccent',
  processing: 'blueAccent',
  approved: 'lightGreenAccent',
  rejected: 'redAccent',
}

const CHAIN_TONES: Record<string, WithdrawalTone> = {
  success: 'greenAccent',
  pending: 'orangeAccent',
  processing: 'blueAccent',
  verifying: 'yellowAccent',
  failed: 'redAccent',
}

/** Colour of the "Status" line, compared in lower case. */
export function statusTone(value: string): WithdrawalTone {
  return Object.hasOwn(STATUS_TONES, value.toLowerCase()) ? STATUS_TONES[value.toLowerCase()] : 'white70'
}

/** Colour of the "Blockchain Status" line, compared in lower case. */
export function chainStatusTone(value: string): WithdrawalTone {
  return Object.hasOwn(CHAIN_TONES, value.toLowerCase()) ? CHAIN_TONES[value.toLowerCase()] : 'white70'
}

/** State of the withdrawal requests: the handle on its paged list. */
export class WithdrawalRequestState {
  readonly listKey = createRef<PaginatedListState>()

  /** One page of the requests; the response goes to the paged list unchanged. */
  readonly fetchWithdrawalRequests = loggedPageLoader('withdrawal requests', fetchWithdrawalPage)

  /** Opens the form; a request created there reloads the list from page 1. */
  async openCreate(): Promise<void> {
    const result = await Nav.toNamed('/withdrawal-request-reate')
    if (result === true) await this.listKey.current?.refreshData()
  }
}
