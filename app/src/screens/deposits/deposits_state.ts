import { createRef } from 'react'
import { Nav } from '../../core/navigator'
import { Api } from '../../services/api'
import type { PageResponse, PaginatedListState } from '../../widgets/paginated_list'
import type { IncomeRow } from '../../widgets/custom_listing'

/** The text form of a JSON value as sent; null (or no value) is "-". */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return '-'
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** One deposit of the history page as the record card's row. */
export function depositRow(item: Record<string, unknown>): IncomeRow {
  return {
    date: cellText(item.createdAt ?? item.date),
    amount: cellText(item.amount),
    fromAddress: cellText(item.fromAddress),
    toAddress: cellText(item.toAddress),
    txHash: cellText(item.txHash),
  }
}

/** State of the deposit history: the handle on its paged list. */
export class DepositsState {
  readonly listKey = createRef<PaginatedListState>()

  /** One page of the history; the response goes to the paged list unchanged. */
  readonly fetchDeposits = async (page: number): Promise<PageResponse> => {
    console.debug(`🔍 Fetching deposits for page: ${page}`)
    try {
      const response = await Api.http.get('deposits?page=' + page)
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
