/*
 * Tests the ticket list by rendering the whole console against a fake server. Each test signs in,
 * sets the address and registers the list's answer before it renders, because rendering starts the
 * request. `answer` hands back the requests it has seen, so a test can compare three things: what
 * is on screen, what is in the address and what was asked of the server.
 */
import { StaffListTickets, type StaffTicket } from '@tavela/contract'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

/**
 * The base row has messages unread by staff and none unread by the member. The overrides are
 * spread last, so they win over these values.
 */
const ticketRow = (over: Partial<StaffTicket> = {}): StaffTicket => ({
  ticketNo: 'TKT000042',
  member: { code: 'TV1001', email: 'asha@example.com', name: 'Asha Rao' },
  status: 'Pending',
  unreadByMember: 0,
  unreadByStaff: 2,
  messageCount: 3,
  openedAt: '2026-12-30T10:15:00.000Z',
  lastActivityAt: '2026-12-31T11:20:00.000Z',
  closedAt: null,
  closeMessage: null,
  ...over,
})

describe('the ticket list', () => {
  it('lists the open tickets by default with their counts, unread ones marked', async () => {
    signedInAs(['support'])
    openAt('/console/tickets')
    const seen = answer(StaffListTickets, {
      status: true,
      data: [
        ticketRow(),
        ticketRow({ ticketNo: 'TKT000041', status: 'Open', unreadByStaff: 0, unreadByMember: 1 }),
      ],
      page: 1,
      total: 2,
    })
    render(<Console />)
    const table = await screen.findByRole('table', { name: 'Open tickets' })
    // The hole in the pattern skips the header row.
    const [, first, second] = within(table).getAllByRole('row')
    expect(within(first).getByRole('link', { name: 'TKT000042' })).toHaveAttribute(
      'href',
      '/console/tickets/TKT000042',
    )
    expect(first).toHaveTextContent('TV1001 · Asha Rao')
    expect(first).toHaveTextContent('asha@example.com')
    expect(first).toHaveTextContent('31 Dec 2026 11:20 UTC')
    // Cells are picked by position, counted from 0: 4 is 'Unread by staff' and 5 is 'Unread by the
    // member'. Moving a column in the list breaks these checks.
    const cells = (row: HTMLElement) => within(row).getAllByRole('cell')
    expect(within(cells(first)[4]).getByText('2')).toHaveClass('unread')
    expect(within(cells(second)[4]).getByText('0')).not.toHaveClass('unread')
    expect(cells(second)[5]).toHaveTextContent('1')
    expect(seen[0].url.searchParams.get('open')).toBe('true')
    // Without a member in the address the parameter is absent from the request, not empty.
    expect(seen[0].url.searchParams.get('member')).toBeNull()
  })

  it('filters by member and shows all, through the address, and shows a refusal', async () => {
    signedInAs(['support'])
    openAt('/console/tickets?open=1')
    // The answer is chosen per request, so one registration serves both the found rows and the
    // refusal for the unknown member.
    const seen = answer(StaffListTickets, (s) =>
      s.url.searchParams.get('member') === 'nobody@example.com'
        ? refused(404, 'No member has this code or e-mail address.')
        : { status: true as const, data: [ticketRow()], page: 1, total: 1 },
    )
    render(<Console />)
    const user = userEvent.setup()
    await screen.findByRole('table', { name: 'Open tickets' })
    await user.selectOptions(screen.getByLabelText('Show'), 'All')
    await screen.findByRole('table', { name: 'All tickets' })
    // The spaces around the code are deliberate: address and request must both carry 'TV1001'
    // without them.
    await user.type(screen.getByLabelText('Member (code or e-mail)'), ' TV1001 ')
    await user.click(screen.getByRole('button', { name: 'Filter' }))
    await waitFor(() => expect(window.location.search).toBe('?open=0&member=TV1001'))
    await waitFor(() => expect(seen[seen.length - 1].url.searchParams.get('member')).toBe('TV1001'))
    // 'All' is `open=0` in the address but no `open` at all in the request.
    expect(seen[seen.length - 1].url.searchParams.get('open')).toBeNull()
    await user.click(screen.getByRole('button', { name: 'Show every member' }))
    await waitFor(() => expect(window.location.search).toBe('?open=0'))
    // The field is looked up afresh because a change of member in the address replaces the filter
    // form. It must also be empty by now, or the address typed here would be appended to 'TV1001'.
    await user.type(screen.getByLabelText('Member (code or e-mail)'), 'nobody@example.com')
    await user.click(screen.getByRole('button', { name: 'Filter' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('No member has this code or e-mail address.')
  })
})
