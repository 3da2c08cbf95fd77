import { createRef } from 'react'
import { Nav } from '../../core/navigator'
import { fetchWithdrawalPage } from '../../services/api/withdrawals'
import { type PaginatedListState, loggedPageLoader } from '../../widgets/paginated_list'

export { withdrawalRow } from '../../services/api/withdrawals'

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
