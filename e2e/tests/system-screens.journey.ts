/*
 * Exercises the screens that stand outside normal use: maintenance, update, offline and the API
 * debug list. Each test gets a fresh page, but all use one server, whose status they change with
 * staff commands or, in the offline test, by stopping it. Whatever a test changes there has to be
 * put back before the next one, which afterEach and the offline test's finally block take care of.
 */
import { expect, test } from '@playwright/test'
import { useServer } from '../support/server'
import {
  dialog,
  expectRoute,
  expectSnack,
  logInThroughApp,
  pushRouteFromPage,
  rawRecord,
  readClipboard,
  registerMember,
  routeStack,
  visiblePage,
} from '../support/app'

const server = useServer()

// The debug test copies a response in the page and reads it back, which needs both clipboard
// permissions.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

test.afterEach(() => {
  server().staff('app-status', '--maintenance', 'off', '--min-version', '0.0.0', '--web-update', 'off')
})

test('maintenance switched on shows its message, asks before exit, and a restart after it ends reaches the login', async ({
  page,
}) => {
  server().staff('app-status', '--maintenance', 'on', '--message', 'New ledger tonight')
  await page.goto(server().url)
  await expectRoute(page, '/app-maintenance')
  await expect(visiblePage(page).getByText('Under maintenance', { exact: true })).toBeVisible()
  await expect(visiblePage(page).getByText('New ledger tonight', { exact: true })).toBeVisible()

  // Maintenance is the only route on the stack, so a step back asks about leaving; NO must keep
  // the stack as it was.
  await page.goBack()
  await expect(dialog(page)).toContainText('Are you sure you want to exit?')
  await dialog(page).getByRole('button', { name: 'NO', exact: true }).click()
  await expect(dialog(page)).toHaveCount(0)
  expect(await routeStack(page)).toEqual(['/app-maintenance'])

  // The screen is left through a restart, which makes the app ask for the status again.
  server().staff('app-status', '--maintenance', 'off')
  await page.reload()
  await expectRoute(page, '/login')
})

test('a web update opens the address the platform gives', async ({ page }) => {
  const webUrl = `${server().url}/downloads/tavela-latest.apk`
  server().staff('app-status', '--min-version', '99.0.0', '--web-update', 'on', '--web-url', webUrl)
  await page.goto(server().url)
  await expectRoute(page, '/app-update')
  await expect(visiblePage(page).getByText('New Update available', { exact: true })).toBeVisible()
  // Registered before the click so that the new window cannot open unnoticed.
  const opened = page.waitForEvent('popup')
  await visiblePage(page)
    .getByRole('button', { name: /^update$/i })
    .click()
  expect((await opened).url()).toBe(webUrl)
  // The download opens in its own window, and the app itself stays on the update screen.
  await expectRoute(page, '/app-update')
})

test('the offline screen stays while the server is unreachable and closes on Retry once it is back', async ({
  page,
}) => {
  await page.goto(server().url)
  await expectRoute(page, '/login')
  // Only the ticket uploads open this screen, and the app has none yet: open it from inside the page.
  await pushRouteFromPage(page, '/no-internet')
  await expectRoute(page, '/no-internet')
  await expect(visiblePage(page)).toContainText('You Are Offline')
  const retry = visiblePage(page).getByRole('button', { name: /^retry$/i })

  // Although the login route lies underneath, a step back asks before leaving and does not return
  // to it.
  await page.goBack()
  await expect(dialog(page)).toContainText('Are you sure you want to exit an app?')
  await dialog(page).getByRole('button', { name: 'NO', exact: true }).click()
  await expect(dialog(page)).toHaveCount(0)

  await server().stop()
  try {
    // Retry sends a HEAD request. Waiting for its failure proves that the attempt was made;
    // without that, the route check could pass before Retry had done anything.
    const probe = page.waitForEvent('requestfailed', (r) => r.method() === 'HEAD')
    await retry.click()
    await probe
    await expectRoute(page, '/no-internet')
    expect(await routeStack(page)).toEqual(['/login', '/no-internet'])
  } finally {
    // Has to run even when a check fails, because the rest of this test, afterEach and the later
    // tests need the server.
    await server().start()
  }

  const probe = page.waitForResponse((r) => r.request().method() === 'HEAD')
  await retry.click()
  await probe
  await expectRoute(page, '/login')
  // A successful Retry removes the offline route and uncovers the login that was there before.
  expect(await routeStack(page)).toEqual(['/login'])
})

test('the API debug screen lists the calls of a login, newest first, and copies answers with the token masked', async ({
  page,
}) => {
  const member = await registerMember(server())
  // the address switch turns the log on and opens its screen once the start-up check is done
  await page.goto(`${server().url}/?debug=api`)
  await expectRoute(page, '/api-debug-list')
  await expect(visiblePage(page).getByText('Api Debug List', { exact: true })).toBeVisible()
  // Steps back from the debug list to the login screen beneath it.
  await page.goBack()
  await logInThroughApp(page, member)
  await expectRoute(page, '/dashboard')
  await expect(visiblePage(page).getByText('Convert Token', { exact: true })).toBeVisible()
  // the log is written to disk behind the screen: restart once the dashboard's call is there
  await expect.poll(async () => (await rawRecord(page, 'debugData')) ?? '').toContain('/api/dashboard')

  await page.reload()
  await expectRoute(page, '/api-debug-list')
  const records = visiblePage(page).getByRole('button').filter({ hasText: '/api/' })
  await expect(records.filter({ hasText: '/api/login' })).toHaveCount(1)
  const urls = await records.evaluateAll((cards) => cards.map((c) => c.textContent ?? ''))
  // Reduces each card's text to the name of its call: the part up to '/api/' and any query are
  // cut, so a text ending in '/api/dashboard' gives 'dashboard'.
  const calls = urls.map((t) => t.replace(/^.*\/api\//, '').replace(/\?.*$/, ''))
  // the previous start's calls, oldest at the bottom: app-status, then the login, then the dashboard
  expect(calls.slice(-3)).toEqual(['dashboard', 'login', 'app-status'])
  // The restart logs calls of its own above the three older ones. Which of them is on top depends
  // on timing, so both are accepted.
  expect(calls[0]).toMatch(/^(app-status|dashboard)$/)
  await expect(records.first()).toContainText('200')

  await records.filter({ hasText: '/api/login' }).click()
  await expect(dialog(page)).toContainText('Response')
  await dialog(page).getByRole('button', { name: 'Copy' }).click()
  await expectSnack(page, 'Response Copied', 'success')
  const copied = JSON.parse(await readClipboard(page)) as { token: string; user: { email: string } }
  // Only the token is masked in the copied answer; the email checked next is still readable.
  expect(copied.token).toBe('********')
  expect(copied.user.email).toBe(member.email)
})
