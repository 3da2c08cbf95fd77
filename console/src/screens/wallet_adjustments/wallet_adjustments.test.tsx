/*
 * Tests the wallet corrections through the whole console, signed in as one fixed finance member. A
 * test registers the fake server's answers first and then opens the screen, since rendering sends
 * the list request at once. The rows differ mainly in who proposed them, which decides the buttons
 * that are offered. The recorded requests show what was sent and whether the list was loaded
 * again.
 */
import {
  StaffApproveWalletAdjustment,
  StaffCreditWallet,
  StaffListWalletAdjustments,
  StaffRejectWalletAdjustment,
  type StaffWalletAdjustment,
} from '@tavela/contract'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

/**
 * `ME` is the signed-in address and `OTHER` a colleague's. Comparing a row's proposer with `ME` is
 * what takes the approve button away.
 */
const ME = 'fiona.finance@staff.example'
const OTHER = 'frank.finance@staff.example'

/**
 * By default a correction is undecided and proposed by the colleague, so the signed-in user may
 * approve it.
 */
function adjustment(overrides: Partial<StaffWalletAdjustment> = {}): StaffWalletAdjustment {
  return {
    id: 5,
    member: 'TV100234',
    wallet: 'USDT',
    amount: '12.50',
    remark: 'Refund of a double fee',
    status: 'proposed',
    proposedBy: OTHER,
    proposedAt: '2027-01-01T09:00:00.000Z',
    decidedBy: null,
    decidedAt: null,
    ...overrides,
  }
}

/**
 * One page holding all the rows given, with the total equal to their number.
 */
const page = (rows: StaffWalletAdjustment[]) =>
  ({ status: true, data: rows, page: 1, total: rows.length }) as const

function openCorrections(path = '/console/wallet-adjustments') {
  signedInAs(['finance'], { email: ME, name: 'Fiona Finance' })
  openAt(path)
  render(<Console />)
  return userEvent.setup()
}

/**
 * The table's name changes with the filter, 'Corrections waiting for approval' or 'Wallet
 * corrections', and the pattern ignores case to match both.
 */
const table = () => screen.findByRole('table', { name: /corrections/i })

describe('the wallet corrections screen', () => {
  it('proposes a correction: the server’s field message, then its done text and the list reloaded', async () => {
    const listed = answer(StaffListWalletAdjustments, page([]))
    // An amount of '0' is refused with an error for that field and any other amount is accepted,
    // so one form goes through both outcomes.
    const proposals = answer(StaffCreditWallet, (s) =>
      (s.body as { amount: string }).amount === '0'
        ? refused(422, 'The amount must not be 0', { amount: ['The amount must not be 0'] })
        : {
            status: true as const,
            message:
              'Wallet adjustment 6 proposed: -5.00 TAVL for TV100234; another staff member must approve it',
            data: adjustment({ id: 6, wallet: 'TAVL', amount: '-5.00', proposedBy: ME }),
          },
    )
    const user = openCorrections()
    // Waiting for the table makes sure the first list request has been recorded before it is read.
    await table()
    expect(listed[0].url.searchParams.get('pending')).toBe('true')
    const form = screen.getByRole('form', { name: 'Propose a correction' })
    await user.type(within(form).getByLabelText('Member (code or e-mail)'), 'TV100234')
    await user.selectOptions(within(form).getByLabelText('Wallet'), 'TAVL')
    await user.type(within(form).getByLabelText('Amount'), '0')
    await user.type(within(form).getByLabelText('Remark'), 'Bonus paid twice')
    await user.click(within(form).getByRole('button', { name: 'Propose' }))
    // The selector asks for the message beside the field; the same words elsewhere on the screen
    // would not satisfy it.
    expect(
      await within(form).findByText('The amount must not be 0', { selector: '.field-error' }),
    ).toBeInTheDocument()

    // Only the amount is typed again. The full body expected below therefore also proves that the
    // refusal left member, wallet and remark in the form.
    await user.clear(within(form).getByLabelText('Amount'))
    await user.type(within(form).getByLabelText('Amount'), '-5')
    await user.click(within(form).getByRole('button', { name: 'Propose' }))
    expect(await screen.findByText(/^Wallet adjustment 6 proposed/)).toBeInTheDocument()
    // The amount goes out as the text typed, '-5'; the '-5.00' in the message is the server's
    // writing of it.
    expect(proposals.at(-1)?.body).toEqual({
      member: 'TV100234',
      wallet: 'TAVL',
      amount: '-5',
      remark: 'Bonus paid twice',
    })
    expect(within(form).getByLabelText('Amount')).toHaveValue('')
    // One request from opening the screen and one from the reload after the proposal make two.
    await waitFor(() => expect(listed).toHaveLength(2))
  })

  it('offers approval to another than the proposer, and shows the balances after it', async () => {
    const mine = adjustment({ id: 4, proposedBy: ME, remark: 'My own proposal' })
    const theirs = adjustment({ id: 5 })
    answer(StaffListWalletAdjustments, page([mine, theirs]))
    answer(StaffApproveWalletAdjustment, {
      status: true,
      message: 'USDT wallet of TV100234 changed by 12.50',
      data: {
        adjustment: adjustment({ status: 'approved', decidedBy: ME }),
        member: 'TV100234',
        balances: { USDT: '112.50', TAVL: '0.00' },
      },
    })
    const user = openCorrections()
    // The header row is cut off, so `rows[0]` is the user's own proposal and `rows[1]` the
    // colleague's.
    const rows = within(await table())
      .getAllByRole('row')
      .slice(1)
    expect(rows[0]).toHaveTextContent('Waiting for another staff member’s approval')
    expect(within(rows[0]).queryByRole('button', { name: 'Approve' })).not.toBeInTheDocument()
    // Proposers cannot approve their own correction, but they may still drop it.
    expect(within(rows[0]).getByRole('button', { name: 'Reject' })).toBeInTheDocument()
    expect(rows[1]).toHaveTextContent(OTHER)

    await user.click(within(rows[1]).getByRole('button', { name: 'Approve' }))
    expect(await screen.findByText('USDT wallet of TV100234 changed by 12.50')).toBeInTheDocument()
    // The balances come from the answer to the approval, not from the list, whose fake rows never
    // change.
    expect(screen.getByText('Balances of TV100234 now: 112.50 USDT, 0.00 TAVL')).toBeInTheDocument()
  })

  it('shows the server’s refusal of a rejection, and every correction with the filter at All', async () => {
    const listed = answer(StaffListWalletAdjustments, page([adjustment()]))
    // The list still shows correction 5 as proposed while the server says it is decided, as
    // happens when a colleague was quicker.
    answer(StaffRejectWalletAdjustment, () => refused(409, 'Wallet adjustment 5 is already approved.'))
    const user = openCorrections()
    await user.click(within(await table()).getByRole('button', { name: 'Reject' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('Wallet adjustment 5 is already approved.')

    await user.selectOptions(screen.getByLabelText('Show'), 'All')
    await waitFor(() => expect(window.location.search).toBe('?pending=0'))
    // `pending=0` stays in the address only; the request for every correction has no `pending`
    // parameter.
    await waitFor(() => expect(listed.at(-1)?.url.searchParams.has('pending')).toBe(false))
  })
})
