/*
 * Tests the withdrawals screen from the approval of a request to its payment or rejection, with
 * the whole console running against a fake server. The answers are registered before the screen is
 * opened, because opening it sends the list request. The fake list returns the same rows on each
 * load, so a decision shows up in messages and recorded requests, not in changed rows. The tests
 * check the address, the requests and the offered buttons together.
 */
import {
  StaffApproveWithdrawal,
  StaffListWithdrawals,
  StaffPayWithdrawal,
  StaffRejectWithdrawal,
  type StaffWithdrawal,
} from '@tavela/contract'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

/**
 * The screen is opened as `ME`; `OTHER` stands for the second person whom an approval needs.
 */
const ME = 'fiona.finance@staff.example'
const OTHER = 'frank.finance@staff.example'

/**
 * The default is a pending withdrawal that nobody has proposed for approval yet. The destination
 * is '0x' and 20 repeated bytes, which makes 40 hexadecimal digits.
 */
function withdrawal(overrides: Partial<StaffWithdrawal> = {}): StaffWithdrawal {
  return {
    id: 17,
    member: { code: 'TV100234', email: 'dana@example.com' },
    amount: '30.00',
    toAddress: '0x' + '6b'.repeat(20),
    fromAddress: null,
    txHash: null,
    status: 'Pending',
    blockChainStatus: 'Pending',
    reason: null,
    createdAt: '2027-01-01T08:00:00.000Z',
    decidedAt: null,
    confirmedAt: '2027-01-01T08:10:00.000Z',
    heldUntil: null,
    approvalProposedBy: null,
    approvalProposedAt: null,
    ...overrides,
  }
}

/**
 * The total follows the number of rows unless one is given.
 */
const page = (rows: StaffWithdrawal[], total = rows.length) =>
  ({ status: true, data: rows, page: 1, total }) as const

function openWithdrawals(path = '/console/withdrawals') {
  signedInAs(['finance'], { email: ME, name: 'Fiona Finance' })
  openAt(path)
  render(<Console />)
  return userEvent.setup()
}

/**
 * The pattern is tied to the start only, so the same helper finds the table whatever follows
 * 'Withdrawals' in its name.
 */
const table = () => screen.findByRole('table', { name: /^Withdrawals/ })

describe('the withdrawals screen', () => {
  it('shows one stage at a time, the approvals first, the stage and member in the address', async () => {
    const seen = answer(StaffListWithdrawals, page([withdrawal()]))
    const user = openWithdrawals()
    await table()
    expect(screen.getByRole('tab', { name: 'Waiting for approval' })).toHaveAttribute('aria-selected', 'true')
    // The whole query is compared, so an extra parameter would fail too. The address names no
    // stage here, yet the request asks for 'approval'.
    expect(Object.fromEntries(seen[0].url.searchParams)).toEqual({
      stage: 'approval',
      page: '1',
      limit: '25',
    })

    await user.click(screen.getByRole('tab', { name: 'Waiting for payment' }))
    await waitFor(() => expect(window.location.search).toBe('?stage=payment'))
    await waitFor(() => expect(seen.at(-1)?.url.searchParams.get('stage')).toBe('payment'))

    await user.type(screen.getByLabelText('Member (code or e-mail)'), 'TV100234')
    await user.click(screen.getByRole('button', { name: 'Filter' }))
    // Filtering by member must keep the chosen stage, which is why both are expected in the
    // address.
    await waitFor(() => expect(window.location.search).toBe('?stage=payment&member=TV100234'))

    await user.click(screen.getByRole('tab', { name: 'All' }))
    // 'All' is asked for by leaving the stage out of the request, and the member filter has to
    // survive the change of tab.
    await waitFor(() => expect(seen.at(-1)?.url.searchParams.has('stage')).toBe(false))
    expect(seen.at(-1)?.url.searchParams.get('member')).toBe('TV100234')
  })

  it('keeps four eyes: no approve for the proposer, approve for another, the server’s refusal shown', async () => {
    // Three rows cover the three cases: 17 was proposed by the user, 18 by a colleague, and 19 has
    // no proposal yet.
    const mine = withdrawal({
      id: 17,
      approvalProposedBy: ME,
      approvalProposedAt: '2027-01-01T09:00:00.000Z',
    })
    const theirs = withdrawal({
      id: 18,
      member: { code: 'TV100999', email: 'eli@example.com' },
      approvalProposedBy: OTHER,
      approvalProposedAt: '2027-01-01T09:15:00.000Z',
    })
    const fresh = withdrawal({ id: 19, member: { code: 'TV100777', email: 'gus@example.com' } })
    const listed = answer(StaffListWithdrawals, page([mine, theirs, fresh]))
    // The path decides the answer: 18 is approved, and any other withdrawal is refused as still
    // held.
    const approvals = answer(StaffApproveWithdrawal, (s) =>
      s.url.pathname.endsWith('/18/approve')
        ? {
            status: true as const,
            message: 'Withdrawal 18 approved',
            data: { ...theirs, status: 'Approved' },
          }
        : refused(409, 'This withdrawal request is held until 02 Jan 2027 08:10 UTC.'),
    )
    const user = openWithdrawals()
    const rows = within(await table())
      .getAllByRole('row')
      .slice(1)
    expect(rows[0]).toHaveTextContent(`Proposed by ${ME} at 01 Jan 2027 09:00 UTC`)
    expect(rows[0]).toHaveTextContent('Waiting for another staff member’s approval')
    // The proposer's row has a note in place of the button, so the same person cannot give both
    // approvals from here.
    expect(within(rows[0]).queryByRole('button', { name: 'Approve' })).not.toBeInTheDocument()
    expect(rows[1]).toHaveTextContent(`Proposed by ${OTHER} at 01 Jan 2027 09:15 UTC`)

    await user.click(within(rows[1]).getByRole('button', { name: 'Approve' }))
    expect(await screen.findByText('Withdrawal 18 approved')).toBeInTheDocument()
    // The second list request is the reload that follows the approval. Waiting for it keeps the
    // next click from running alongside it.
    await waitFor(() => expect(listed).toHaveLength(2))

    // This row was found before the reload, so the step relies on the table keeping its row
    // elements when the same rows are loaded again.
    await user.click(within(rows[2]).getByRole('button', { name: 'Approve' }))
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This withdrawal request is held until 02 Jan 2027 08:10 UTC.',
    )
    // The refused request counts as well. Exactly two paths, in this order, show that each click
    // sent one request for its own row.
    expect(approvals.map((s) => s.url.pathname)).toEqual([
      '/staff/withdrawals/18/approve',
      '/staff/withdrawals/19/approve',
    ])
  })

  it('records a payment with its hash, the server’s field message first, and rejects with a reason', async () => {
    // Already approved, so the row is ready for payment. As the fake list goes on returning it
    // like this, it can be paid first and rejected afterwards within one test.
    const approved = withdrawal({ status: 'Approved', decidedAt: '2027-01-01T10:00:00.000Z' })
    answer(StaffListWithdrawals, page([approved]))
    // The hash 'nope' is refused with an error for its field and any other hash is accepted, so
    // the dialog meets both outcomes.
    const payments = answer(StaffPayWithdrawal, (s) =>
      (s.body as { txHash: string }).txHash === 'nope'
        ? refused(422, 'The transaction hash must be 0x followed by 64 hexadecimal characters', {
            txHash: ['The transaction hash must be 0x followed by 64 hexadecimal characters'],
          })
        : {
            status: true as const,
            message: 'Withdrawal 17 paid',
            data: { ...approved, status: 'Completed' },
          },
    )
    const rejections = answer(StaffRejectWithdrawal, {
      status: true,
      message: 'Withdrawal 17 rejected: 30.00 USDT returned to TV100234',
      data: { ...approved, status: 'Rejected' },
    })
    const user = openWithdrawals('/console/withdrawals?stage=payment')
    // Index 0 is the header, so 1 is the only withdrawal.
    const row = within(await table()).getAllByRole('row')[1]
    expect(within(row).queryByRole('button', { name: 'Approve' })).not.toBeInTheDocument()

    await user.click(within(row).getByRole('button', { name: 'Record payment' }))
    const dialog = screen.getByRole('dialog', { name: 'Record the payment to TV100234' })
    const hash = within(dialog).getByLabelText('Transaction hash')
    await user.type(hash, 'nope')
    // The row's button has the same name as the dialog's, so the search is limited to the dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Record payment' }))
    expect(
      await within(dialog).findByText(
        'The transaction hash must be 0x followed by 64 hexadecimal characters',
        {
          selector: '.field-error',
        },
      ),
    ).toBeInTheDocument()
    // 32 times 'cd' gives the 64 hexadecimal digits that the server's message asks for after '0x'.
    const paidHash = `0x${'cd'.repeat(32)}`
    // The refused text is still in the field; without clearing it the hash would be typed after
    // 'nope'.
    await user.clear(hash)
    await user.type(hash, paidHash)
    await user.click(within(dialog).getByRole('button', { name: 'Record payment' }))
    expect(await screen.findByText('Withdrawal 17 paid')).toBeInTheDocument()
    expect(payments.at(-1)?.body).toEqual({ txHash: paidHash })

    // The row is looked up again after the payment instead of relying on the element found before
    // it.
    const reloaded = within(await table()).getAllByRole('row')[1]
    await user.click(within(reloaded).getByRole('button', { name: 'Reject' }))
    const reject = screen.getByRole('dialog', { name: 'Reject the withdrawal of TV100234' })
    await user.type(within(reject).getByLabelText('Reason'), 'Address on a sanctions list')
    await user.click(within(reject).getByRole('button', { name: 'Reject' }))
    expect(
      await screen.findByText('Withdrawal 17 rejected: 30.00 USDT returned to TV100234'),
    ).toBeInTheDocument()
    // The reason is sent as typed, and it is the only thing in the body; the withdrawal itself is
    // not repeated there.
    expect(rejections[0].body).toEqual({ reason: 'Address on a sanctions list' })
  })
})
