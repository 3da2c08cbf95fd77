/*
 * Drives the Console at one ticket's address against a fake server: reading the conversation,
 * replying with a picture, refusals, sending again and closing. openTicket sets the scene and
 * opens the screen; tests that send something register further replies with answer, whose returned
 * array collects the requests. They then act as a user and check both what the screen shows and
 * what was sent. Small builders supply whole answers, so a test names only the fields that matter
 * to it.
 */
import {
  StaffCloseTicket,
  StaffReplyTicket,
  StaffShowTicket,
  StaffTicketPicture,
  type Answer,
  type StaffTicket,
} from '@tavela/contract'
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

/**
 * The overrides are spread last and win over the defaults: { status: 'Open' } gives the same
 * ticket with only its status changed.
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

type Shown = Answer<typeof StaffShowTicket>

/**
 * One message from each side, the member's with a picture and the staff's without, covers both
 * forms. The overrides reach the ticket's own fields only, as messages is set after the spread.
 * The expiry lies far ahead so that the picture does not count as expired during a run.
 */
const conversation = (over: Partial<StaffTicket> = {}): Shown => ({
  status: true,
  data: {
    ...ticketRow(over),
    messages: [
      {
        from: 'Asha Rao',
        isStaff: false,
        at: '2026-12-30T10:15:00.000Z',
        message: 'My deposit is not credited.',
        picture: 'https://pictures.example/receipt.png?sig=1',
      },
      {
        from: 'Tavela Support',
        isStaff: true,
        at: '2026-12-30T11:00:00.000Z',
        message: 'We are on it.',
        picture: null,
      },
    ],
    picturesExpireAt: '2099-01-01T00:00:00.000Z',
  },
})

/**
 * Without the const assertion, status would widen to boolean and lose the literal type true.
 */
const done = (message: string, over: Partial<StaffTicket> = {}) => ({
  status: true as const,
  message,
  data: ticketRow(over),
})

/**
 * Passing a function lets the ticket differ from one load to the next, which the closing test
 * needs; a fixed conversation is wrapped so that both take the same route. The returned shows
 * counts the loads.
 */
function openTicket(shown: Shown | (() => Shown) = conversation()) {
  signedInAs(['support'])
  openAt('/console/tickets/TKT000042')
  const shows = answer(StaffShowTicket, typeof shown === 'function' ? shown : () => shown)
  render(<Console />)
  return { shows, user: userEvent.setup() }
}

describe('a ticket', () => {
  it('shows the conversation: who wrote, when, the text and the picture', async () => {
    openTicket()
    const messages = within(await screen.findByRole('list', { name: 'Messages' })).getAllByRole('listitem')
    expect(messages[0]).toHaveTextContent('Asha Rao')
    expect(messages[0]).toHaveTextContent('Member')
    // The expected time is in UTC, matching the 10:15Z of the fixture, so the check does not hang
    // on the machine's time zone.
    expect(messages[0]).toHaveTextContent('30 Dec 2026 10:15 UTC')
    expect(messages[0]).toHaveTextContent('My deposit is not credited.')
    const picture = within(messages[0]).getByRole('img', { name: 'Picture from Asha Rao' })
    expect(picture).toHaveAttribute('src', 'https://pictures.example/receipt.png?sig=1')
    expect(messages[1]).toHaveTextContent('Tavela Support')
    expect(messages[1]).toHaveClass('message-staff')
    // The failed load is fired by hand, so the fallback text is tested without a real picture
    // request.
    fireEvent.error(picture)
    expect(within(messages[0]).getByText('The picture could not be loaded.')).toBeInTheDocument()
  })

  it('uploads the picture first, then replies naming it, and shows the server’s text', async () => {
    const { shows, user } = openTicket()
    // Both fake replies push into this one array, because two separate request lists could not
    // tell which call came first.
    const order: string[] = []
    const uploads = answer(StaffTicketPicture, () => {
      order.push('picture')
      return { status: true as const, message: 'Picture uploaded', data: { fileName: 'a1b2c3.png' } }
    })
    const replies = answer(StaffReplyTicket, () => {
      order.push('reply')
      return done('Reply added to TKT000042', { status: 'Open' })
    })
    await user.type(await screen.findByLabelText('Reply text'), 'Here is the receipt we found.')
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'found.png', { type: 'image/png' })
    await user.upload(screen.getByLabelText(/^Picture/), file)
    await user.click(screen.getByRole('button', { name: 'Send reply' }))
    expect(await screen.findByText('Reply added to TKT000042')).toBeInTheDocument()
    expect(order).toEqual(['picture', 'reply'])
    expect(String(uploads[0].body)).toContain('filename="found.png"')
    expect(uploads[0].url.pathname).toBe('/staff/tickets/TKT000042/pictures')
    // The reply names the picture by the fileName the server gave, a1b2c3.png, not by found.png,
    // the name of the file picked.
    expect(replies[0].body).toEqual({ message: 'Here is the receipt we found.', image: 'a1b2c3.png' })
    // The second load is the refresh after the reply, which brings the new message into the
    // conversation.
    await waitFor(() => expect(shows).toHaveLength(2))
    expect(screen.getByLabelText('Reply text')).toHaveValue('')
  })

  it.each([
    [
      'a refused picture, without replying',
      () =>
        refused(422, 'The picture must be a JPEG or PNG image.', {
          file: ['The picture must be a JPEG or PNG image.'],
        }),
      0,
    ],
    [
      'a refused reply',
      () => ({ status: true as const, message: 'Picture uploaded', data: { fileName: 'x.png' } }),
      1,
    ],
  ])('shows %s', async (_, pictureAnswer, replyCalls) => {
    // The row's last value is the number of replies expected: 0 when the upload is refused, since
    // there is no picture to name, and 1 when the upload passes and the reply itself is refused.
    // It also picks the expected text below, 0 counting as false.
    const { user } = openTicket()
    answer(StaffTicketPicture, pictureAnswer)
    // Registered in both rows, so a reply wrongly sent after a refused upload would be recorded
    // and break the count.
    const replies = answer(StaffReplyTicket, () => refused(409, 'This ticket is closed.'))
    await user.upload(
      await screen.findByLabelText(/^Picture/),
      new File(['x'], 'x.png', { type: 'image/png' }),
    )
    await user.click(screen.getByRole('button', { name: 'Send reply' }))
    const alert = await screen.findAllByRole('alert')
    expect(alert[0]).toHaveTextContent(
      replyCalls ? 'This ticket is closed.' : 'The picture must be a JPEG or PNG image.',
    )
    expect(replies).toHaveLength(replyCalls)
  })

  it('does not upload the picture again when a refused reply is sent again', async () => {
    const { user } = openTicket()
    const uploads = answer(StaffTicketPicture, {
      status: true,
      message: 'Picture uploaded',
      data: { fileName: 'once.png' },
    })
    // Makes only the first reply fail: the counter is raised before the comparison, so the first
    // call sees 1 and gets the 503, the second sees 2 and succeeds.
    let tries = 0
    const replies = answer(StaffReplyTicket, () =>
      ++tries === 1
        ? refused(503, 'The server is busy. Try again shortly.')
        : done('Reply added to TKT000042'),
    )
    await user.upload(
      await screen.findByLabelText(/^Picture/),
      new File(['x'], 'x.png', { type: 'image/png' }),
    )
    await user.click(screen.getByRole('button', { name: 'Send reply' }))
    expect(await screen.findByText('The server is busy. Try again shortly.')).toBeInTheDocument()
    await user.click(screen.getByRole('button', { name: 'Send reply' }))
    expect(await screen.findByText('Reply added to TKT000042')).toBeInTheDocument()
    expect(uploads).toHaveLength(1)
    // Both attempts carry once.png from the single upload, so the screen has to remember the
    // uploaded name after a refusal. No text was typed, hence no message in either body.
    expect(replies.map((r) => r.body)).toEqual([{ image: 'once.png' }, { image: 'once.png' }])
  })

  it('shows the server’s message under the reply field when neither a text nor a picture is sent', async () => {
    const { user } = openTicket()
    const replies = answer(StaffReplyTicket, () =>
      refused(422, 'A reply needs a text or a picture.', { message: ['A reply needs a text or a picture.'] }),
    )
    await user.click(await screen.findByRole('button', { name: 'Send reply' }))
    await waitFor(() =>
      expect(screen.getByLabelText('Reply text')).toHaveAccessibleDescription(
        'A reply needs a text or a picture.',
      ),
    )
    // The empty form does reach the server, with neither message nor image in the body: the rule
    // and its wording are the server's, and the screen only places the text.
    expect(replies[0].body).toEqual({})
  })

  it('closes with a closing text; the closed ticket shows it and no reply form', async () => {
    // Stands for the fake server's state. Loads answer with the open ticket until the close call
    // flips it, so the reload that follows gets the closed one.
    let closed = false
    const { user } = openTicket(() =>
      conversation(
        closed
          ? { status: 'Closed', closedAt: '2027-01-01T09:00:00.000Z', closeMessage: 'Credited now.' }
          : {},
      ),
    )
    const closes = answer(StaffCloseTicket, () => {
      closed = true
      return done('TKT000042 closed', { status: 'Closed' })
    })
    await user.type(await screen.findByLabelText(/^Closing text/), 'Credited now.')
    await user.click(screen.getByRole('button', { name: 'Close ticket' }))
    expect(await screen.findByText('TKT000042 closed')).toBeInTheDocument()
    expect(closes[0].body).toEqual({ message: 'Credited now.' })
    // The close answer itself leaves closeMessage and closedAt null, so the text and time checked
    // below can only come from the reload. Waiting for the reply form to go makes sure that has
    // arrived.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Send reply' })).not.toBeInTheDocument())
    expect(screen.queryByRole('button', { name: 'Close ticket' })).not.toBeInTheDocument()
    const summary = screen.getByRole('region', { name: 'Ticket' })
    expect(summary).toHaveTextContent('Credited now.')
    expect(summary).toHaveTextContent('01 Jan 2027 09:00 UTC')
  })
})
