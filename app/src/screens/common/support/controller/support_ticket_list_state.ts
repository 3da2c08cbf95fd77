import { createRef } from 'react'
import type { TicketItem } from '@tavela/contract'
import { Nav } from '../../../../core/navigator'
import { lenient, type Lenient } from '../../../../services/api/calls'
import { fetchTicketsPage } from '../../../../services/api/support'
import { AppUtils } from '../../../../utils/app_utils'
import { textOf } from '../../../../utils/json'
import { type ListItem, type PaginatedListState, loggedPageLoader } from '../../../../widgets/paginated_list'

/** A ticket card as the list draws it; the raw item goes on to the conversation unchanged. */
export interface TicketCard {
  ticketId: number | undefined
  /** "N/A" when the ticket has no number. */
  ticketNo: string
  date: string
  statusName: string
  unreadCount: number
}

/** One item of the ticket list (a missing number is "N/A", a missing count 0). */
export function ticketCard(item: Lenient<TicketItem>): TicketCard {
  const status = lenient<TicketItem['status']>(item.status)
  const id = Number(item.ticketId)
  const unread = Number(status.unreadCount)
  return {
    ticketId: Number.isSafeInteger(id) ? id : undefined,
    ticketNo: item.ticketNo === null || item.ticketNo === undefined ? 'N/A' : textOf(item.ticketNo),
    date: textOf(item.date),
    statusName: textOf(status.name),
    unreadCount: Number.isFinite(unread) ? unread : 0,
  }
}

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
