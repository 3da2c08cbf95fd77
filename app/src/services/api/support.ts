import type { CreateTicket, CreateTicketBody, ListTickets, TicketConversation } from '@tavela/contract'
import { getReply, postAnswer, postReply, withLoader } from './calls'
import type { PageResponse } from './envelope'

/** GET support?page=: the page goes to the paged list, which checks its shape. */
export function fetchTicketsPage(page: number): Promise<PageResponse> {
  return getReply<typeof ListTickets>(`support?page=${page}`)
}

/** POST support/ticket-list, always behind the loading overlay; the page goes to the paged list. */
export function fetchConversationPage(page: number, ticketId: number | undefined): Promise<PageResponse> {
  return postReply<typeof TicketConversation>(
    'support/ticket-list',
    { page, ticketId },
    undefined,
    withLoader,
  )
}

/** POST support/create: a new ticket without `id`, a reply with it. */
export function postTicket(body: CreateTicketBody & { id?: number }) {
  return postAnswer<typeof CreateTicket>('support/create', body)
}
