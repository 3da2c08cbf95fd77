/*
 * Runs the whole console against a fake server and checks one member's page as staff with
 * different roles see it. Each test signs a person in, sets the address and registers the answers
 * before it renders, because the page sends its requests as it mounts. Registering an answer hands
 * back a list of the requests that endpoint has received, which the tests read afterwards to check
 * paths, parameters and counts. A test that needs a special reply registers that endpoint again
 * after the common set.
 */
import {
  StaffGetMember,
  StaffListDeposits,
  StaffListTickets,
  StaffListWithdrawals,
  StaffMemberLedger,
  StaffMemberStakes,
  StaffMemberWallets,
  StaffRevokeMemberSession,
  StaffShowKyc,
  StaffTurnOffTwoFactor,
  type Answer,
  type StaffRoleName,
} from '@tavela/contract'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

/**
 * Signing in with all four roles opens each section at once, whatever role its gate names.
 */
const EVERY_ROLE: StaffRoleName[] = ['support', 'reviewer', 'finance', 'admin']
const at = '2026-12-20T09:30:00.000Z'

/**
 * One start time fills both created_at and last_used_at, so sessions in a test are told apart by
 * id and by that date.
 */
const session = (id: number, began: string) => ({
  id,
  created_at: began,
  last_used_at: began,
  expires_at: '2027-01-20T09:30:00.000Z',
})

/**
 * open_sessions is counted from the list passed in, so the number and the rows agree when a test
 * supplies its own sessions. gender_id 2 is what the page turns into "Female".
 */
function memberAnswer(sessions = [session(41, '2026-12-30T08:00:00.000Z')]): Answer<typeof StaffGetMember> {
  return {
    status: true,
    data: {
      code: 'TV1001',
      name: 'Ana Lima',
      email: 'ana@example.com',
      mobile: '9876543210',
      country_id: 101,
      country_code: '+91',
      country_name: 'India',
      sponsor_code: 'TV1000',
      status: 'Active',
      activation_date: null,
      dob: '1990-05-01',
      gender_id: 2,
      profile_image: null,
      created_at: '2026-11-03T10:15:00.000Z',
      direct_referrals: 4,
      open_sessions: sessions.length,
      sessions,
    },
  }
}

/**
 * Wraps rows as the first and last page of a list: page 1, with total equal to the rows given. The
 * comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be read as a JSX tag.
 */
const page = <T,>(data: T[]) => ({ status: true as const, data, page: 1, total: data.length })
const ref = { code: 'TV1001', email: 'ana@example.com' }

/** Every endpoint of the page answered; what each saw. */
function serveEverySection() {
  // Most replies are fixed objects. The ledger's is a function, so its row takes the wallet the
  // request asked for, or TAVL when the request names none.
  return {
    member: answer(StaffGetMember, memberAnswer()),
    wallets: answer(StaffMemberWallets, { status: true, data: { USDT: '125.50', TAVL: '40.00' } }),
    ledger: answer(StaffMemberLedger, (s) =>
      page([
        {
          id: 9,
          wallet: (s.url.searchParams.get('wallet') as 'USDT' | null) ?? 'TAVL',
          type: 'Credit',
          amount: '12.00',
          adminCharge: '0.00',
          remark: 'Weekly bonus',
          createdAt: at,
        },
      ]),
    ),
    stakes: answer(
      StaffMemberStakes,
      page([
        {
          id: 5,
          packageName: 'Gold',
          amount: '100.00',
          status: 'Running',
          createdAt: at,
          endedAt: null,
        },
      ]),
    ),
    deposits: answer(
      StaffListDeposits,
      page([
        {
          id: 12,
          txHash: '0xdeposit',
          toAddress: '0xto',
          fromAddress: null,
          amount: '50.00',
          status: 'Credited',
          reason: null,
          createdAt: at,
          decidedAt: at,
          member: ref,
        },
      ]),
    ),
    withdrawals: answer(
      StaffListWithdrawals,
      page([
        {
          id: 3,
          member: ref,
          amount: '20.00',
          toAddress: '0xpayout',
          fromAddress: null,
          txHash: null,
          status: 'Pending',
          blockChainStatus: 'Waiting',
          reason: null,
          createdAt: at,
          decidedAt: null,
          confirmedAt: null,
          heldUntil: null,
          approvalProposedBy: null,
          approvalProposedAt: null,
        },
      ]),
    ),
    kyc: answer(StaffShowKyc, {
      status: true,
      data: {
        member: { ...ref, name: 'Ana Lima' },
        status: 'Pending',
        residenceType: 'Passport',
        appliedAt: at,
        approvedAt: null,
        rejectedAt: null,
        rejectReason: null,
        frontImage: '/f',
        backImage: '/b',
        selfieImage: '/s',
        picturesExpireAt: at,
      },
    }),
    tickets: answer(
      StaffListTickets,
      page([
        {
          ticketNo: 'T-2027-0007',
          member: { ...ref, name: 'Ana Lima' },
          status: 'Open',
          unreadByMember: 0,
          unreadByStaff: 2,
          messageCount: 3,
          openedAt: at,
          lastActivityAt: at,
          closedAt: null,
          closeMessage: null,
        },
      ]),
    ),
  }
}

/**
 * Looks the section up afresh on each call and throws when it is missing. Inside waitFor that
 * throw just means another try.
 */
const region = (name: string) => screen.getByRole('region', { name })
/**
 * Path and query together, so a test also notices a parameter that should have left the address.
 */
const here = () => window.location.pathname + window.location.search

describe('the member’s page', () => {
  it('shows the record and every section to a person holding every role', async () => {
    signedInAs(EVERY_ROLE)
    openAt('/console/members/TV1001')
    const seen = serveEverySection()
    render(<Console />)
    // The heading carries the name and code once the record has loaded; until then it reads
    // "Member". The record can therefore be checked straight after this line without waiting.
    expect(await screen.findByRole('heading', { name: 'Ana Lima (TV1001)' })).toBeInTheDocument()
    const record = region('Record')
    // Two of these texts are put together by the page: "India (+91)" from the country's name and
    // code, and "Female" from the gender id.
    for (const text of ['ana@example.com', '9876543210', 'India (+91)', 'Active', '1990-05-01', 'Female'])
      expect(record).toHaveTextContent(text)
    expect(within(record).getByRole('link', { name: 'TV1000' })).toHaveAttribute(
      'href',
      '/console/members/TV1000',
    )

    // Each section has a request of its own and they may finish in any order, so each gets its own
    // wait. The second balance comes in the same answer as the first and needs none.
    await waitFor(() => expect(region('Wallets')).toHaveTextContent('125.50 USDT'))
    expect(region('Wallets')).toHaveTextContent('40.00 TAVL')
    await waitFor(() => expect(region('Ledger')).toHaveTextContent('Weekly bonus'))
    await waitFor(() => expect(region('Stakes')).toHaveTextContent('Gold'))
    await waitFor(() => expect(region('Deposits')).toHaveTextContent('0xdeposit'))
    await waitFor(() => expect(region('Withdrawals')).toHaveTextContent('0xpayout'))
    await waitFor(() => expect(region('KYC')).toHaveTextContent('Passport'))
    expect(within(region('KYC')).getByRole('link', { name: 'Open the KYC review' })).toHaveAttribute(
      'href',
      '/console/kyc/TV1001',
    )
    await waitFor(() =>
      expect(within(region('Tickets')).getByRole('link', { name: 'T-2027-0007' })).toHaveAttribute(
        'href',
        '/console/tickets/T-2027-0007',
      ),
    )
    // The sessions arrive with the member's record, not by a separate request, so there is nothing
    // more to wait for.
    expect(within(region('Sessions')).getByRole('button', { name: 'Sign out' })).toBeInTheDocument()
    expect(
      within(region('Two-factor codes')).getByRole('button', { name: 'Turn off two-factor codes' }),
    ).toBeInTheDocument()
    // An absence check also passes on a page that has not loaded, so it has to follow the waits
    // above.
    expect(screen.queryByText(/^Needs the/)).not.toBeInTheDocument()

    // each list asks for the member's own rows
    for (const list of [seen.deposits, seen.withdrawals, seen.tickets])
      expect(list[0].url.searchParams.get('member')).toBe('TV1001')
    // The KYC and stakes requests name the member in the path, unlike the three lists checked just
    // before.
    expect(seen.kyc[0].url.pathname).toBe('/staff/kyc/TV1001')
    expect(seen.stakes[0].url.pathname).toBe('/staff/members/TV1001/stakes')
  })

  it('shows a support person the role each closed section needs, and asks the server nothing for it', async () => {
    signedInAs(['support'])
    openAt('/console/members/TV1001')
    const seen = serveEverySection()
    render(<Console />)
    // Tickets and wallets are sections a support person reaches; once both have data, the page is
    // drawn and the closed sections can be read without waiting.
    await waitFor(() => expect(region('Tickets')).toHaveTextContent('T-2027-0007'))
    await waitFor(() => expect(region('Wallets')).toHaveTextContent('125.50 USDT'))
    expect(region('Deposits')).toHaveTextContent('Needs the reviewer role.')
    expect(region('KYC')).toHaveTextContent('Needs the reviewer role.')
    expect(region('Withdrawals')).toHaveTextContent('Needs the finance role.')
    expect(region('Two-factor codes')).toHaveTextContent('Needs the admin role.')
    expect(within(region('Sessions')).getByRole('button', { name: 'Sign out' })).toBeInTheDocument()
    // Zero requests shows that a closed section is not merely hidden: its content is not mounted,
    // so its load does not start.
    expect([seen.deposits, seen.kyc, seen.withdrawals].map((s) => s.length)).toEqual([0, 0, 0])
  })

  it('filters the ledger by wallet and turns its pages in the address', async () => {
    signedInAs(['finance'])
    openAt('/console/members/TV1001')
    serveEverySection()
    // Replaces the common ledger answer. It echoes the page asked for and reports 45 rows in total
    // but sends none, which is enough here because the pager works from page, size and total.
    const ledger = answer(StaffMemberLedger, (s) => ({
      ...page([]),
      page: Number(s.url.searchParams.get('page')),
      total: 45,
    }))
    render(<Console />)
    const user = userEvent.setup()
    await user.selectOptions(await screen.findByLabelText('Wallet'), 'USDT')
    await waitFor(() => expect(here()).toBe('/console/members/TV1001?wallet=USDT'))
    // The pager's name contains the table's label, so finding it also shows that the table now
    // stands for the USDT wallet.
    const pages = await screen.findByRole('navigation', { name: 'Pages of Ledger of the USDT wallet' })
    await user.click(within(pages).getByRole('button', { name: 'Next' }))
    await waitFor(() => expect(here()).toBe('/console/members/TV1001?wallet=USDT&ledgerPage=2'))
    // Page 2 at 20 a page starts at row (2 − 1) × 20 + 1 = 21 and ends at row 40.
    await waitFor(() => expect(region('Ledger')).toHaveTextContent('Rows 21–40 of 45'))
    // The first load and the wallet change sent requests too, so the last one is the one to check.
    // Comparing the whole set of parameters also catches an extra one.
    expect(Object.fromEntries(ledger[ledger.length - 1].url.searchParams)).toEqual({
      wallet: 'USDT',
      page: '2',
      limit: '20',
    })
    // The address still holds ledgerPage=2 at this point. Choosing all wallets has to clear both
    // the wallet and the page, which leaves the bare path.
    await user.selectOptions(screen.getByLabelText('Wallet'), '')
    await waitFor(() => expect(here()).toBe('/console/members/TV1001'))
  })

  it('signs one of the member’s sessions out by its id and shows the sessions as they are then', async () => {
    signedInAs(['support'])
    openAt('/console/members/TV1001')
    serveEverySection()
    // Plays the server's stored sessions. The member's answer is a function, so each read sees the
    // list as it is at that moment.
    let live = [session(41, '2026-12-30T08:00:00.000Z'), session(42, '2026-12-31T08:00:00.000Z')]
    const reads = answer(StaffGetMember, () => memberAnswer(live))
    const revoked = answer(StaffRevokeMemberSession, (s) => {
      // The slashes around the id make it match whole, so a session 2 would not be taken for 42.
      live = live.filter((x) => !s.url.pathname.endsWith(`/sessions/${x.id}/revoke`))
      return { status: true as const, message: 'Session 42 of TV1001 ended' }
    })
    render(<Console />)
    const sessions = await screen.findByRole('table', { name: 'Live sessions' })
    // The two sessions differ in their dates, and 31 December picks out session 42.
    const row = within(sessions).getByRole('row', { name: /31 Dec 2026 08:00 UTC/ })
    await userEvent.setup().click(within(row).getByRole('button', { name: 'Sign out' }))
    expect(await screen.findByText('Session 42 of TV1001 ended')).toBeInTheDocument()
    expect(revoked.map((s) => s.url.pathname)).toEqual(['/staff/members/TV1001/sessions/42/revoke'])
    // One read is the first load; the second is the reload that follows the sign-out.
    await waitFor(() => expect(reads).toHaveLength(2))
    // `sessions` is the table element found before the click, so the reload has to update that
    // same table; one replaced by a new table would still hold both rows.
    await waitFor(() => expect(within(sessions).getAllByRole('button', { name: 'Sign out' })).toHaveLength(1))
    expect(sessions).not.toHaveTextContent('31 Dec 2026 08:00 UTC')
  })

  // A success and a refusal run through the same steps, because the page shows the server's
  // message in the same section either way.
  it.each([
    ['turned off', { status: true as const, message: 'Two-factor codes of TV1001 turned off' }],
    ['not on', refused(409, 'Two-factor codes are not turned on.')],
  ])(
    'asks before it turns the member’s two-factor codes off (%s), then shows the server’s text',
    async (_, reply) => {
      signedInAs(['admin'])
      openAt('/console/members/TV1001')
      serveEverySection()
      const seen = answer(StaffTurnOffTwoFactor, () => reply)
      render(<Console />)
      const user = userEvent.setup()
      const turnOff = await screen.findByRole('button', { name: 'Turn off two-factor codes' })

      await user.click(turnOff)
      expect(screen.getByRole('dialog', { name: 'Turn off two-factor codes?' })).toHaveTextContent(
        'Ana Lima (TV1001)',
      )
      // Cancelling has to close the dialog without a request; the count of zero is taken before
      // the second attempt sends one.
      await user.click(screen.getByRole('button', { name: 'Cancel' }))
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
      expect(seen).toHaveLength(0)

      await user.click(turnOff)
      // A string name is matched in full, so this finds the dialog's "Turn off" and not the
      // section's "Turn off two-factor codes".
      await user.click(screen.getByRole('button', { name: 'Turn off' }))
      // The two replies have different shapes: a success has its message at the top, a refusal
      // inside body.
      const text = 'message' in reply ? reply.message : reply.body.message
      expect(await within(region('Two-factor codes')).findByText(text)).toBeInTheDocument()
      expect(seen.map((s) => s.url.pathname)).toEqual(['/staff/members/TV1001/two-factor/off'])
    },
  )

  it('shows the server’s text for an unknown member and leads back to the search', async () => {
    signedInAs(['support'])
    openAt('/console/members/NOPE')
    // The record is the one answer registered: when it fails, no section is mounted, so none of
    // them asks for anything.
    answer(StaffGetMember, () => refused(404, 'No member has that member code or e-mail address'))
    render(<Console />)
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No member has that member code or e-mail address',
    )
    expect(screen.getByRole('link', { name: 'Back to the members' })).toHaveAttribute(
      'href',
      '/console/members',
    )
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('region', { name: 'Wallets' })).not.toBeInTheDocument()
  })

  it('says so when the member has not submitted a KYC', async () => {
    signedInAs(['reviewer'])
    openAt('/console/members/TV1001')
    serveEverySection()
    // Registered after the common set so that it takes the place of the KYC answer there. The text
    // expected below is the console's own wording, not this message.
    answer(StaffShowKyc, () => refused(404, 'This member has not submitted a KYC.'))
    render(<Console />)
    await waitFor(() => expect(region('KYC')).toHaveTextContent('No KYC submitted yet.'))
  })
})
