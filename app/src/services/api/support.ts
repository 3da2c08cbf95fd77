import type { CreateTicketBody, TicketItem, TicketMessage } from '@tavela/contract'
import { asRecord, isJson, textOf } from '../../utils/json'
import { Api } from '../api'
import { actionAnswer, type ActionAnswer, type PageResponse } from './envelope'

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
export function ticketCard(item: Partial<Record<keyof TicketItem, unknown>>): TicketCard {
  const status = asRecord(item.status)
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

/** A bubble of the conversation; absent or null picture and text are undefined. */
export interface TicketBubble {
  isAdmin: boolean
  name: string
  date: string
  fileUrl: string | undefined
  message: string | undefined
}

const optionalText = (value: unknown) =>
  value === null || value === undefined || value === '' ? undefined : textOf(value)

export function ticketBubble(item: Partial<Record<keyof TicketMessage, unknown>>): TicketBubble {
  const user = asRecord(item.user)
  return {
    isAdmin: user.isAdmin === true,
    name: textOf(user.name),
    date: textOf(item.date),
    fileUrl: optionalText(item.fileUrl),
    message: optionalText(item.message),
  }
}

/** GET support?page=: the page goes to the paged list, which checks its shape. */
export function fetchTicketsPage(page: number): Promise<PageResponse> {
  return Api.http.get<unknown>('support?page=' + page)
}

/** The conversation page's ticket status: each may be null; undefined when the page was refused. */
export interface TicketStatusAnswer {
  statusName: string | null
  statusMessage: string | null
}

const nullableText = (value: unknown) => (value === null || value === undefined ? null : textOf(value))

/** The `ticketStatus` of a conversation page answered with `status` true. */
export function ticketStatusOf(data: unknown): TicketStatusAnswer | undefined {
  const body = asRecord(data)
  if (body.status !== true) return undefined
  const status = isJson(body.ticketStatus) ? body.ticketStatus : {}
  return { statusName: nullableText(status.statusName), statusMessage: nullableText(status.statusMessage) }
}

/** POST support/ticket-list, always behind the loading overlay; the page goes to the paged list. */
export function fetchConversationPage(page: number, ticketId: number | undefined): Promise<PageResponse> {
  return Api.httpWithLoader.post<unknown>('support/ticket-list', { page, ticketId })
}

/** POST support/create: a new ticket without `id`, a reply with it. */
export async function postTicket(body: CreateTicketBody & { id?: number }): Promise<ActionAnswer> {
  return actionAnswer((await Api.http.post<unknown>('support/create', body)).data)
}
