import { createRef } from 'react'
import { Nav } from '../../core/navigator'
import { fetchDepositsPage } from '../../services/api/deposits'
import { type PaginatedListState, loggedPageLoader } from '../../widgets/paginated_list'

export { depositRow } from '../../services/api/deposits'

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
