/*
 * Gives staff the support desk: list tickets, read one, upload a picture for it, reply and close.
 * ticketNamed turns the number in the address into a row or throws, and decided turns the outcome
 * of a reply or a close into the answer. A reply with a picture takes two requests: the upload
 * answers with a file name, which the reply then gives as image.
 */
import multipart from '@fastify/multipart'
import {
  StaffCloseTicket,
  StaffListTickets,
  StaffReplyTicket,
  StaffShowTicket,
  StaffTicketPicture,
} from '@tavela/contract'
import type { Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import {
  addStaffReply,
  closeTicket,
  findTicket,
  listTickets,
  markReadByStaff,
  messagesOf,
  type StaffTicketRow,
} from '../../db/support'
import type { Outcome } from '../../domain/refusals'
import { listStatusName, STAFF_NAME, ticketIdOfNo, ticketNoOf, ticketText } from '../../domain/support/ticket'
import { MAX_UPLOAD_BYTES } from '../../domain/uploads/image_type'
import { pictureExpiry } from '../../domain/uploads/picture_address'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { staffActorOf } from '../../plugins/staff_actor'
import { ValidationFailed } from '../../plugins/errors'
import { queryPageAt, type WholeNumberRange } from '../../plugins/query'
import { memberFilter } from '../staff_lists'
import { doneText, statusRefusal } from '../refusals'
import { absolutePictureAddress, receivePicture } from '../../plugins/pictures'

const LIST_LIMIT: WholeNumberRange = { min: 1, max: 1000, fallback: 100 }

/**
 * The status name is worked out from the stored status together with the number of staff messages,
 * so a row needs both. closedAt is null in the answer while the ticket has no closing date.
 */
function staffView(t: StaffTicketRow) {
  return {
    ticketNo: ticketNoOf(t.id),
    member: t.member,
    status: listStatusName(t.status, t.staffMessages),
    unreadByMember: t.unread,
    unreadByStaff: t.unreadByStaff,
    messageCount: t.messages,
    openedAt: t.createdAt.toISOString(),
    lastActivityAt: t.lastActivityAt.toISOString(),
    closedAt: t.closedAt?.toISOString() ?? null,
    closeMessage: t.closeMessage,
  }
}

/** Staff: answer members' tickets: list, show the conversation, reply with a text or picture, close. */
export default async function supportStaffRoutes(app: FastifyInstance) {
  // One file and four fields add up to the five parts allowed, and each field's value is capped at
  // 1024 bytes. The picture route below needs this plugin to read multipart bodies.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  })
  const api = typed(app)

  // An unreadable number skips the query and ends in the same ticket_not_found refusal as an
  // unknown one, so callers always get a real row.
  async function ticketNamed(ticketNo: string): Promise<StaffTicketRow> {
    const id = ticketIdOfNo(ticketNo)
    const ticket = id === undefined ? undefined : await findTicket(app.db, id)
    if (!ticket) throw statusRefusal({ kind: 'ticket_not_found' })
    return ticket
  }

  // Throws a refusal; on success it reads the ticket again, because the row loaded before the
  // write may hold old counts and status. The non-null mark relies on the ticket still existing
  // after the write that returned its id.
  async function decided(outcome: Outcome<{ id: bigint }>, message: string) {
    if (!outcome.ok) throw statusRefusal(outcome.reason)
    const ticket = await findTicket(app.db, outcome.value.id)
    return ok({ message, data: staffView(ticket!) })
  }

  api.get(StaffListTickets.url, { schema: schemaOf(StaffListTickets) }, async (req) => {
    const at = queryPageAt(req.query, LIST_LIMIT)
    const memberId = await memberFilter(app.db, req.query.member)
    // Comparing with true turns an absent open into false, so the filter always gets a boolean.
    const { rows, total } = await listTickets(app.db, { openOnly: req.query.open === true, memberId }, at)
    return ok({ data: rows.map(staffView), page: at.page, total })
  })

  api.get(StaffShowTicket.url, { schema: schemaOf(StaffShowTicket) }, async (req) => {
    // opening the ticket reads the member's messages in it
    const now = app.clock.now()
    const id = ticketIdOfNo(req.params.ticketNo)
    // Marking comes before the row is loaded, so the unread count in the answer is read after it.
    // An unreadable number skips the marking and is refused by ticketNamed on the next step.
    if (id !== undefined) await markReadByStaff(app.db, id, now)
    const ticket = await ticketNamed(req.params.ticketNo)
    const messages = await messagesOf(app.db, ticket.id)
    // picturesExpireAt is worked out from the same now that the picture addresses get, so both
    // rest on one instant.
    return ok({
      data: {
        ...staffView(ticket),
        messages: messages.map((m) => ({
          from: m.fromStaff ? STAFF_NAME : ticket.member.name,
          isStaff: m.fromStaff,
          at: m.createdAt.toISOString(),
          message: m.message,
          picture: m.image === null ? null : absolutePictureAddress(app, m.image, ticket.memberId, now),
        })),
        picturesExpireAt: pictureExpiry(now).toISOString(),
      },
    })
  })

  // The picture is kept as an upload of the ticket's member: only that member's signed addresses
  // show it, like the member's own pictures.
  app.post(StaffTicketPicture.url, { schema: schemaOf(StaffTicketPicture) }, async (req) => {
    // This route is registered on app, not on the typed api, so params has no inferred type. The
    // cast supplies it and checks nothing at run time.
    const { ticketNo } = req.params as Static<typeof StaffTicketPicture.params>
    const ticket = await ticketNamed(ticketNo)
    // The file is kept for the ticket's member, while the staff member is recorded as the actor.
    // This route adds no message to the conversation. The undefined argument stands where the
    // member upload route passes its quota.
    const { fileName, size } = await receivePicture(app, req, ticket.memberId, undefined, {
      actor: staffActorOf(req),
      action: 'ticket.picture',
      recordType: 'ticket',
      recordId: ticketNoOf(ticket.id),
    })
    req.log.info({ ticketId: ticket.id, fileName, size }, 'ticket picture uploaded by staff')
    return {
      status: true as const,
      message: doneText({ kind: 'ticket_picture_uploaded' }),
      data: { fileName },
    }
  })

  api.post(StaffReplyTicket.url, { schema: schemaOf(StaffReplyTicket) }, async (req) => {
    const ticket = await ticketNamed(req.params.ticketNo)
    // Missing, empty and blank texts all become null, so the check below has one form of "nothing"
    // to test; either a text or a picture alone is enough.
    const message = ticketText(req.body.message ?? '').trim() || null
    const image = req.body.image?.trim() ? req.body.image.trim() : null
    if (message === null && image === null) {
      throw new ValidationFailed({ message: ['A reply needs a text or a picture.'] })
    }
    const outcome = await addStaffReply(
      app.db,
      ticket.id,
      { message, image },
      app.clock.now(),
      staffActorOf(req),
    )
    if (outcome.ok) req.log.info({ ticketId: ticket.id, picture: image !== null }, 'ticket answered')
    return decided(outcome, doneText({ kind: 'ticket_answered', ticketNo: ticketNoOf(ticket.id) }))
  })

  api.post(StaffCloseTicket.url, { schema: schemaOf(StaffCloseTicket) }, async (req) => {
    const ticket = await ticketNamed(req.params.ticketNo)
    // The closing text is optional: a blank one becomes null and, unlike in a reply, is not
    // refused here.
    const text = ticketText(req.body.message ?? '').trim() || null
    const outcome = await closeTicket(app.db, ticket.id, text, app.clock.now(), staffActorOf(req))
    if (outcome.ok) req.log.info({ ticketId: ticket.id }, 'ticket closed')
    return decided(outcome, doneText({ kind: 'ticket_closed', ticketNo: ticketNoOf(ticket.id) }))
  })
}
