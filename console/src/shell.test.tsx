/*
 * Renders the whole console against the fake server and checks what the frame does about sign-in,
 * roles and queue counts. Each rendering test first sets the address, the session if it needs one,
 * and the answers, because the console acts on them as soon as it renders. The person's own
 * account needs no answer here: the fake server reads it from the current session. The last cases
 * call the refusal text directly, without rendering.
 */
import { StaffListDeposits, StaffListKyc, StaffListSessions, StaffLogin } from '@tavela/contract'
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Session } from './api/session'
import { Console, refusedText } from './shell'
import { answer, openAt, refused, signedInAs, staffAccount } from './test/fake_server'

/**
 * `as const` keeps `status` the literal true instead of widening it to boolean. Tests spread this
 * and change only `total`.
 */
const emptyPage = { status: true as const, data: [], page: 1, total: 0 }

describe('the console frame', () => {
  // Covers the whole round trip: the frame replaces the address with the sign-in, carrying the
  // wanted one along, and the sign-in leads back to it with its query intact.
  it('sends a visitor without a session to the sign-in, and back to the screen they came for', async () => {
    openAt('/console/kyc?pending=1')
    // The returned array fills as requests arrive, so it is empty now and read only after the form
    // is sent.
    const seen = answer(StaffLogin, {
      status: true,
      message: 'Signed in.',
      token: 'new-token',
      expiresAt: '2027-01-02T08:00:00.000Z',
      staff: staffAccount(['reviewer']),
    })
    answer(StaffListKyc, emptyPage)
    render(<Console />)
    expect(await screen.findByRole('heading', { name: 'Tavela staff console' })).toBeInTheDocument()
    expect(window.location.pathname).toBe('/console/sign-in')
    const user = userEvent.setup()
    // The spaces around the address are deliberate: the body checked below must hold it without
    // them.
    await user.type(screen.getByLabelText('E-mail'), ' rita.reviewer@staff.example ')
    await user.type(screen.getByLabelText('Password'), 'a long staff password')
    await user.type(screen.getByLabelText('Code from the authenticator app'), '123456')
    await user.click(screen.getByRole('button', { name: 'Sign in' }))
    // The address changes only after the sign-in's answer arrives, so the check has to be retried.
    await waitFor(() =>
      expect(window.location.pathname + window.location.search).toBe('/console/kyc?pending=1'),
    )
    expect(seen[0].body).toEqual({
      email: 'rita.reviewer@staff.example',
      password: 'a long staff password',
      code: '123456',
    })
    expect(Session.current()?.token).toBe('new-token')
    expect(await screen.findByText('Rita Reviewer')).toBeInTheDocument()
  })

  it('shows the server’s reason for a refused sign-in and keeps the visitor there', async () => {
    openAt('/console/sign-in')
    // A reply with a numeric `status` is sent as that HTTP status with its `body`; a contract
    // answer, whose `status` is true, goes out as an ordinary success.
    answer(StaffLogin, () => refused(401, 'These credentials do not match our records.'))
    render(<Console />)
    const user = userEvent.setup()
    await user.type(screen.getByLabelText('E-mail'), 'x@staff.example')
    await user.type(screen.getByLabelText('Password'), 'wrong password!')
    await user.type(screen.getByLabelText('Code from the authenticator app'), '000000')
    await user.click(screen.getByRole('button', { name: 'Sign in' }))
    expect(await screen.findByRole('alert')).toHaveTextContent('These credentials do not match our records.')
    expect(Session.current()).toBeUndefined()
    expect(window.location.pathname).toBe('/console/sign-in')
  })

  it('says so when the server ended the session, and keeps the screen to come back to', async () => {
    // The session must exist before rendering. Without one the frame would go straight to the
    // sign-in, with no ended session to report.
    signedInAs(['reviewer'])
    openAt('/console/my-sessions')
    // Only this list is refused; the account request still succeeds, so it is the screen's own
    // call that ends the session.
    answer(StaffListSessions, () => refused(401, 'Staff token required.'))
    render(<Console />)
    expect(await screen.findByText('Your session has ended. Sign in again.')).toBeInTheDocument()
    expect(window.location.pathname).toBe('/console/sign-in')
    expect(new URLSearchParams(window.location.search).get('next')).toBe('/console/my-sessions')
  })

  it('offers only the screens of the person’s roles, and says why another one is closed', async () => {
    signedInAs(['support'])
    openAt('/console/withdrawals')
    render(<Console />)
    // The frame writes the refusal in place of the screen, so the withdrawals list needs no answer
    // here.
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'This screen needs the finance role. Your roles: support.',
    )
    // The checks look inside the menu only, since the refused page carries a title of its own.
    const menu = screen.getByRole('navigation', { name: 'Screens' })
    expect(menu).toHaveTextContent('Tickets')
    expect(menu).toHaveTextContent('Members')
    expect(menu).not.toHaveTextContent('Withdrawals')
    expect(menu).not.toHaveTextContent('Audit log')
  })

  it('counts the waiting records of the queues the roles reach', async () => {
    signedInAs(['reviewer'])
    openAt('/console/')
    // The totals are 3 and 5 while `data` stays empty, so the numbers shown can't come from
    // counting rows.
    const seen = answer(StaffListDeposits, { ...emptyPage, total: 3 })
    answer(StaffListKyc, { ...emptyPage, total: 5 })
    render(<Console />)
    const deposits = await screen.findByRole('link', { name: /Deposits to check/ })
    await waitFor(() => expect(deposits).toHaveTextContent('3'))
    expect(screen.getByRole('link', { name: /KYC to review/ })).toHaveTextContent('5')
    // `queryByText` gives null when nothing matches, where `getByText` would throw before the
    // check.
    expect(screen.queryByText(/Withdrawals waiting/)).not.toBeInTheDocument()
    expect(seen[0].url.searchParams.get('pending')).toBe('true')
  })

  // Each row lists the held roles first, then the needed ones, while `refusedText` takes them the
  // other way round. The second row covers both an empty role list and two needed roles joined
  // with "or".
  it.each([
    [['finance'] as const, ['admin'] as const, 'This screen needs the admin role. Your roles: finance.'],
    [
      [] as const,
      ['reviewer', 'finance'] as const,
      'This screen needs the reviewer or finance role. You hold no role yet: ask an admin to give you one.',
    ],
  ])('writes the refusal for roles %j of a screen for %j', (held, needs, text) => {
    expect(refusedText(needs, held)).toBe(text)
  })
})
