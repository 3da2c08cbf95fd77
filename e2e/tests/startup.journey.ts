/*
 * Checks where the app lands when it starts, and what a later 503 or 401 does to a running app.
 * The result depends on two things: the app status that staff commands set on the server, and
 * whether the browser holds a stored session. Each test gets a fresh page from Playwright, so
 * stored data does not carry over, whereas the server's status would and is therefore put back
 * after each test.
 */
import { expect, test } from '@playwright/test'
import { useServer } from '../support/server'
import {
  expectRoute,
  logInThroughApp,
  rawRecord,
  registerMember,
  routeStack,
  storedKeys,
  visiblePage,
} from '../support/app'

const server = useServer()

// The status applies to the whole server, so maintenance switched on by one test would divert
// another running beside it.
test.describe.configure({ mode: 'serial' })

// Runs after a failed test as well, so a status left on cannot break the next one.
test.afterEach(() => {
  server().staff('app-status', '--maintenance', 'off', '--min-version', '0.0.0', '--hard-update', 'off')
})

test('a fresh device goes from the splash screen to the login screen', async ({ page }) => {
  // Registered before goto, as the app asks for its status while it starts. The pattern also
  // demands that the app sends its version.
  const statusCall = page.waitForRequest((r) => r.url().includes('/api/app-status?appVersion='))
  await page.goto(server().url)
  await statusCall
  await expectRoute(page, '/login')
  // The whole stack is compared, not just the top: the splash screen must have been replaced, so
  // that no step back leads to it.
  expect(await routeStack(page)).toEqual(['/login'])
  // the title's face is fetched ahead of the login screen, once: the download the title then uses
  await expect.poll(() => page.evaluate(() => document.fonts.check('1em Bold', 'TAVELA'))).toBe(true)
  const titleFace = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /poppins-latin-700-normal/.test(e.name))
      .map((e) => (e as PerformanceResourceTiming).initiatorType),
  )
  // One entry means one download, and 'css' means a style rule started it; a second download, or
  // one made by a script's fetch, would change this array.
  expect(titleFace).toEqual(['css'])
})

test('maintenance switched on by staff shows the platform message on the maintenance screen', async ({
  page,
}) => {
  server().staff('app-status', '--maintenance', 'on', '--message', 'Back at ten o clock')
  await page.goto(server().url)
  await expectRoute(page, '/app-maintenance')
  await expect(visiblePage(page)).toContainText('Back at ten o clock')
})

test('a forced update from the store opens the update screen', async ({ page }) => {
  server().staff('app-status', '--min-version', '99.0.0', '--hard-update', 'on')
  await page.goto(server().url)
  await expectRoute(page, '/app-update')
})

test('a stored session opens the dashboard after a restart', async ({ page }) => {
  const member = await registerMember(server())
  await page.goto(server().url)
  await logInThroughApp(page, member)
  await expectRoute(page, '/dashboard')
  // A reload clears the page's memory, so reaching the dashboard again shows that the session was
  // read from storage.
  await page.reload()
  await expectRoute(page, '/dashboard')
  expect(await routeStack(page)).toEqual(['/dashboard'])
  // The token is kept encrypted: its raw record on disk does not hold it in the clear.
  const raw = await rawRecord(page, 'token')
  // Without a record, there would be nothing for the next check to prove.
  expect(raw).toBeTruthy()
  expect(raw).not.toContain(member.token)
})

test('a 503 from a later call replaces everything with the maintenance screen', async ({ page }) => {
  const member = await registerMember(server())
  await page.goto(server().url)
  // The start must be over before maintenance goes on; otherwise the start-up status call could
  // bring the screen up, and the later 503 would go untested.
  await expectRoute(page, '/login')
  server().staff('app-status', '--maintenance', 'on', '--message', 'Upgrading the ledger')
  await logInThroughApp(page, member)
  await expectRoute(page, '/app-maintenance')
  await expect(visiblePage(page)).toContainText('Upgrading the ledger')
  expect(await routeStack(page)).toEqual(['/app-maintenance'])
})

test('a 401 away from the login screen ends the session and leaves only the login route', async ({
  page,
}) => {
  const member = await registerMember(server())
  await page.goto(server().url)
  await logInThroughApp(page, member)
  await expectRoute(page, '/dashboard')
  // Changing the password elsewhere ends every other session, this browser's included.
  const other = await fetch(`${server().url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: member.email, password: member.password }),
  }).then((r) => r.json())
  // Sent with the token of the second login, so the browser's session is one of those that end
  // while the browser still holds its old token.
  const changed = await fetch(`${server().url}/api/profile/change-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${other.token}` },
    body: JSON.stringify({
      oldPassword: member.password,
      password: 'Another#2027',
      password_confirmation: 'Another#2027',
    }),
  }).then((r) => r.json())
  // Stops here if the change was refused; the browser's session would then live on and the test
  // would fail later for a less obvious reason.
  expect(changed.status).toBe(true)
  await page.reload()
  await expectRoute(page, '/login')
  expect(await routeStack(page)).toEqual(['/login'])
  // Polled because the login route may show before the stored token is removed; once it has gone,
  // `user` is read just once.
  await expect.poll(() => storedKeys(page)).not.toContain('token')
  expect(await storedKeys(page)).not.toContain('user')
})
