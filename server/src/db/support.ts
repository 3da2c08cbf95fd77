import { sql, type Selectable } from 'kysely'
import { type Outcome, refused } from '../domain/refusals'
import { ticketNoOf, type TicketState } from '../domain/support/ticket'
import { recordStaffAction, type StaffActor } from './audit'
import type { Db } from './database'
import { queueMemberMail } from './mail_queue'
import { type Page, type PageAt, pageOf } from './pages'
import { ticketReplyMail } from '../mail/member_mails'
import type { SupportMessagesTable, SupportTicketsTable } from './schema/support'
import { recordOf } from './rows'
import { ownUploads } from './uploads'
import './schema/accounts'
import './schema/kyc'
import './schema/support'

export interface TicketRecord {
  id: bigint
  memberId: bigint
  status: TicketState
  createdAt: Date
  lastActivityAt: Date
  closedAt: Date | null
  closeMessage: string | null
}

/** A ticket with the counts its card shows. */
export interface TicketSummary extends TicketRecord {
  /** Operators' messages in it. */
  staffMessages: number
  /** Operators' messages the member has not read. */
  unread: number
  messages: number
}

export interface MessageRecord {
  id: bigint
  fromStaff: boolean
  message: string | null
  image: string | null
  createdAt: Date
}

export interface NewMessage {
  message: string | null
  image: string | null
}

const TICKET_COLUMNS = [
  'id',
  'member_id',
  'status',
  'created_at',
  'last_activity_at',
  'closed_at',
  'close_message',
] as const

function ticketRecord(row: Selectable<SupportTicketsTable>): TicketRecord {
  return recordOf(row, TICKET_COLUMNS)
}

function messageRecord(row: Selectable<SupportMessagesTable>): MessageRecord {
  return recordOf(row, ['id', 'from_staff', 'message', 'image', 'created_at'])
}

/** Tickets with their counts, latest activity first (the newest ticket first among equals). */
function summaries(db: Db) {
  return db
    .selectFrom('support_tickets as t')
    .selectAll('t')
    .select((eb) => [
      eb
        .selectFrom('support_messages as m')
        .select(eb.fn.countAll<bigint>().as('n'))
        .whereRef('m.ticket_id', '=', 't.id')
        .where('m.from_staff', '=', true)
        .as('staff_messages'),
      eb
        .selectFrom('support_messages as m')
        .select(eb.fn.countAll<bigint>().as('n'))
        .whereRef('m.ticket_id', '=', 't.id')
        .where('m.from_staff', '=', true)
        .where('m.read_at', 'is', null)
        .as('unread'),
      eb
        .selectFrom('support_messages as m')
        .select(eb.fn.countAll<bigint>().as('n'))
        .whereRef('m.ticket_id', '=', 't.id')
        .as('messages'),
    ])
    .orderBy('t.last_activity_at', 'desc')
    .orderBy('t.id', 'desc')
}

type SummaryRow = Selectable<SupportTicketsTable> & {
  staff_messages: bigint | null
  unread: bigint | null
  messages: bigint | null
}

function summary(row: SummaryRow): TicketSummary {
  return {
    ...ticketRecord(row),
    staffMessages: Number(row.staff_messages ?? 0),
    unread: Number(row.unread ?? 0),
    messages: Number(row.messages ?? 0),
  }
}

/** Whether a picture may go into a ticket: an upload of the ticket's member. */
async function pictureAllowed(db: Db, memberId: bigint, image: string | null, now: Date): Promise<boolean> {
  if (image === null) return true
  return (await ownUploads(db, memberId, [image], now)).has(image)
}

/** Opens a ticket with its first message; the picture must be the member's own upload. */
export async function createTicket(
  db: Db,
  memberId: bigint,
  first: NewMessage,
  now: Date,
): Promise<Outcome<TicketRecord>> {
  if (!(await pictureAllowed(db, memberId, first.image, now)))
    return refused({ kind: 'ticket_picture_unknown' })
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('support_tickets')
      .values({ member_id: memberId, created_at: now, last_activity_at: now })
      .returningAll()
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('support_messages')
      .values({ ticket_id: row.id, from_staff: false, ...first, created_at: now })
      .execute()
    return { ok: true as const, value: ticketRecord(row) }
  })
}

/**
 * Adds a message to an open ticket. The ticket's row is locked until the message is in, so a message
 * never lands in a ticket that an operator closed at the same moment. `memberId` limits the ticket to
 * that member's own (another member's ticket is refused as one that does not exist); operators pass
 * undefined.
 */
async function addMessage(
  db: Db,
  ticketId: bigint,
  memberId: bigint | undefined,
  fromStaff: boolean,
  post: NewMessage,
  now: Date,
  actor?: StaffActor,
): Promise<Outcome<TicketRecord>> {
  return db.transaction().execute(async (trx): Promise<Outcome<TicketRecord>> => {
    let query = trx.selectFrom('support_tickets').selectAll().where('id', '=', ticketId)
    if (memberId !== undefined) query = query.where('member_id', '=', memberId)
    const ticket = await query.forUpdate().executeTakeFirst()
    if (!ticket) return refused({ kind: 'ticket_not_found' })
    if (ticket.status !== 'open') return refused({ kind: 'ticket_closed' })
    if (!(await pictureAllowed(trx, ticket.member_id, post.image, now))) {
      return refused({ kind: 'ticket_picture_unknown' })
    }
    await trx
      .insertInto('support_messages')
      .values({ ticket_id: ticketId, from_staff: fromStaff, ...post, created_at: now })
      .execute()
    const row = await trx
      .updateTable('support_tickets')
      .set({ last_activity_at: now })
      .where('id', '=', ticketId)
      .returningAll()
      .executeTakeFirstOrThrow()
    if (fromStaff) {
      await markReadByStaff(trx, ticketId, now)
      await queueMemberMail(trx, ticket.member_id, ticketReplyMail({ ticketId, message: post.message }), now)
    }
    if (actor)
      await recordStaffAction(trx, actor, {
        action: 'ticket.reply',
        recordType: 'ticket',
        recordId: ticketNoOf(ticketId),
        after: { message: post.message, picture: post.image },
        at: now,
      })
    return { ok: true, value: ticketRecord(row) }
  })
}

/** A member's message in their own open ticket. */
export function addMemberMessage(db: Db, memberId: bigint, ticketId: bigint, post: NewMessage, now: Date) {
  return addMessage(db, ticketId, memberId, false, post, now)
}

/** An operator's reply in an open ticket. */
export function addStaffReply(db: Db, ticketId: bigint, post: NewMessage, now: Date, actor?: StaffActor) {
  return addMessage(db, ticketId, undefined, true, post, now, actor)
}

/** One page of a member's tickets with their counts, and how many there are in all. */
export async function pageOfTickets(
  db: Db,
  memberId: bigint,
  page: number,
  perPage: number,
): Promise<{ rows: TicketSummary[]; total: number }> {
  const [rows, count] = await Promise.all([
    summaries(db)
      .where('t.member_id', '=', memberId)
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    db
      .selectFrom('support_tickets')
      .select((eb) => eb.fn.countAll<bigint>().as('n'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map(summary), total: Number(count.n) }
}

/**
 * One page of a ticket's messages, oldest first, and how many there are; the operators' messages on
 * the page are marked read by the member. `memberId` limits it to that member's own ticket.
 */
export async function readConversationPage(
  db: Db,
  memberId: bigint,
  ticketId: bigint,
  page: number,
  perPage: number,
  now: Date,
): Promise<Outcome<{ ticket: TicketRecord; rows: MessageRecord[]; total: number }>> {
  const ticket = await db
    .selectFrom('support_tickets')
    .selectAll()
    .where('id', '=', ticketId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  if (!ticket) return refused({ kind: 'ticket_not_found' })
  const [rows, count] = await Promise.all([
    db
      .selectFrom('support_messages')
      .selectAll()
      .where('ticket_id', '=', ticketId)
      .orderBy('id', 'asc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    db
      .selectFrom('support_messages')
      .select((eb) => eb.fn.countAll<bigint>().as('n'))
      .where('ticket_id', '=', ticketId)
      .executeTakeFirstOrThrow(),
  ])
  const unread = rows.filter((r) => r.from_staff && r.read_at === null).map((r) => r.id)
  if (unread.length > 0) {
    await db
      .updateTable('support_messages')
      .set({ read_at: now })
      .where('id', 'in', unread)
      .where('read_at', 'is', null)
      .execute()
  }
  return {
    ok: true,
    value: { ticket: ticketRecord(ticket), rows: rows.map(messageRecord), total: Number(count.n) },
  }
}

export interface StaffTicketRow extends TicketSummary {
  member: { code: string; email: string; name: string }
  /** The member's messages no operator has read. */
  unreadByStaff: number
}

function staffQuery(db: Db) {
  return summaries(db)
    .innerJoin('members as mb', 'mb.id', 't.member_id')
    .select(['mb.code as member_code', 'mb.email as member_email', 'mb.name as member_name'])
    .select((eb) =>
      eb
        .selectFrom('support_messages as m')
        .select(eb.fn.countAll<bigint>().as('n'))
        .whereRef('m.ticket_id', '=', 't.id')
        .where('m.from_staff', '=', false)
        .where('m.staff_read_at', 'is', null)
        .as('unread_by_staff'),
    )
}

function staffRow(
  row: SummaryRow & {
    member_code: string
    member_email: string
    member_name: string
    unread_by_staff: bigint | null
  },
): StaffTicketRow {
  return {
    ...summary(row),
    member: { code: row.member_code, email: row.member_email, name: row.member_name },
    unreadByStaff: Number(row.unread_by_staff ?? 0),
  }
}

/** Tickets for operators, latest activity first, a page at a time; only the open ones, or one member's, when asked. */
export async function listTickets(
  db: Db,
  filters: { openOnly: boolean; memberId?: bigint },
  at: PageAt,
): Promise<Page<StaffTicketRow>> {
  let query = staffQuery(db)
  if (filters.openOnly) query = query.where('t.status', '=', 'open')
  if (filters.memberId !== undefined) query = query.where('t.member_id', '=', filters.memberId)
  const { rows, total } = await pageOf(query, at)
  return { rows: rows.map(staffRow), total }
}

/** Marks the member's messages in a ticket read by operators (one opened, answered or closed it). */
export async function markReadByStaff(db: Db, ticketId: bigint, now: Date): Promise<void> {
  await db
    .updateTable('support_messages')
    .set({ staff_read_at: now })
    .where('ticket_id', '=', ticketId)
    .where('from_staff', '=', false)
    .where('staff_read_at', 'is', null)
    .execute()
}

export async function findTicket(db: Db, ticketId: bigint): Promise<StaffTicketRow | undefined> {
  const row = await staffQuery(db).where('t.id', '=', ticketId).executeTakeFirst()
  return row && staffRow(row)
}

/** Every message of a ticket, oldest first (for operators). */
export async function messagesOf(db: Db, ticketId: bigint): Promise<MessageRecord[]> {
  const rows = await db
    .selectFrom('support_messages')
    .selectAll()
    .where('ticket_id', '=', ticketId)
    .orderBy('id', 'asc')
    .execute()
  return rows.map(messageRecord)
}

/** Closes an open ticket with the operator's closing text (or none); a closed one is refused. */
export async function closeTicket(
  db: Db,
  ticketId: bigint,
  message: string | null,
  now: Date,
  actor?: StaffActor,
): Promise<Outcome<TicketRecord>> {
  const row = await db.transaction().execute(async (trx) => {
    const closed = await trx
      .updateTable('support_tickets')
      .set({ status: 'closed', closed_at: now, close_message: message, last_activity_at: now })
      .where('id', '=', ticketId)
      .where('status', '=', 'open')
      .returningAll()
      .executeTakeFirst()
    if (closed) await markReadByStaff(trx, ticketId, now)
    if (closed && actor)
      await recordStaffAction(trx, actor, {
        action: 'ticket.close',
        recordType: 'ticket',
        recordId: ticketNoOf(ticketId),
        before: { status: 'open' },
        after: { status: 'closed', closeMessage: message },
        at: now,
      })
    return closed
  })
  if (row) return { ok: true, value: ticketRecord(row) }
  const exists = await db
    .selectFrom('support_tickets')
    .select(sql<number>`1`.as('one'))
    .where('id', '=', ticketId)
    .executeTakeFirst()
  return refused({ kind: exists ? 'ticket_closed' : 'ticket_not_found' })
}
