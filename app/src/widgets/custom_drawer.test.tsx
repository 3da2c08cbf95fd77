/*
 * Drives the drawer with user clicks and checks the navigator's stack, the login state and the
 * requests that result. The first group renders the drawer alone, inside a context of spies, and
 * reads the stack directly without drawing pages. The logout group renders the navigator host
 * instead, because the confirmation is opened through the navigator and has to appear on screen to
 * be answered. Every test starts with '/dashboard' as the single stack entry, which the stack
 * comparisons rely on. The last group checks the route tables themselves, both at run time and
 * through the type checker.
 */
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Answer, Logout, Refusal } from '@tavela/contract'
import { Nav, NavigatorHost } from '../core/navigator'
import { ROUTE_NAMES, type RouteName } from '../core/routes'
import { Auth } from '../services/auth'
import { BoxStorage } from '../services/storage'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../test/msw'
import {
  CustomDrawer,
  DrawerContext,
  _isParentSelected,
  drawerItems,
  drawerRoutes,
  subItemRoutes,
  type DrawerTarget,
} from './custom_drawer'

setupMsw()

/**
 * Holds every path found in the drawer's two route tables, plus '/login', so each push made by the
 * cases below has a registered route.
 */
const ROUTES: RouteName[] = [
  '/dashboard',
  '/login',
  '/transactions',
  '/profile',
  '/change-password',
  '/kyc',
  '/referralDetail',
  '/deposits',
  '/stake',
  '/withdrawalRequest',
  '/fund-wallet-transaction',
  '/help-desk',
  '/weekly-Income',
  '/monthly-Income',
  '/referral-Income',
  '/active-referral',
]

// The reset is awaited before the routes are set and the first page is opened, so the setup starts
// from cleared state and not from what the previous test left.
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes(...ROUTES))
  // The promise is dropped on purpose: the tests need just the resulting stack of one entry.
  void Nav.offAllNamed('/dashboard')
})

/**
 * The spies record calls but hide nothing. The drawer stays mounted after close(), and a test can
 * go on querying it.
 */
function renderDrawer() {
  const drawer = { open: vi.fn(), close: vi.fn() }
  render(
    <DrawerContext.Provider value={drawer}>
      <CustomDrawer />
    </DrawerContext.Provider>,
  )
  return drawer
}

/**
 * A string name is matched in full, so "Referral" does not also find "Referral Detail". The query
 * throws on no match or on several.
 */
const item = (name: string) => screen.getByRole('button', { name })
/**
 * A function and not a constant, so each call reads the login state as it is at that moment.
 */
const session = () => ({ token: Auth.token, isLoggedIn: Auth.isLoggedIn, user: Auth._user })
const top = () => ({ name: Nav.stack[Nav.stack.length - 1].name, args: Nav.arguments })

describe('CustomDrawer', () => {
  // Groups start collapsed, so no sub-item is among the buttons; an open "Income" would add three
  // more after its own tile.
  it('lists the 13 items in order, then Logout', () => {
    renderDrawer()
    const labels = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .map((b) => b.textContent)
    expect(labels).toEqual([...drawerItems, 'Logout'])
  })

  // Eleven rows for thirteen items: "Income" and "Reports" are groups without a route and are
  // covered by the next test. "Tavela Wallet" is the one row that passes arguments.
  it.each([
    ['Dashboard', '/dashboard', undefined],
    ['Profile', '/profile', undefined],
    ['Change Password', '/change-password', undefined],
    ['KYC', '/kyc', undefined],
    ['Referral Detail', '/referralDetail', undefined],
    ['Deposits', '/deposits', undefined],
    ['Stake', '/stake', undefined],
    ['Withdrawal Request', '/withdrawalRequest', undefined],
    ['Fund Wallet', '/fund-wallet-transaction', undefined],
    ['Tavela Wallet', '/transactions', { walletType: 'Tavela' }],
    ['Support Ticket', '/help-desk', undefined],
  ])('"%s" closes the drawer and pushes %s', async (label, route, args) => {
    const drawer = renderDrawer()
    await userEvent.click(item(label))
    expect(drawer.close).toHaveBeenCalledOnce()
    expect(top()).toEqual({ name: route, args })
    // pushed on top: the dashboard stays below, even for a second dashboard
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard', route])
  })

  // The first tap must leave the stack at one entry and the drawer open; the second closes it and
  // pushes. Asserting that the sub-item is absent beforehand shows that the tap on the group is
  // what reveals it.
  it.each([
    ['Income', 'Weekly', '/weekly-Income'],
    ['Income', 'Monthly', '/monthly-Income'],
    ['Income', 'Referral', '/referral-Income'],
    ['Reports', 'My Active Referral', '/active-referral'],
  ])('the group "%s" only expands; its sub-item "%s" pushes %s', async (group, sub, route) => {
    const drawer = renderDrawer()
    expect(screen.queryByRole('button', { name: sub })).toBeNull()
    await userEvent.click(item(group))
    expect(drawer.close).not.toHaveBeenCalled()
    expect(Nav.stack).toHaveLength(1)
    await userEvent.click(item(sub))
    expect(drawer.close).toHaveBeenCalledOnce()
    expect(top()).toEqual({ name: route, args: undefined })
  })

  it('a group collapses again on a second tap; the yearly bonus has no entry', async () => {
    renderDrawer()
    await userEvent.click(item('Income'))
    // Checked while "Income" is open; with the group collapsed the entry would be missing in
    // either case and the check would prove nothing.
    expect(within(screen.getByRole('navigation')).queryByRole('button', { name: 'Yearly Bonus' })).toBeNull()
    await userEvent.click(item('Income'))
    expect(screen.queryByRole('button', { name: 'Weekly' })).toBeNull()
  })

  // No selectedItem is passed, so this covers the default selection and shows that neither group
  // is marked with it.
  it('highlights only "Dashboard"', () => {
    renderDrawer()
    const current = within(screen.getByRole('navigation'))
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'page')
    expect(current.map((b) => b.textContent)).toEqual(['Dashboard'])
  })

  // Covers both ways to match, the label itself ("Income" with "Income") and one of its children
  // ("Income" with "Weekly"), and that a child of one group does not light another ("Reports" with
  // "Weekly").
  it.each([
    ['Income', 'Yearly Bonus', true],
    ['Income', 'Weekly', true],
    ['Income', 'Income', true],
    ['Reports', 'My Active Referral', true],
    ['Reports', 'Weekly', false],
    ['Income', 'Dashboard', false],
    ['Profile', 'Dashboard', false],
  ])('_isParentSelected(%j) with %j selected is %s', (label, selected, expected) => {
    expect(_isParentSelected(label, selected)).toBe(expected)
  })
})

describe('logout', () => {
  // The context functions do nothing, so the drawer remains on screen as the content of the page
  // under the dialog.
  function DrawerPage() {
    return (
      <DrawerContext.Provider value={{ open: () => {}, close: () => {} }}>
        <CustomDrawer />
      </DrawerContext.Provider>
    )
  }

  // Runs after the file-level setup, which had opened a plain '/dashboard'. The stack is reset and
  // the page opened again so that this path now shows the drawer. Logging in supplies the token
  // 'tok' that the requests are expected to carry.
  beforeEach(() => {
    Nav.setRoutes([...routes('/login'), { name: '/dashboard', component: DrawerPage }])
    Nav.reset()
    void Nav.offAllNamed('/dashboard')
    Auth.login('tok', { name: 'Ann' })
  })

  // Returns the dialog's element so that callers look for YES and NO inside it and not in the page
  // behind.
  async function openLogout() {
    render(<NavigatorHost />)
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }))
    const dialog = screen.getByRole('dialog')
    expect(dialog).toHaveTextContent('Logout')
    expect(dialog).toHaveTextContent('Are you sure you want to logout?')
    return dialog
  }

  /** Answers POST logout with `answer`, noting the bearer of each call. */
  function serverLogout(answer: () => Response) {
    // This same array is returned at once and filled later as requests arrive, which is why
    // callers read it inside waitFor.
    const bearers: (string | null)[] = []
    server.use(
      http.post(`${API_BASE}logout`, ({ request }) => {
        bearers.push(request.headers.get('authorization'))
        // Builds a new response for each request, since the body of a response can be read just
        // once.
        return answer()
      }),
    )
    return bearers
  }

  // The local session must be gone right after the tap, while the request is awaited separately.
  // The header 'Bearer tok' shows that the token was taken before the logout cleared it.
  it('YES ends the session and leaves only the login page', async () => {
    const bearers = serverLogout(() =>
      HttpResponse.json({ status: true, message: 'Logged out successfully.' } satisfies Answer<
        typeof Logout
      >),
    )
    const dialog = await openLogout()
    await userEvent.click(within(dialog).getByRole('button', { name: 'YES' }))
    expect(session()).toEqual({ token: '', isLoggedIn: false, user: {} })
    expect([BoxStorage.get('token'), BoxStorage.get('user')]).toEqual([undefined, undefined])
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
    await waitFor(() => expect(bearers).toEqual(['Bearer tok']))
  })

  // A server error, an ended session and a network failure must all end as a successful logout
  // does: logged out, on the login page, without a message.
  it.each([
    [
      'the server fails',
      () => HttpResponse.json({ status: false, message: 'Server Error' } satisfies Refusal, { status: 500 }),
    ],
    [
      'the session had ended',
      () =>
        HttpResponse.json({ status: false, message: 'Unauthenticated.' } satisfies Refusal, { status: 401 }),
    ],
    ['the device is offline', () => HttpResponse.error()],
  ])('YES logs out the same when %s, with nothing shown', async (_, answer) => {
    const bearers = serverLogout(answer)
    const dialog = await openLogout()
    await userEvent.click(within(dialog).getByRole('button', { name: 'YES' }))
    expect(session()).toEqual({ token: '', isLoggedIn: false, user: {} })
    await waitFor(() => expect(bearers).toEqual(['Bearer tok']))
    // Leaves time for a late reaction to the answer. Without the pause, the checks for absent
    // messages could pass before one had a chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(Nav.stack.map((e) => e.name)).toEqual(['/login'])
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.queryByRole('status')).toBeNull()
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('NO closes the dialog and keeps the session; tapping outside does not close it', async () => {
    const dialog = await openLogout()
    // This is the navigator's barrier behind the dialog, not the drawer's own, which has the test
    // id 'drawer-barrier'.
    await userEvent.click(screen.getByTestId('nav-barrier'))
    expect(screen.getByRole('dialog')).toBeInTheDocument()
    await userEvent.click(within(dialog).getByRole('button', { name: 'NO' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(session()).toEqual({ token: 'tok', isLoggedIn: true, user: { name: 'Ann' } })
    expect(Nav.stack.map((e) => e.name)).toEqual(['/dashboard'])
  })
})

describe('drawer targets', () => {
  // The filter keeps the unknown routes, so a failure prints the offending values. The two marked
  // assignments are judged by the type checker: if one of them ever compiled, the marker itself
  // would become an error.
  it('open routes the app knows; a misspelt one does not compile', () => {
    const targets = [...Object.values(drawerRoutes).map((t) => t?.route), ...Object.values(subItemRoutes)]
    expect(targets.filter((route) => route === undefined || !ROUTE_NAMES.includes(route))).toEqual([])
    expect(targets).toHaveLength(Object.keys(drawerRoutes).length + Object.keys(subItemRoutes).length)
    // @ts-expect-error the route is spelled '/transactions'
    const _misspelt: DrawerTarget = { route: '/transaction' }
    // @ts-expect-error the sub-item's route is spelled '/weekly-Income'
    const _subItem: (typeof subItemRoutes)[string] = '/weekly-income'
  })
})
