/*
 * Drives the app from screen to screen in a phone-sized page and compares a full-page picture of
 * each with a stored one. A test steers to a route, confirms it with expectRoute and passes the
 * page to shot, which lets it settle before comparing. Staff commands and API calls prepare what
 * the server shows, so they come before the page load or login that depends on them. Values that
 * change between runs are masked.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { useServer } from '../support/server'
import {
  apiPost,
  button,
  expectRoute,
  logInThroughApp,
  mailedCode,
  openDrawerItem,
  pushRouteFromPage,
  snackBar,
  visiblePage,
} from '../support/app'

const server = useServer()

// Fixed texts so that two runs draw the same pixels.
const email = 'shots.member@example.com'
const password = 'Secret#2026'

async function settle(page: Page) {
  // Passes at once when no bar is showing; otherwise waits it out, since a bar would be drawn into
  // the picture.
  await expect(snackBar(page)).toHaveCount(0, { timeout: 15_000 })
  // Text drawn in a fallback font would have other widths and shift the layout.
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(400)
}

// the looping animations are masked: their box still counts, their frame does not
async function shot(page: Page, name: string, mask: Locator[] = []) {
  await settle(page)
  // The configuration allows zero differing pixels, and its path template uses only this name
  // ("login" becomes login.png), so names must be unique across all tests here.
  await expect(page).toHaveScreenshot(`${name}.png`, {
    fullPage: true,
    mask: [page.locator('[data-animation]'), ...mask],
  })
}

// In serial mode a failure skips the tests after it, so none runs against server settings left
// half changed.
test.describe.configure({ mode: 'serial' })
// Replaces the configuration's 90 seconds and covers a whole test, including each wait in settle.
test.setTimeout(60_000)

test('screens before login', async ({ page }) => {
  await page.goto(server().url)
  await expectRoute(page, '/login')
  await shot(page, 'login')
  await visiblePage(page).getByText('Create an account', { exact: true }).click()
  await expectRoute(page, '/register')
  await shot(page, 'register')
  await page.goto(server().url)
  await expectRoute(page, '/login')
  await button(page, 'Forgot Password?').click()
  await expectRoute(page, '/forget-password')
  await shot(page, 'forgot-password')
  await page.goto(server().url)
  await expectRoute(page, '/login')
  for (const [route, name] of [
    ['/privacy-policy', 'privacy'],
    ['/something-went-wrong', 'failure'],
    ['/no-internet', 'offline'],
  ] as const) {
    // The route is pushed on top of the login page; the reload after the picture clears it before
    // the next push.
    await pushRouteFromPage(page, route)
    await expectRoute(page, route)
    await shot(page, name)
    await page.goto(server().url)
    await expectRoute(page, '/login')
  }
})

test('system screens', async ({ page }) => {
  server().staff('app-status', '--maintenance', 'on', '--message', 'New ledger tonight')
  await page.goto(server().url)
  await expectRoute(page, '/app-maintenance')
  await shot(page, 'maintenance')
  // Maintenance goes off in the same call that raises the minimum version, so the reload reaches
  // the update screen.
  server().staff(
    'app-status',
    '--maintenance',
    'off',
    '--min-version',
    '99.0.0',
    '--web-update',
    'on',
    '--web-url',
    'https://example.com/a.apk',
  )
  await page.goto(server().url)
  await expectRoute(page, '/app-update')
  await shot(page, 'update')
  // Lifts the version demand again; the next test needs the login screen.
  server().staff('app-status', '--min-version', '0.0.0', '--web-update', 'off')
})

test('member screens', async ({ page }) => {
  // Must precede registration: mailedCode reads the six-digit code from the mail this request
  // sends.
  const sent = await apiPost(server(), 'register-send-otp', { email })
  expect(sent.body.status).toBe(true)
  const countries = await (await fetch(`${server().url}/api/country`)).json()
  // Matches the dialling code with or without its plus sign: "+91" and "91" both qualify.
  const india = countries.data.find((c: { code: string }) => c.code.replace('+', '') === '91')
  const reg = await apiPost(server(), 'register', {
    email,
    password,
    password_confirmation: password,
    otp: mailedCode(server(), email),
    name: 'Sam Shots',
    country_id: String(india.id),
    mobile: '9876543210',
    code: '',
  })
  expect(reg.body.status).toBe(true)
  const code = reg.body.user.code as string
  server().staff('price', 'set', '0.5')
  server().staff('wallet', 'credit', code, 'USDT', '120.5', 'Opening balance')
  server().staff('wallet', 'credit', code, 'TAVL', '12', 'Welcome bonus')

  await page.goto(`${server().url}/?debug=app`)
  await expectRoute(page, '/app-debug-list')
  // Uncovers the login page beneath the debug list, where logInThroughApp expects to start.
  await page.goBack()
  await logInThroughApp(page, { email, password })
  await expectRoute(page, '/dashboard')
  await expect(visiblePage(page).getByText('Convert Token', { exact: true })).toBeVisible()
  // the referral code is drawn by the server at random
  const mask = [visiblePage(page).getByText(code, { exact: false }).locator('../..')]
  await shot(page, 'dashboard', mask)
  await button(page, 'Menu').click()
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible()
  await shot(page, 'drawer')
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: 'Change Password', exact: true })
    .click()
  await expectRoute(page, '/change-password')
  await shot(page, 'change-password')
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await openDrawerItem(page, 'Deposits')
  await expectRoute(page, '/deposits')
  await shot(page, 'deposits-empty')
  await button(page, 'Create').click()
  await expectRoute(page, '/deposit-create')
  // a server without a deposit key shows a demo address drawn at random
  await shot(page, 'deposit-create', [
    visiblePage(page).getByText(/^0x[0-9a-f]{40}$/i),
    visiblePage(page).getByLabel('qr code'),
  ])
  // Builds 0x plus 64 hexadecimal digits, 66 characters, the shape of a transaction hash.
  await visiblePage(page)
    .getByPlaceholder('Enter Tx Hash')
    .fill('0x' + 'ab'.repeat(32))
  await button(page, 'SUBMIT').click()
  await expectRoute(page, '/deposits')
  // the row's date is today's
  await shot(page, 'deposits-list', [visiblePage(page).getByText(/\d{4}|[A-Z][a-z]{2} \d/)])
})

test('debug lists', async ({ page }) => {
  await page.goto(`${server().url}/?debug=api`)
  await expectRoute(page, '/api-debug-list')
  await shot(page, 'api-debug-list', [visiblePage(page).getByRole('button').filter({ hasText: '/api/' })])
  await page.goto(`${server().url}/?debug=app`)
  await expectRoute(page, '/app-debug-list')
  await shot(page, 'app-debug-list', [visiblePage(page).getByRole('button')])
})
