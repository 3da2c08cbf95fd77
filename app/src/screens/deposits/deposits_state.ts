import { createRef } from 'react'
import type { DepositItem } from '@tavela/contract'
import { Nav } from '../../core/navigator'
import type { Lenient } from '../../services/api/calls'
import { fetchDepositsPage } from '../../services/api/deposits'
import type { RecordRow } from '../../services/api/envelope'
import { cellText } from '../../utils/json'
import { type PaginatedListState, loggedPageLoader } from '../../widgets/paginated_list'

/** A deposit as it may come: an older server names its date `date`. */
type DepositFields = Lenient<DepositItem> & { readonly date?: unknown }

/** One deposit of the history page as the record card's row. */
export function depositRow(item: DepositFields): RecordRow {
  return {
    date: cellText(item.createdAt ?? item.date, '-', '-'),
    amount: cellText(item.amount, '-', '-'),
    fromAddress: cellText(item.fromAddress, '-', '-'),
    toAddress: cellText(item.toAddress, '-', '-'),
    txHash: cellText(item.txHash, '-', '-'),
  }
}

/** State of the deposit history: the handle on its paged list. */
export class DepositsState {
  readonly listKey = createRef<PaginatedListState>()

  /** One page of the history; the response goes to the paged list unchanged. */
  readonly fetchDeposits = loggedPageLoader('deposits', fetchDepositsPage)

  /** Opens the create screen; a deposit reported there reloads the history from page 1. */
  async openCreate(): Promise<void> {
    const result = await Nav.toNamed('/deposit-create')
    if (result === true) await this.listKey.current?.refreshData()
  }
}
