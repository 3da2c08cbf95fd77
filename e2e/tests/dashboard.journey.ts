/*
 * Drives one member through the dashboard in a browser: figures, token conversion, drawer, exit
 * prompt and logout. The setup registers and funds the member and logs in once, and the tests
 * share that member, browser context and page, loading the server's address afresh at their start.
 * What the screen shows is compared with what the API returns for the same member. Order matters:
 * the first test expects the opening balances, the conversion test changes them, and the logout
 * test ends the session the others depend on.
 */
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test'
import { credited, useServer } from '../support/server'
import {
  apiGet,
  button,
  dialog,
  expectRoute,
  expectSnack,
  phoneLoggedIn,
  openDrawerItem,
  registerMember,
  routeStack,
  visiblePage,
  type Member,
} from '../support/app'

const server = useServer()

// One member, logged in once, for the whole file; the conversion journeys follow one another.

let member: Member
let context: BrowserContext
let page: Page

test.beforeAll(async ({ browser }) => {
  member = await registerMember(server(), { name: 'Dana Dashboard' })
  // At 0.5 USDT per TAVL, one USDT buys two TAVL. The literal amounts in the tests below are
  // worked from this price and the two credits, so a change here has to be carried through to
  // them.
  server().staff('price', 'set', '0.5')
  credited(server(), member.code, 'USDT', '120.5', 'Opening balance')
  credited(server(), member.code, 'TAVL', '12', 'Welcome bonus')
  // the member stays logged in on one phone through the whole file
  ;({ context, page } = await phoneLoggedIn(browser, server().url, member))
})

test.afterAll(async () => {
  // The context is still undefined when the setup failed before the login; the optional call then
  // keeps this hook from adding a second error to the real one.
  await context?.close()
})

/** The dashboard as a restart shows it: the stored session opens it again. */
async function openDashboard(page: Page) {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await expect(visiblePage(page).getByText('Convert Token', { exact: true })).toBeVisible()
}

/** What the server holds for the member right now. */
async function held() {
  // Asks the API directly with the member's own token, so the answer does not depend on anything
  // the page has cached or drawn.
  const { body } = await apiGet(server(), 'dashboard', member.token)
  // The cast checks nothing at run time. Fields may be strings or numbers, so callers pass them
  // through String or Number before comparing them with text.
  return body.member as Record<string, string | number>
}

/**
 * Turns '120.5' into '120.50' and 12 into '12.00'. Text that is not a number becomes 'NaN', so
 * placeholders need handling before they get here.
 */
const twoDecimals = (v: unknown) => Number(v).toFixed(2)

/** A figure card of the dashboard, found by its label. */
function card(page: Page, label: string) {
  return visiblePage(page).getByTestId(`stat-${label}`)
}

const youPay = (page: Page) => visiblePage(page).getByPlaceholder('Enter usdt')
const youReceive = (page: Page) => visiblePage(page).getByPlaceholder('Estimated amount')
/**
 * The space after the dollar sign tells the bar from the cards: the bar reads "$ 120.5", a card
 * "$120.50".
 */
const balanceBar = (page: Page) => visiblePage(page).getByText(/^\$ /)

/**
 * Checks one pair of balances in two formats: '110.5' must appear unrounded in the bar and as
 * $110.50 on its card. The assertions retry, so this can be called straight after an action while
 * the page is still refreshing.
 */
async function expectBalances(page: Page, usdt: string, tavl: string) {
  await expect(balanceBar(page)).toHaveText(`$ ${usdt}`)
  await expect(card(page, 'USDT Wallet')).toContainText(`$${twoDecimals(usdt)}`)
  await expect(card(page, 'TAVL Wallet')).toContainText(twoDecimals(tavl))
}

test('the dashboard shows the figures the server holds for the member', async () => {
  await openDashboard(page)
  const m = await held()
  // Pins the opening credits as exact strings, which holds only while no conversion has run for
  // this member.
  expect(m).toMatchObject({ usdtWallet: '120.5', tavelaWallet: '12' })

  const screen = visiblePage(page)
  await expect(screen.getByText(member.name, { exact: true })).toBeVisible()
  await expect(screen.getByText(`ID: ${member.code}!`, { exact: true })).toBeVisible()
  await expect(screen.getByText(member.email, { exact: true })).toBeVisible()
  await expect(screen.getByText(String(m.regDate), { exact: true })).toBeVisible()
  await expect(screen.getByText(String(m.activationDate), { exact: true })).toBeVisible()

  await expectBalances(page, String(m.usdtWallet), String(m.tavelaWallet))
  await expect(card(page, 'Tavela Price')).toContainText(`$${twoDecimals(m.currentTavelaCoinPrice)}`)
  // The check above compares the page with the API and would pass for whatever price both agree
  // on; the literal ties it to the price set in the setup.
  await expect(card(page, 'Tavela Price')).toContainText('$0.50')
  await expect(card(page, 'Withdrawals')).toContainText(`$${twoDecimals(m.totalWithdrawal)}`)
  await expect(card(page, 'Total Referral Business')).toContainText(
    `$${twoDecimals(m.totalReferralBusiness)}`,
  )
  // The count is looked for as a whole number, so a value such as '2.00' is expected as '2'.
  await expect(card(page, 'Active Referrals')).toContainText(String(Math.trunc(Number(m.myActiveReferral))))
  await expect(card(page, 'Total Earning')).toContainText(`$${twoDecimals(m.totalEarning)}`)
  await expect(screen.getByText(String(m.referralLink), { exact: true })).toBeVisible()
  // A price containing '--' is a placeholder and is compared as it stands, because formatting it
  // as a number would give 'NaN'.
  const price = (v: unknown) => (String(v).includes('--') ? String(v) : twoDecimals(v))
  await expect(screen.getByTestId('price-Last Week Price')).toContainText(price(m.lastWeekCoinPrice))
  await expect(screen.getByTestId('price-Current Price')).toContainText(price(m.currentCoinPrice))
  await expect(screen.getByTestId('price-Price Difference')).toContainText(twoDecimals(m.differentCoinPrice))
})

test('typing 1, 10 and 100 into "You Pay" shows the estimate for each amount', async () => {
  await openDashboard(page)
  const amounts: unknown[] = []
  const record = (r: Request) => {
    // Keeps the amount sent with each estimate request, so the test can check what was asked as
    // well as what was shown.
    if (r.url().endsWith('/api/calculation')) amounts.push(r.postDataJSON().amount)
  }
  page.on('request', record)
  // The keys add up in the field to 1, 10 and 100, and dividing by the price of 0.5 gives 2, 20
  // and 200.
  const steps: [string, string][] = [
    ['1', '2'],
    ['0', '20'],
    ['0', '200'],
  ]
  for (const [key, estimate] of steps) {
    await youPay(page).press(key)
    // Waiting for the estimate before the next key gives each amount time for its own request and
    // answer.
    await expect(youReceive(page)).toHaveValue(estimate)
  }
  await expect(youPay(page)).toHaveValue('100')
  // The page outlives this test, so a listener left on it would go on recording during the later
  // ones.
  page.off('request', record)
  // Exact equality also rules out a repeated request for the same amount.
  expect(amounts).toEqual([1, 10, 100])
  // the estimate never covers the screen with the loading overlay
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0)
})

test('converting 10 USDT buys TAVL at the set price and the page shows the new balances', async () => {
  await openDashboard(page)
  await youPay(page).fill('10')
  await expect(youReceive(page)).toHaveValue('20')
  await button(page, 'CONVERT NOW').click()
  await expectSnack(page, 'Converted 10 USDT to 20 TAVL at 0.5 USDT per TAVL', 'success')
  // 120.5 - 10 leaves 110.5 USDT, and 12 + 10 / 0.5 makes 32 TAVL.
  await expectBalances(page, '110.5', '32')
  await expect(youPay(page)).toHaveValue('')
  await expect(youReceive(page)).toHaveValue('')
  expect(await held()).toMatchObject({ usdtWallet: '110.5', tavelaWallet: '32' })
})

test('converting more than the balance shows the server message and changes nothing', async () => {
  await openDashboard(page)
  const before = await held()
  // Built from the current balance, so it exceeds it whether or not the conversion above has run;
  // after that one it is 1110.5.
  const tooMuch = String(Number(before.usdtWallet) + 1000)
  await youPay(page).fill(tooMuch)
  await button(page, 'CONVERT NOW').click()
  await expectSnack(page, 'Insufficient USDT balance', 'error')
  // A refused amount stays in the field for correction, whereas a successful conversion empties
  // both fields.
  await expect(youPay(page)).toHaveValue(tooMuch)
  await expectBalances(page, String(before.usdtWallet), String(before.tavelaWallet))
  // Compares the whole member record, so a refusal may not alter any other figure either.
  expect(await held()).toEqual(before)
})

// label in the drawer, the group it sits in, the route it opens, and the title of the screen's app bar
// for the screens that are built (the others still show the plain page of their route)
const drawerItems: [string, string | undefined, string, string | undefined][] = [
  ['Profile', undefined, '/profile', 'Profile'],
  ['Change Password', undefined, '/change-password', 'Change Password'],
  ['KYC', undefined, '/kyc', 'KYC'],
  ['Referral Detail', undefined, '/referralDetail', 'Genealogy Tree'],
  ['Deposits', undefined, '/deposits', 'Deposit History'],
  ['Stake', undefined, '/stake', 'Stake History'],
  ['Withdrawal Request', undefined, '/withdrawalRequest', 'Withdrawal Requests'],
  ['Fund Wallet', undefined, '/fund-wallet-transaction', 'Fund Wallet Transaction'],
  ['Tavela Wallet', undefined, '/transactions', 'Tavela Transactions'],
  ['Weekly', 'Income', '/weekly-Income', 'Weekly Bonus Income'],
  ['Monthly', 'Income', '/monthly-Income', 'Monthly Income'],
  ['Referral', 'Income', '/referral-Income', 'Referral Income'],
  ['My Active Referral', 'Reports', '/active-referral', 'My Active Referral Report'],
  ['Support Ticket', undefined, '/help-desk', 'Support Tickets'],
]

test('each drawer item opens its screen', async () => {
  await openDashboard(page)
  for (const [label, group, route, title] of drawerItems) {
    await test.step(`${group ? `${group} › ` : ''}${label}`, async () => {
      // A grouped item can be tapped only after the menu is open and its group has been unfolded.
      if (group) {
        await button(page, 'Menu').click()
        const menu = page.getByRole('navigation', { name: 'Menu' })
        await menu.getByRole('button', { name: group, exact: true }).click()
        await menu.getByRole('button', { name: label, exact: true }).click()
      } else {
        await openDrawerItem(page, label)
      }
      await expectRoute(page, route)
      if (title)
        await expect(visiblePage(page).locator('header').getByText(title, { exact: true })).toBeVisible()
      else await expect(visiblePage(page).getByRole('heading', { name: route, exact: true })).toBeVisible()
      // Exactly two entries show that the screen was pushed on top of the dashboard, which is what
      // lets the back step below return there for the next item.
      expect(await routeStack(page)).toEqual(['/dashboard', route])
      // the screen's first load may still hold the loading overlay, which takes no back step
      await expect(page.locator('.nav-layer')).toHaveCount(0)
      await page.goBack()
      await expectRoute(page, '/dashboard')
    })
  }

  await test.step('Dashboard opens a second dashboard, which asks to exit on back', async () => {
    await openDrawerItem(page, 'Dashboard')
    // The route reads '/dashboard' before and after the tap, so only the depth of the stack shows
    // that the second one has opened; it is polled because the push takes a moment.
    await expect.poll(() => routeStack(page)).toEqual(['/dashboard', '/dashboard'])
    await expect(visiblePage(page).getByText('Convert Token', { exact: true })).toBeVisible()
    await page.goBack()
    await expect(dialog(page)).toContainText('Exit App')
    await dialog(page).getByRole('button', { name: 'NO', exact: true }).click()
    await expect(dialog(page)).toHaveCount(0)
    // Back was answered by the prompt instead of removing the top entry, so after NO both
    // dashboards remain.
    expect(await routeStack(page)).toEqual(['/dashboard', '/dashboard'])
  })
})

test('the back button on the dashboard asks to exit the app', async () => {
  await openDashboard(page)
  await page.goBack()
  await expect(dialog(page)).toContainText('Exit App')
  await expect(dialog(page)).toContainText('Are you sure you want to exit the app?')
  await dialog(page).getByRole('button', { name: 'NO', exact: true }).click()
  await expect(dialog(page)).toHaveCount(0)
  expect(await routeStack(page)).toEqual(['/dashboard'])

  // Answering NO must leave the prompt able to appear again on the next back step.
  await page.goBack()
  await dialog(page).getByRole('button', { name: 'YES', exact: true }).click()
  // a browser tab the app did not open itself cannot be closed by it: the page says so instead
  await expect(page.getByText('You can close this page now.')).toBeVisible()
})

test('logout with NO keeps the session, with YES leaves only the login screen', async () => {
  await openDashboard(page)
  await openDrawerItem(page, 'Logout')
  await expect(dialog(page)).toContainText('Are you sure you want to logout?')
  await dialog(page).getByRole('button', { name: 'NO', exact: true }).click()
  await expect(dialog(page)).toHaveCount(0)
  await expectRoute(page, '/dashboard')
  // A reload drops everything held in memory, so staying on the dashboard shows that the stored
  // session survived.
  await page.reload()
  await expectRoute(page, '/dashboard')

  await openDrawerItem(page, 'Logout')
  // The wait starts before the tap, since a request sent earlier than the wait would be missed.
  const logoutCall = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/logout'))
  await dialog(page).getByRole('button', { name: 'YES', exact: true }).click()
  await expectRoute(page, '/login')
  const call = await logoutCall
  // A request that failed has no response; the status is then undefined and the check fails.
  expect((await call.response())?.status()).toBe(200)
  expect(await routeStack(page)).toEqual(['/login'])
  // Neither a back step nor a reload may bring the dashboard back once the session is gone.
  await page.goBack()
  await expectRoute(page, '/login')
  await page.reload()
  await expectRoute(page, '/login')

  // the server ended the session too: a copy of its token is refused from then on
  const token = (call.headers().authorization ?? '').replace(/^Bearer /, '')
  // A call without a token could be refused as well, so the 401 below means something only if a
  // real one was captured.
  expect(token).not.toBe('')
  expect((await apiGet(server(), 'dashboard', token)).status).toBe(401)
})
