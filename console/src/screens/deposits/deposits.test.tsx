/*
 * Drives the deposits screen in the whole console against a fake server. Each test registers the
 * list's answer, renders as a reviewer and works through the table and its dialogs by their
 * accessible names. Registering an answer gives back a list that grows as requests arrive, so a
 * test can compare the address, what was sent and what is shown.
 */
import { StaffCreditDeposit, StaffListDeposits, StaffRejectDeposit, type Answer } from '@tavela/contract'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

type Deposit = Answer<typeof StaffListDeposits>['data'][number]

const HASH = `0x${'ab'.repeat(32)}`

/**
 * A pending deposit has no amount, reason or decision time yet; a test of a decided one overrides
 * the status together with the members that go with it.
 */
function deposit(overrides: Partial<Deposit> = {}): Deposit {
  return {
    id: 41,
    txHash: HASH,
    toAddress: '0x' + '11'.repeat(20),
    fromAddress: null,
    amount: null,
    status: 'pending',
    reason: null,
    createdAt: '2027-01-01T09:30:00.000Z',
    decidedAt: null,
    member: { code: 'TV100234', email: 'dana@example.com' },
    ...overrides,
  }
}

/**
 * The total defaults to the number of rows given, for a list that fits on one page; a larger one
 * makes further pages without building their rows.
 */
const page = (rows: Deposit[], total = rows.length, at = 1) =>
  ({ status: true, data: rows, page: at, total }) as const

function openDeposits(path = '/console/deposits') {
  signedInAs(['reviewer'])
  openAt(path)
  render(<Console />)
  return userEvent.setup()
}

const table = () => screen.findByRole('table', { name: /deposits/i })

describe('the deposits screen', () => {
  it('lists the pending deposits a page at a time, its filters and page in the address', async () => {
    // One row stands in each page, and 60 in all at 25 a page makes three pages, so Next can be
    // pressed on the first.
    const seen = answer(StaffListDeposits, (s) =>
      page([deposit()], 60, Number(s.url.searchParams.get('page') ?? '1')),
    )
    const user = openDeposits()
    const rows = within(await table())
    expect(rows.getByRole('link', { name: 'TV100234' })).toHaveAttribute('href', '/console/members/TV100234')
    expect(rows.getByText('dana@example.com')).toBeInTheDocument()
    expect(rows.getByText(HASH)).toHaveClass('mono')
    expect(rows.getByText('Pending')).toBeInTheDocument()
    expect(rows.getByText('01 Jan 2027 09:30 UTC')).toBeInTheDocument()
    // With nothing in the address the request still states its defaults: pending deposits only,
    // the first page, 25 rows.
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({ pending: 'true', page: '1', limit: '25' })

    await user.click(screen.getByRole('button', { name: 'Next' }))
    await waitFor(() => expect(window.location.search).toBe('?page=2'))
    await waitFor(() => expect(seen.at(-1)?.url.searchParams.get('page')).toBe('2'))
    // The range is reckoned from the page and the total, not from the one row answered: (2 - 1) *
    // 25 + 1 = 26, and 2 * 25 = 50, which is below 60.
    expect(await screen.findByText(/Rows 26–50 of 60/)).toBeInTheDocument()

    // The blanks around the e-mail must be trimmed off, and page=2 must leave the address, as it
    // was a place in the unfiltered list.
    await user.type(screen.getByLabelText('Member (code or e-mail)'), ' dana@example.com ')
    await user.click(screen.getByRole('button', { name: 'Filter' }))
    await waitFor(() => expect(window.location.search).toBe('?member=dana%40example.com'))
    await waitFor(() => expect(seen.at(-1)?.url.searchParams.get('member')).toBe('dana@example.com'))

    await user.selectOptions(screen.getByLabelText('Show'), 'All')
    // The address says pending=0, but the request leaves pending out altogether, so it sets no
    // limit on the status. The member filter must survive the switch.
    await waitFor(() => expect(window.location.search).toBe('?member=dana%40example.com&pending=0'))
    await waitFor(() => expect(seen.at(-1)?.url.searchParams.has('pending')).toBe(false))
    expect(seen.at(-1)?.url.searchParams.get('member')).toBe('dana@example.com')
  })

  it('offers no action on a decided deposit and shows its decision', async () => {
    answer(
      StaffListDeposits,
      page([
        deposit({
          status: 'rejected',
          reason: 'Not found on chain',
          decidedAt: '2027-01-01T10:05:00.000Z',
        }),
      ]),
    )
    openDeposits('/console/deposits?pending=0')
    const rows = within(await table())
    expect(rows.getByText('Not found on chain')).toBeInTheDocument()
    expect(rows.getByText('01 Jan 2027 10:05 UTC')).toBeInTheDocument()
    // The search is kept to the table because the screen has buttons outside it, such as those of
    // the pager.
    expect(rows.queryByRole('button')).not.toBeInTheDocument()
  })

  it('credits a deposit: the server’s field message under the amount, then its done text and a reload', async () => {
    const listed = answer(StaffListDeposits, page([deposit()]))
    // The credit's answer carries the deposit without its member, so that part of the list row is
    // taken off.
    const { member: _member, ...credited } = deposit({ status: 'credited', amount: '25.00' })
    // One answer serves both tries: the amount '0' is refused with a message for its field, and
    // another amount is credited.
    const credits = answer(StaffCreditDeposit, (s) =>
      (s.body as { amount: string }).amount === '0'
        ? refused(422, 'The amount must be greater than 0', { amount: ['The amount must be greater than 0'] })
        : {
            status: true as const,
            message: 'Deposit 41 credited: 25.00 USDT',
            data: credited,
          },
    )
    const user = openDeposits()
    await user.click(within(await table()).getByRole('button', { name: 'Credit' }))
    const dialog = screen.getByRole('dialog', { name: 'Credit the deposit of TV100234' })
    const amount = within(dialog).getByLabelText('Amount (USDT)')
    expect(amount).toHaveFocus()
    await user.type(amount, '0')
    await user.click(within(dialog).getByRole('button', { name: 'Credit' }))
    expect(
      await within(dialog).findByText('The amount must be greater than 0', { selector: '.field-error' }),
    ).toBeInTheDocument()
    expect(amount).toHaveAttribute('aria-invalid', 'true')
    // Exactly one: the message belongs under its field and must not be repeated as a general
    // notice in the dialog.
    expect(within(dialog).getAllByText('The amount must be greater than 0')).toHaveLength(1)

    await user.clear(amount)
    await user.type(amount, '25')
    await user.type(within(dialog).getByLabelText('Sender address (optional)'), '0xabc')
    await user.click(within(dialog).getByRole('button', { name: 'Credit' }))
    expect(await screen.findByText('Deposit 41 credited: 25.00 USDT')).toBeInTheDocument()
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // The sender address left empty at the first try is absent from the body, not sent as ''. The
    // amount goes out as the text typed, '25', and the two decimals are in the server's answer
    // only.
    expect(credits.map((s) => [s.url.pathname, s.body])).toEqual([
      ['/staff/deposits/41/credit', { amount: '0' }],
      ['/staff/deposits/41/credit', { amount: '25', from: '0xabc' }],
    ])
    // One load when the screen opens and one after the credit; the refused try brings none.
    await waitFor(() => expect(listed).toHaveLength(2))
  })

  it('rejects a deposit with a reason, showing the server’s refusal when it refuses', async () => {
    answer(StaffListDeposits, page([deposit()]))
    // Two kinds of refusal: an empty reason gets a 422 with a message for the field, while a given
    // one gets a 409 with a general message only, which has to appear as an alert.
    const rejects = answer(StaffRejectDeposit, (s) =>
      (s.body as { reason: string }).reason === ''
        ? refused(422, 'The reason field is required.', { reason: ['The reason field is required.'] })
        : refused(409, 'Deposit 41 is already credited.'),
    )
    const user = openDeposits()
    await user.click(within(await table()).getByRole('button', { name: 'Reject' }))
    const dialog = screen.getByRole('dialog', { name: 'Reject the deposit of TV100234' })
    await user.click(within(dialog).getByRole('button', { name: 'Reject' }))
    expect(
      await within(dialog).findByText('The reason field is required.', { selector: '.field-error' }),
    ).toBeInTheDocument()
    await user.type(within(dialog).getByLabelText('Reason'), 'Not found on chain')
    await user.click(within(dialog).getByRole('button', { name: 'Reject' }))
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Deposit 41 is already credited.')
    expect(rejects.at(-1)?.body).toEqual({ reason: 'Not found on chain' })
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // The refusal must go with the dialog and not linger on the screen behind it.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument()
  })
})
