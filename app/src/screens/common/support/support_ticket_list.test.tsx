/*
 * Renders the ticket list inside a navigator, with the support endpoint answered by msw, and
 * checks what a tap on each part of a card does. Each test starts from the same stub: one open
 * ticket with two unread messages, a clipboard that records into `copied`, and the list as the
 * root page. The tap tests compare both the copies and the page stack, so a tap that copied and
 * navigated at once would be caught.
 */
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Answer, ListTickets, TicketItem } from '@tavela/contract'
import { Nav, NavigatorHost } from '../../../core/navigator'
import { setPlatform, webPlatform } from '../../../core/platform'
import { Snackbar } from '../../../core/snackbar'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import { SupportTicketList } from './support_ticket_list'

setupMsw()

const ticket = {
  ticketId: 7,
  ticketNo: 'TKT000007',
  date: '05-03-2024',
  status: { name: 'Open', unreadCount: 2 },
} satisfies TicketItem

let copied: string[]
// State is reset first, and the answer and the routes are in place before the render, because the
// list asks for its tickets as soon as it is shown.
beforeEach(async () => {
  await resetAppState()
  copied = []
  setPlatform({ copyToClipboard: async (text: string) => void copied.push(text) })
  server.use(
    http.get(`${API_BASE}support`, () =>
      HttpResponse.json({
        status: true,
        list: { data: [ticket], meta: { total: 1 } },
      } satisfies Answer<typeof ListTickets>),
    ),
  )
  Nav.setRoutes([{ name: '/help-desk', component: SupportTicketList }, ...routes('/ticket-detail')])
  render(<NavigatorHost />)
  await act(async () => void Nav.offAllNamed('/help-desk'))
})
// Puts the web platform back so that the recording clipboard does not leak into later tests.
afterEach(() => setPlatform(webPlatform))

const card = () => screen.findByRole('group', { name: 'Ticket TKT000007' })
const pages = () => Nav.stack.filter((e) => e.kind === 'page')

describe('a ticket card', () => {
  it('copies the ticket number it is tapped on and stays on the list', async () => {
    await userEvent.click(within(await card()).getByRole('button', { name: 'TKT000007' }))
    await vi.waitFor(() =>
      expect(Snackbar.shown.at(-1)).toMatchObject({ kind: 'success', message: 'Copied' }),
    )
    expect(copied).toEqual(['TKT000007'])
    expect(pages().map((e) => e.name)).toEqual(['/help-desk'])
  })

  // Both taps push the same ticket and differ only in `isFromReply`.
  it.each([
    ['anywhere else on the card', 'Ticket TKT000007', false],
    ['on Reply', 'REPLY', true],
  ])('opens the conversation from a tap %s', async (_, name, isFromReply) => {
    const shown = await card()
    await userEvent.click(within(shown).getByRole('button', { name }))
    expect(pages().map((e) => [e.name, e.args])).toEqual([
      ['/help-desk', undefined],
      ['/ticket-detail', { data: ticket, isFromReply }],
    ])
    expect(copied).toEqual([])
  })

  // The search for an enclosing control starts at the parent, because `closest` would otherwise
  // match the element itself.
  it('holds no control inside another one', async () => {
    const shown = await card()
    const nested = [...shown.querySelectorAll('button, [role=button]')].filter((el) =>
      el.parentElement?.closest('button, [role=button]'),
    )
    // Keeps the next check from passing on nothing: the cover, the number and Reply make at least
    // three.
    expect(within(shown).getAllByRole('button').length).toBeGreaterThan(2)
    expect(nested).toEqual([])
  })
})
