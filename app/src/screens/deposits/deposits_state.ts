import { createRef } from 'react'
import { Nav } from '../../core/navigator'
import { fetchDepositsPage } from '../../services/api/deposits'
import type { PageResponse, PaginatedListState } from '../../widgets/paginated_list'

export { depositRow } from '../../services/api/deposits'

/** State of the deposit history: the handle on its paged list. */
export class DepositsState {
  readonly listKey = createRef<PaginatedListState>()

  /** One page of the history; the response goes to the paged list unchanged. */
  readonly fetchDeposits = async (page: number): Promise<PageResponse> => {
    console.debug(`🔍 Fetching deposits for page: ${page}`)
    try {
      const response = await fetchDepositsPage(page)
      console.debug(`✅ API Response Status: ${response.status}`)
      console.debug(`📦 API Response Data: ${JSON.stringify(response.data)}`)
      return response
    } catch (error) {
      console.debug(`❌ Error fetching deposits: ${String(error)}`)
      throw error
    }
  }

  /** Opens the create screen; a deposit reported there reloads the history from page 1. */
  async openCreate(): Promise<void> {
    const result = await Nav.toNamed('/deposit-create')
    if (result === true) await this.listKey.current?.refreshData()
  }
}
