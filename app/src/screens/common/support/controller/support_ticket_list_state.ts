import { createRef } from 'react'
import { Nav } from '../../../../core/navigator'
import { fetchTicketsPage } from '../../../../services/api/support'
import { AppUtils } from '../../../../utils/app_utils'
import { type ListItem, type PaginatedListState, loggedPageLoader } from '../../../../widgets/paginated_list'

/** The action button of a ticket card: Reply (open) or View (closed), none for any other status. */
export function actionOf(statusName: string): 'Reply' | 'View' | undefined {
  const word = statusName.toLowerCase()
  if (word === 'open') return 'Reply'
  if (word === 'closed') return 'View'
  return undefined
}

/** State of the ticket list: the handle on its paged list, and where its cards lead. */
export class SupportTicketListState {
  readonly listKey = createRef<PaginatedListState>()

  readonly fetchTickets = loggedPageLoader('support tickets', fetchTicketsPage)

  /** Opens the conversation; whatever happened there, the list starts again from page 1. */
  async gotoTicketDetail(ticket: ListItem, isFromReply = false): Promise<void> {
    await Nav.toNamed('/ticket-detail', { data: ticket, isFromReply })
    await this.listKey.current?.refreshData()
  }

  /** Opens the new-ticket form; a ticket created there reloads the list. */
  async openCreate(): Promise<void> {
    const result = await Nav.toNamed('/create-ticket')
    if (result === true) await this.listKey.current?.refreshData()
  }

  copyTicketNo(ticketNo: string): void {
    void AppUtils.copyText(ticketNo)
  }
}
