/*
 * Checks the route table against a hand-written list, then drives real navigations to see how
 * routes, controllers and screens follow each other. `Nav` and `Registry` are shared by all the
 * tests, so each one starts from a reset pair with '/dashboard' as its route. Some tests navigate
 * without drawing anything; the last two render `NavigatorHost` to reach the screens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { resetAppState, setupMsw, testNav } from '../test/msw'
import userEvent from '@testing-library/user-event'
import { Nav, NavigatorHost } from '../core/navigator'
import { Registry } from '../core/registry'
import {
  AppRouter,
  FundWalletController,
  IncomesController,
  PlaceholderPage,
  TavelaWalletController,
} from './app_router'

// the addresses written out again, apart from the route list, so that a renamed route fails here
// prettier-ignore
const NAMES = [
  '/', '/login', '/register', '/change-password', '/forget-password',
  '/something-went-wrong', '/no-internet', '/app-maintenance', '/app-update',
  '/api-debug-list', '/app-debug-list', '/countries', '/states', '/cities',
  '/dashboard', '/terminate-account', '/profile', '/privacy-policy',
  '/create-ticket', '/ticket-detail', '/help-desk', '/kyc', '/referralDetail',
  '/deposits', '/deposit-create', '/stake', '/stake-create', '/withdrawalRequest',
  '/withdrawal-request-reate', '/incomes', '/weekly-Income', '/monthly-Income',
  '/referral-Income', '/yearly-Bonus Income', '/fundWallet', '/tavelaWallet',
  '/transactions', '/fund-wallet-transaction', '/reports', '/active-referral',
  '/security', '/login-code',
]

setupMsw()

beforeEach(() => {
  Nav.reset()
  Registry.reset()
  // The routes go in before the navigation below, which looks '/dashboard' up among them.
  Nav.setRoutes(AppRouter.pages)
  void Nav.offAllNamed('/dashboard')
})

describe('AppRouter', () => {
  it('holds the 42 routes in order, spelled exactly', () => {
    expect(AppRouter.pages.map((p) => p.name)).toEqual(NAMES)
    // Two reads must give the very same array, so a list rebuilt on every access fails here.
    expect(AppRouter.pages).toBe(AppRouter.pages)
  })

  // Near misses of real names: one added letter or one changed capital is enough to match nothing,
  // as '/Login' is not '/login'.
  it.each(['/withdrawal-request-create', '/yearly-bonus Income', '/Login'])(
    '%s matches no route',
    async (name) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      await expect(testNav.toNamed(name)).resolves.toBeUndefined()
      expect(Nav.currentRoute).toBe('/dashboard')
    },
  )

  it('registers both wallet controllers for the transactions screen, without creating them', () => {
    // The promise is dropped and the checks follow at once, so registering has to happen within
    // the call itself, with no screen drawn.
    void Nav.toNamed('/transactions')
    expect([TavelaWalletController, FundWalletController].map((t) => Registry.isRegistered(t))).toEqual([
      true,
      true,
    ])
    Nav.back()
    expect(Registry.isRegistered(TavelaWalletController)).toBe(false)
    void Nav.toNamed('/weekly-Income')
    expect(Registry.isRegistered(IncomesController)).toBe(true)
  })

  it("registers a screen's controller as the screen is first drawn, and discards it with the route", async () => {
    await resetAppState()
    Registry.reset()
    await act(async () => {
      render(<NavigatorHost />)
      void Nav.offAllNamed('/login')
    })
    // the login screen finds its controller (it throws when none is registered)
    const email = await screen.findByPlaceholderText('Enter Email ID')
    await userEvent.type(email, 'a@b.co')
    expect(email).toHaveValue('a@b.co')
    await act(async () => void Nav.offAllNamed('/something-went-wrong'))
    await act(async () => void Nav.offAllNamed('/login'))
    // a new route, a new controller: the field starts empty again
    expect(await screen.findByPlaceholderText('Enter Email ID')).toHaveValue('')
  })

  it('draws a route without its screen as a page with its name and a way back', async () => {
    // A route of its own: the app's routes get their screens one by one.
    testNav.setRoutes([...AppRouter.pages, { name: '/not-built-yet', component: PlaceholderPage }])
    // awaited: the dashboard below is still loading its code
    await act(async () => {
      render(<NavigatorHost />)
      void testNav.toNamed('/not-built-yet')
    })
    expect(screen.getByRole('heading', { name: '/not-built-yet' })).toBeVisible()
    // Several Back buttons may be in the document, so the first visible one is clicked; with none
    // visible the click throws and the test fails.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).find((b) => b.checkVisibility())!)
    // '/dashboard' is the route `beforeEach` left beneath the placeholder.
    expect(Nav.currentRoute).toBe('/dashboard')
  })
})
