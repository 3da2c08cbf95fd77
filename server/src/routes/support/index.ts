/*
 * Lets a member list their support tickets, open one or reply to one through a single route, and
 * read a conversation page by page. The id from memberOf goes into every database call, next to
 * the ticket id where there is one. The calls that open, reply or read return an outcome, and a
 * refused one is answered at once, before its value is touched.
 */
import { CreateTicket, ListTickets, TicketConversation } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { addMemberMessage, createTicket, pageOfTickets, readConversationPage } from '../../db/support'
import { displayDateTime } from '../../domain/dashboard/display'
import {
  checkTicketPost,
  conversationStatusName,
  listStatusName,
  MESSAGES_PER_PAGE,
  messageDate,
  STAFF_NAME,
  ticketIdOf,
  ticketNoOf,
  TICKETS_PER_PAGE,
} from '../../domain/support/ticket'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { ValidationFailed } from '../../plugins/errors'
import { MAX_PAGE, PAGE_RANGE, queryWholeNumber } from '../../plugins/query'
import { doneText, fieldRefusal, refusalAnswer } from '../refusals'
import { absolutePictureAddress } from '../../plugins/pictures'

/** The page of a JSON body: absent is 1; else a whole number from 1, as a number or digits. */
function bodyPage(value: unknown): number {
  // Null counts as absent too, so both give the first page.
  if (value === undefined || value === null) return 1
  // A value that is neither number nor string becomes an empty text, which the pattern below
  // rejects. " 3 " is trimmed and passes; 2.5, -1 and true fail.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  // At most 15 digits keeps the conversion exact, since 999999999999999 is below the largest safe
  // integer.
  if (!/^\d{1,15}$/.test(text)) throw new ValidationFailed({ page: ['The page field must be an integer.'] })
  const page = Number(text)
  // The pattern lets "0" through, so the lower bound is needed here. Leading zeros do no harm:
  // "007" is page 7.
  if (page < 1 || page > MAX_PAGE) {
    throw new ValidationFailed({ page: [`The page field must be between 1 and ${MAX_PAGE}.`] })
  }
  return page
}

/**
 * Support tickets of the member: the list, a new ticket or a reply, and the conversation. Refusals the
 * member reads are `status` false (the screens show only fixed texts for HTTP errors), but a post with
 * nothing in it, which the create form reads from `errors.message`.
 */
export default async function supportRoutes(app: FastifyInstance) {
  const api = memberApi(app)

  api.get(ListTickets.url, { schema: schemaOf(ListTickets) }, async (req) => {
    const member = memberOf(req)
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    const { rows, total } = await pageOfTickets(app.db, member.id, page, TICKETS_PER_PAGE)
    return ok({
      list: {
        data: rows.map((t) => ({
          ticketId: t.id,
          ticketNo: ticketNoOf(t.id),
          date: displayDateTime(t.createdAt),
          status: { name: listStatusName(t.status, t.staffMessages), unreadCount: t.unread },
        })),
        meta: { total },
      },
    })
  })

  api.post(CreateTicket.url, { schema: schemaOf(CreateTicket) }, async (req) => {
    const member = memberOf(req)
    const post = checkTicketPost(req.body)
    if (!post.ok) {
      if (post.reason.kind === 'ticket_message_missing') throw fieldRefusal('message', post.reason)
      return refusalAnswer(post.reason)
    }
    // Splits the target from the content: ticketId decides between opening and replying, and the
    // rest goes unchanged to whichever call is made.
    const { ticketId, ...message } = post.value
    const now = app.clock.now()
    // Only a post without a ticket id opens a ticket. One with an id takes the reply path below,
    // so a refused reply never turns into a new ticket.
    if (ticketId === undefined) {
      const created = await createTicket(app.db, member.id, message, now)
      if (!created.ok) return refusalAnswer(created.reason)
      req.log.info({ ticketId: created.value.id, picture: message.image !== null }, 'ticket opened')
      return ok({ message: doneText({ kind: 'ticket_created' }) })
    }
    const added = await addMemberMessage(app.db, member.id, ticketId, message, now)
    if (!added.ok) return refusalAnswer(added.reason)
    req.log.info({ ticketId, picture: message.image !== null }, 'ticket message added')
    return ok({ message: doneText({ kind: 'reply_sent' }) })
  })

  api.post(TicketConversation.url, { schema: schemaOf(TicketConversation) }, async (req) => {
    const member = memberOf(req)
    // The page is checked before the ticket id, so a bad page throws even when the ticket id is
    // unreadable as well.
    const page = bodyPage(req.body.page)
    const ticketId = ticketIdOf(req.body.ticketId)
    if (ticketId === undefined) return refusalAnswer({ kind: 'ticket_not_found' })
    // One instant serves both the read and the picture addresses below, so all addresses on a page
    // are worked out from the same time.
    const now = app.clock.now()
    const read = await readConversationPage(app.db, member.id, ticketId, page, MESSAGES_PER_PAGE, now)
    if (!read.ok) return refusalAnswer(read.reason)
    const { ticket, rows, total } = read.value
    // The closing message is sent only for a closed ticket and is null for any other status. Staff
    // messages carry the shared STAFF_NAME, so the answer does not tell which staff member wrote;
    // the others carry the signed-in member's name.
    return ok({
      ticketStatus: {
        statusName: conversationStatusName(ticket.status),
        statusMessage: ticket.status === 'closed' ? ticket.closeMessage : null,
      },
      list: {
        data: rows.map((m) => ({
          user: { isAdmin: m.fromStaff, name: m.fromStaff ? STAFF_NAME : member.name },
          date: messageDate(m.createdAt),
          fileUrl: m.image === null ? null : absolutePictureAddress(app, m.image, member.id, now),
          message: m.message,
        })),
        meta: { total },
      },
    })
  })
}
