/*
 * Drives the dashboard through a navigator with a stubbed member answer, and checks the figures,
 * the back behaviour, the drawer, the referral link and the shortcut buttons. Before each test the
 * app state, platform, routes and answer are set anew, so a stub from one test does not reach the
 * next. The first test opens the page by hand to see it before the answer arrives; the others go
 * through `openDashboard`, which waits for the loaded page.
 */
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { Nav, NavigatorHost } from '../../core/navigator'
import { setPlatform, webPlatform } from '../../core/platform'
import { Snackbar } from '../../core/snackbar'
import type { Answer, DashboardMember, GetDashboard } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { Dashboard } from './dashboard'

setupMsw()

/** Off-contract on purpose: amounts as JSON numbers, some members left out. */
const member = {
  name: 'Ann Lee',
  code: 'TV100',
  email: 'ann@example.com',
  profileImageUrl: '',
  regDate: '01 Jan 2024',
  memberStatus: 'In Active',
  currentTavelaCoinPrice: '0.5',
  tavelaWallet: '12.5',
  usdtWallet: 120.5,
  totalWithdrawal: 3,
  totalReferralBusiness: 1000,
  myActiveReferral: 12.9,
  totalEarning: 7.25,
  currentCoinPrice: '0.1234',
  differentCoinPrice: -0.02,
} satisfies Lenient<DashboardMember>

beforeEach(async () => {
  await resetAppState()
  // Replaces whatever platform stub the previous test installed, which is why the tests do not
  // clean up after themselves.
  setPlatform(webPlatform)
  Nav.setRoutes([...routes('/deposits', '/stake', '/profile'), { name: '/dashboard', component: Dashboard }])
  server.use(
    http.get(`${API_BASE}dashboard`, () =>
      HttpResponse.json({ status: true, member } satisfies Lenient<Answer<typeof GetDashboard>>),
    ),
  )
})

/**
 * The member's name comes from the stubbed answer, so finding it shows that loading is over and
 * callers can tap at once.
 */
async function openDashboard() {
  render(<NavigatorHost />)
  act(() => void Nav.offAllNamed('/dashboard'))
  await screen.findByText('Ann Lee')
}

/**
 * Gives undefined when no snack has been shown, so the expectation fails with a plain mismatch
 * instead of a thrown error.
 */
const lastSnack = () => Snackbar.shown[Snackbar.shown.length - 1]?.message
const textOf = (testId: string) => screen.getByTestId(testId).textContent

describe('Dashboard', () => {
  it('shows the loader, then every block with the loaded figures', async () => {
    render(<NavigatorHost />)
    act(() => void Nav.offAllNamed('/dashboard'))
    // Must come before the first await: the answer cannot have arrived yet, so the loader is up
    // and the banner is still absent.
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument()
    expect(screen.queryByRole('banner')).toBeNull()
    await screen.findByText('Ann Lee')
    expect(screen.getByRole('banner')).toHaveTextContent('TAVELA')
    // `getByText` throws on two matches as well as on none, so each of these texts has to appear
    // exactly once on the page.
    for (const text of ['ID: TV100!', 'ann@example.com', '----', '--11 NOV--', '$ 120.5', 'https']) {
      expect(screen.getByText(text)).toBeInTheDocument()
    }
    expect(screen.getByRole('img', { name: 'No picture' })).toBeInTheDocument()
    // `textContent` joins label and value without a space. The amounts come out with two decimals
    // whether they were sent as text or as numbers: '0.5' gives $0.50, 120.5 gives $120.50 and 3
    // gives $3.00.
    expect(textOf('stat-Tavela Price')).toBe('Tavela Price$0.50')
    expect(textOf('stat-TAVL Wallet')).toBe('TAVL Wallet12.50')
    expect(textOf('stat-USDT Wallet')).toBe('USDT Wallet$120.50')
    expect(textOf('stat-Withdrawals')).toBe('Withdrawals$3.00')
    expect(textOf('stat-Total Referral Business')).toBe('Total Referral Business$1000.00')
    // A count and not an amount: 12.9 is cut to 12, where rounding would give 13.
    expect(textOf('stat-Active Referrals')).toBe('Active Referrals12')
    expect(textOf('stat-Total Earning')).toBe('Total Earning$7.25')
    // The stub has no price for last week, and a missing price shows as "--" rather than as zero.
    // The prices present are cut to two decimals without a currency sign, so '0.1234' reads 0.12.
    expect(textOf('price-Last Week Price')).toBe('Last Week Price--')
    expect(textOf('price-Current Price')).toBe('Current Price0.12')
    expect(textOf('price-Price Difference')).toBe('Price Difference-0.02')
    // "In Active" dims the status button
    expect(screen.getByRole('button', { name: 'In Active' })).toHaveStyle({ opacity: '0.4' })
  })

  it('back asks before leaving the app: NO keeps the page, YES closes the app', async () => {
    // A spy in place of the real call tells asking apart from leaving: no call after NO, one after
    // YES.
    const closeApp = vi.fn()
    setPlatform({ closeApp })
    await openDashboard()
    await act(() => Nav.systemBack())
    const dialog = screen.getByRole('dialog')
    expect(dialog).toHaveTextContent('Exit App')
    expect(dialog).toHaveTextContent('Are you sure you want to exit the app?')
    await userEvent.click(within(dialog).getByRole('button', { name: 'NO' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard'])
    expect(closeApp).not.toHaveBeenCalled()

    // NO has removed the first dialog, so back is pressed again and the new dialog is looked up
    // afresh.
    await act(() => Nav.systemBack())
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'YES' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(closeApp).toHaveBeenCalledOnce()
  })

  // The drawer pushes a second dashboard on top of the first, so here there is a page that back
  // could return to. The test pins down that the exit dialog comes up even then.
  it('a dashboard pushed from the drawer also refuses back with the exit dialog', async () => {
    await openDashboard()
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }))
    await userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Dashboard' }))
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', '/dashboard'])
    await act(() => Nav.systemBack())
    expect(screen.getByRole('dialog')).toHaveTextContent('Exit App')
    // The open dialog is on the stack as well, so only pages are counted; two of them means that
    // back removed neither.
    expect(Nav.stack.filter((e) => e.kind === 'page')).toHaveLength(2)
  })

  it('the menu opens the drawer; back closes the drawer before anything else', async () => {
    await openDashboard()
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }))
    expect(screen.getByRole('navigation', { name: 'Menu' })).toBeInTheDocument()
    await act(() => Nav.systemBack())
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull()
    // One press closes the drawer and goes no further, so the exit dialog must not have appeared.
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('copies the referral link, and shares it with the invitation text and subject', async () => {
    const copyToClipboard = vi.fn(async () => {})
    // `as const` keeps the result as the literal type 'shared' instead of widening it to string.
    const share = vi.fn(async () => 'shared' as const)
    setPlatform({ copyToClipboard, share })
    await openDashboard()
    await userEvent.click(screen.getByRole('button', { name: 'Copy referral link' }))
    // With this stub the page's link is just 'https', and the same text must reach the clipboard
    // here and end the shared message below.
    expect(copyToClipboard).toHaveBeenCalledWith('https')
    expect(lastSnack()).toBe('Copied')
    await userEvent.click(screen.getByRole('button', { name: 'Share on Social Media' }))
    expect(share).toHaveBeenCalledWith(
      'Join TAVELA using my referral link and start earning!\n\nhttps',
      'Join TAVELA - Referral Invitation',
    )
  })

  // Both targets have to be in the route table set up before each test. The expected stack keeps
  // the dashboard underneath, so a shortcut that replaced it would fail.
  it.each([
    ['DEPOSIT', '/deposits'],
    ['CREATE NEW STAKE', '/stake'],
  ])('%s opens %s on top', async (label, route) => {
    await openDashboard()
    await userEvent.click(screen.getByRole('button', { name: label }))
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', route])
  })
})
