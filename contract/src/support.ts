import { Type, type Static } from '@sinclair/typebox'
import { ListEndpoint, FormEndpoint, endpoint, staffActions } from './envelope'
import {
  closedObject,
  Id,
  NullableText,
  ok,
  Refusal,
  MemberKey,
  NamedMemberRef,
  StaffListQuery,
  StaffPage,
  IsoTime,
  NullableIsoTime,
} from './envelope'

/** Longest message a member or an operator may write. */
export const TICKET_MESSAGE_MAX = 5000

/** One card of the ticket list. */
export const TicketItem = Type.Object({
  ticketId: Id,
  ticketNo: NullableText,
  /** "05 Jan 2025 14:03" (UTC): when the ticket was opened. */
  date: Type.String(),
  status: Type.Object({
    /** "Pending" (no operator has answered yet), "Open" or "Closed". */
    name: Type.String(),
    /** Operators' messages the member has not read yet. */
    unreadCount: Id,
  }),
})
export type TicketItem = Static<typeof TicketItem>

/** GET support?page=: the member's tickets, latest activity first, ten a page. */
export const ListTickets = ListEndpoint('/support', TicketItem)
export type TicketsPage = Static<(typeof ListTickets)['response'][200]>

/** What may be sent by the ticket forms; `id` and the picture's name are weighed by the ticket rules. */
export const CreateTicketBody = Type.Object({
  /** Absent: a new ticket. Present: a reply to this open ticket of the member. */
  id: Type.Optional(Type.Unknown({ description: 'the ticket replied to (ticketId)' })),
  message: Type.Optional(Type.String({ maxLength: TICKET_MESSAGE_MAX })),
  /** A file name uploads/process answered to this member. */
  image: Type.Optional(Type.String({ maxLength: 64 })),
})
export type CreateTicketBody = Static<typeof CreateTicketBody>

/**
 * POST support/create: a new ticket, or a reply to one, with a message, a picture or both. Neither is
 * a 422 under `message`; a closed or unknown ticket, or a picture that is not the member's own, is
 * `status` false with the text the screen shows.
 */
export const CreateTicket = FormEndpoint('/support/create', CreateTicketBody)

/** One bubble of the conversation. */
export const TicketMessage = Type.Object({
  user: Type.Object({ isAdmin: Type.Boolean(), name: Type.String() }),
  /** "05-01-2025 02:03 PM" (UTC). */
  date: Type.String(),
  /** The picture, through an address signed for the member that works for an hour or two. */
  fileUrl: NullableText,
  message: NullableText,
})
export type TicketMessage = Static<typeof TicketMessage>

export const TicketConversationBody = Type.Object({
  page: Type.Optional(Type.Unknown({ description: 'the page, from 1' })),
  ticketId: Type.Optional(Type.Unknown({ description: 'the ticket (ticketId of the list)' })),
})

export const TicketStatus = Type.Object({
  /** "Open" while the member may write, else "Closed". */
  statusName: NullableText,
  /** The operator's closing text, when there is one. */
  statusMessage: NullableText,
})

/**
 * POST support/ticket-list: one page of the messages of the member's own ticket, oldest first, with
 * the ticket's status. Reading a page marks its operator messages read. Another member's ticket or
 * no ticket at all is `status` false.
 */
export const TicketConversation = endpoint(
  'POST',
  '/support/ticket-list',
  { body: TicketConversationBody },
  Type.Union([
    ok({
      ticketStatus: TicketStatus,
      list: Type.Object({ data: Type.Array(TicketMessage), meta: Type.Object({ total: Id }) }),
    }),
    Refusal,
  ]),
)
export type TicketConversationAnswer = Static<(typeof TicketConversation)['response'][200]>

// Staff

/** A ticket as operators see it. */
export const StaffTicket = Type.Object({
  ticketNo: Type.String(),
  member: NamedMemberRef,
  status: Type.String(),
  /** Operators' messages the member has not read. */
  unreadByMember: Id,
  /** The member's messages no operator has read (opened the ticket or replied) since they came. */
  unreadByStaff: Id,
  messageCount: Id,
  openedAt: IsoTime,
  lastActivityAt: IsoTime,
  closedAt: NullableIsoTime,
  closeMessage: NullableText,
})
export type StaffTicket = Static<typeof StaffTicket>

export const StaffTicketMessage = Type.Object({
  from: Type.String(),
  isStaff: Type.Boolean(),
  at: IsoTime,
  message: NullableText,
  /** Address of the picture, working for an hour or two. */
  picture: NullableText,
})

/**
 * Staff: tickets, latest activity first, a page at a time; only the open ones when asked; one member's
 * when named.
 */
export const StaffListTickets = endpoint(
  'GET',
  '/tickets',
  {
    querystring: StaffListQuery({ open: Type.Optional(Type.Boolean()), member: Type.Optional(MemberKey) }),
  },
  StaffPage(StaffTicket),
)

const TicketParams = Type.Object({ ticketNo: Type.String({ minLength: 1, maxLength: 40 }) })

/** Staff: one ticket with its whole conversation. */
export const StaffShowTicket = endpoint(
  'GET',
  '/tickets/:ticketNo',
  { params: TicketParams },
  ok({
    data: Type.Composite([
      StaffTicket,
      Type.Object({ messages: Type.Array(StaffTicketMessage), picturesExpireAt: Type.String() }),
    ]),
  }),
)

/**
 * Staff: a picture for a reply, one multipart part named "file" (a JPEG or PNG by its bytes, under
 * 10 MB), kept for the ticket's member; the reply then names it.
 */
export const StaffTicketPicture = endpoint(
  'POST',
  '/tickets/:ticketNo/pictures',
  { params: TicketParams },
  ok({ message: Type.String(), data: Type.Object({ fileName: Type.String() }) }),
)

const decision = staffActions(TicketParams, StaffTicket)

/** Staff: an operator's reply to an open ticket, with a text, a picture or both. */
export const StaffReplyTicket = decision('/tickets/:ticketNo/reply', {
  body: closedObject({
    message: Type.Optional(Type.String({ maxLength: TICKET_MESSAGE_MAX })),
    image: Type.Optional(Type.String({ maxLength: 64 })),
  }),
})

/** Staff: closes an open ticket, with the closing text the member reads in its place of the reply field. */
export const StaffCloseTicket = decision('/tickets/:ticketNo/close', {
  body: closedObject({ message: Type.Optional(Type.String({ maxLength: 500 })) }),
})
