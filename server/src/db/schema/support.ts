import type { ColumnType, Generated } from 'kysely'
import type { TicketState } from '../../domain/support/ticket'

export interface SupportTicketsTable {
  id: Generated<bigint>
  member_id: bigint
  /**
   * An insert may leave it out; an update that sets it must give a TicketState.
   */
  status: ColumnType<TicketState, TicketState | undefined, TicketState>
  created_at: ColumnType<Date, Date, never>
  last_activity_at: Date
  closed_at: Date | null
  close_message: string | null
}

export interface SupportMessagesTable {
  id: Generated<bigint>
  ticket_id: bigint
  from_staff: boolean
  message: string | null
  image: string | null
  created_at: ColumnType<Date, Date, never>
  /** Set on an operator's message when the member has read it. */
  read_at: Date | null
  /** Set on a member's message when an operator has read it. */
  staff_read_at: Date | null
}

declare module '../database' {
  interface Database {
    support_tickets: SupportTicketsTable
    support_messages: SupportMessagesTable
  }
}
