// Support tickets: a member opens a ticket with a message, a picture or both, and writes in it while it
// is open; operators answer and close it. The conversation is read page by page, oldest first.

import { type Outcome, refused } from '../refusals'
import { isStoredName } from '../uploads/image_type'

export type TicketState = 'open' | 'closed'

/** What an operator's bubble is signed with. */
export const STAFF_NAME = 'Tavela Support'

export const TICKETS_PER_PAGE = 10
export const MESSAGES_PER_PAGE = 10

/** The status the list shows: an open ticket stays Pending until an operator has answered it. */
export function listStatusName(state: TicketState, staffMessages: number): string {
  if (state === 'closed') return 'Closed'
  return staffMessages > 0 ? 'Open' : 'Pending'
}

/** The status the conversation shows: "Open" (the reply field) for every ticket the member may still write in. */
export function conversationStatusName(state: TicketState): string {
  return state === 'open' ? 'Open' : 'Closed'
}

const TICKET_NO = /^TKT0*([1-9][0-9]{0,17})$/i

/** "TKT000042": the number members and operators quote, made from the ticket's id. */
export function ticketNoOf(id: bigint): string {
  return `TKT${String(id).padStart(6, '0')}`
}

/** The ticket id a ticket number stands for, or undefined for a text that is none. */
export function ticketIdOfNo(text: string): bigint | undefined {
  const match = TICKET_NO.exec(text.trim())
  return match ? BigInt(match[1]) : undefined
}

/** A ticket id as the app sends it: a whole number, as a JSON number or digits. */
export function ticketIdOf(value: unknown): bigint | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) && value > 0 ? BigInt(value) : undefined
  }
  if (typeof value === 'string' && /^[1-9][0-9]{0,17}$/.test(value.trim())) return BigInt(value.trim())
  return undefined
}

// Characters a ticket text never keeps: the C0 and C1 controls (bell, escape, backspace...) but tab,
// line feed and carriage return, and the embeddings, overrides and isolates that reorder the text
// around them (U+202E shows "txt.exe" as "exe.txt"). The marks U+200E, U+200F and U+061C, which only
// set the direction of a neutral character next to them, stay, like the joiners of emoji.
// eslint-disable-next-line no-control-regex -- the controls are what this looks for
const HIDDEN_IN_TICKETS = /[\u0000-\u0008\u000E-\u001F\u007F-\u0084\u0086-\u009F\u202A-\u202E\u2066-\u2069]/gu
// eslint-disable-next-line no-control-regex -- the controls are what this looks for
const OTHER_LINE_BREAKS = /[\u000B\u000C\u0085]/gu

/**
 * A ticket text with those characters taken out and the rarer line breaks (vertical tab, form feed,
 * next line) written as line feeds; letters of every script, accents and emoji stay as typed. They are
 * taken out, not refused: they cannot be seen, so a member who pasted them could not find them to
 * remove them, and what the member sees of the text is what is kept.
 */
export function ticketText(text: string): string {
  return text.replace(OTHER_LINE_BREAKS, '\n').replace(HIDDEN_IN_TICKETS, '')
}

export interface TicketPost {
  /** The ticket replied to; undefined for a new ticket. */
  ticketId?: bigint
  /** As typed, without the characters ticketText takes out; null when there is no text (a text of blanks only is none). */
  message: string | null
  /** A stored file name; whose upload it is, is the database's to say. */
  image: string | null
}

/** A post of the ticket forms: a text, a picture or both, for a new ticket or for one named by id. */
export function checkTicketPost(body: {
  id?: unknown
  message?: string | null
  image?: string | null
}): Outcome<TicketPost> {
  const text = typeof body.message === 'string' ? ticketText(body.message) : ''
  const message = text.trim() !== '' ? text : null
  const image = typeof body.image === 'string' && body.image !== '' ? body.image : null
  if (message === null && image === null) return refused({ kind: 'ticket_message_missing' })
  if (image !== null && !isStoredName(image)) return refused({ kind: 'ticket_picture_unknown' })
  let ticketId: bigint | undefined
  if (body.id !== undefined && body.id !== null && body.id !== '') {
    ticketId = ticketIdOf(body.id)
    if (ticketId === undefined) return refused({ kind: 'ticket_not_found' })
  }
  return { ok: true, value: { ticketId, message, image } }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "05-01-2025 02:03 PM" (UTC): the form the conversation reads its dates in. */
export function messageDate(at: Date): string {
  const hours = at.getUTCHours()
  const twelve = hours % 12 === 0 ? 12 : hours % 12
  return (
    `${two(at.getUTCDate())}-${two(at.getUTCMonth() + 1)}-${at.getUTCFullYear()} ` +
    `${two(twelve)}:${two(at.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`
  )
}
