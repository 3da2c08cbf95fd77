/*
 * Lists tickets page by page, with the address as the only source of the filters. The controls
 * write to the query, the screen reads `open`, `member` and the page back from it, and those three
 * make up both the request and the load's key. A filtered list can therefore be linked to or
 * reloaded. Only the member text being typed is held in component state until the form is
 * submitted.
 */
import { StaffListTickets, type StaffTicket } from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { useState, type FormEvent } from 'react'
import { call } from '../../api/client'
import { timeText } from '../../core/format'
import { setQuery } from '../../core/router'
import { Button } from '../../kit/button'
import { SelectField, TextField } from '../../kit/fields'
import { RouteLink } from '../../kit/link'
import { Loaded, useLoad } from '../../kit/load'
import { Chip, toneOf } from '../../kit/notice'
import { Page, Toolbar } from '../../kit/page'
import { DataTable, pageOf, turnPage, type Columns } from '../../kit/table'
import type { ScreenProps } from '../screen'
import '../../styles/review.css'

/** Rows a page of the ticket list holds. */
export const TICKETS_PAGE_SIZE = 50

/**
 * The values are the ones `open` takes in the address, so a choice is written to the query as it
 * is.
 */
const SHOW = [
  { value: '1', label: 'Open' },
  { value: '0', label: 'All' },
] as const

const column = createColumnHelper<StaffTicket>()

/** A count of unread messages, marked when there is any. */
function Unread({ n }: { n: number }) {
  return <span className={n > 0 ? 'unread' : 'muted'}>{n}</span>
}

/**
 * Defined outside the component since no cell depends on the screen's state, which also keeps the
 * array the same from render to render.
 */
const columns: Columns<StaffTicket> = [
  column.accessor('ticketNo', {
    header: 'Ticket',
    cell: (c) => (
      <RouteLink to="ticket" params={{ ticketNo: c.getValue() }}>
        {c.getValue()}
      </RouteLink>
    ),
  }),
  column.accessor('member', {
    header: 'Member',
    cell: (c) => (
      <span className="member-cell">
        <span>
          {c.getValue().code} · {c.getValue().name}
        </span>
        <span className="muted">{c.getValue().email}</span>
      </span>
    ),
  }),
  column.accessor('status', {
    header: 'Status',
    cell: (c) => <Chip tone={toneOf(c.getValue())}>{c.getValue()}</Chip>,
  }),
  column.accessor('messageCount', { header: 'Messages' }),
  column.accessor('unreadByStaff', {
    header: 'Unread by staff',
    cell: (c) => <Unread n={c.getValue()} />,
  }),
  column.accessor('unreadByMember', { header: 'Unread by the member' }),
  column.accessor('lastActivityAt', { header: 'Last activity', cell: (c) => timeText(c.getValue()) }),
]

/**
 * Typing changes only the local draft; the list follows when the form is submitted. `member` is
 * the filter in force and decides whether 'Show every member' is offered.
 */
function MemberFilter({ member }: { member: string }) {
  // The prop is only the starting value: a later change of it does not reach this state, which is
  // why the screen gives the form a key.
  const [text, setText] = useState(member)
  const apply = (event: FormEvent) => {
    event.preventDefault()
    // The page is dropped with each new filter. Someone on page 4 of all members might otherwise
    // land beyond the end of one member's few tickets.
    setQuery({ member: text.trim(), page: undefined })
  }
  const clear = () => {
    setText('')
    setQuery({ member: undefined, page: undefined })
  }
  return (
    <form className="filter-form" onSubmit={apply}>
      <TextField
        label="Member (code or e-mail)"
        value={text}
        maxLength={254}
        onChange={(e) => setText(e.target.value)}
      />
      <Button type="submit">Filter</Button>
      {member ? <Button onClick={clear}>Show every member</Button> : null}
    </form>
  )
}

/** Members' tickets, the open ones unless all are asked for, latest activity first. */
export function Tickets({ place }: ScreenProps<'tickets'>) {
  // Only '0' asks for all tickets. A missing `open`, '1' or any other value shows the open ones.
  const open = place.query.get('open') !== '0'
  const member = place.query.get('member') ?? ''
  const page = pageOf(place.query)
  // False and '' become undefined so that they count as not given: `open` is either true or left
  // out, never false. The key names the same choices, for example 'true:TV1001:1' for the first
  // page of one member's open tickets.
  const load = useLoad(
    () =>
      call(StaffListTickets, {
        query: { open: open || undefined, member: member || undefined, page, limit: TICKETS_PAGE_SIZE },
      }),
    `${open}:${member}:${page}`,
  )
  // Keying the filter by `member` builds it anew when the address changes, by the back button for
  // instance, so its text matches the filter in force. Switching between open and all also drops
  // the page, as the two lists differ in length.
  return (
    <Page title="Tickets">
      <Toolbar>
        <SelectField
          label="Show"
          options={SHOW}
          value={open ? '1' : '0'}
          onChange={(e) => setQuery({ open: e.target.value, page: undefined })}
        />
        <MemberFilter key={member} member={member} />
      </Toolbar>
      <Loaded load={load}>
        {(answer) => (
          <DataTable
            label={open ? 'Open tickets' : 'All tickets'}
            columns={columns}
            rows={answer.data}
            rowKey={(t) => t.ticketNo}
            empty={open ? 'No ticket is open.' : 'No ticket yet.'}
            paging={{
              page: answer.page,
              total: answer.total,
              pageSize: TICKETS_PAGE_SIZE,
              onPage: turnPage,
            }}
          />
        )}
      </Loaded>
    </Page>
  )
}
