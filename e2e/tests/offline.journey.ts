import { expect, test, type Page } from '@playwright/test'
import { useServer } from '../support/server'
import { makePicture, pickPicture } from '../support/pictures'
import {
  button,
  expectRoute,
  expectSnack,
  logInThroughApp,
  openDrawerItem,
  registerMember,
  routeStack,
  snackBar,
  visiblePage,
} from '../support/app'

const server = useServer()

/** The app's service worker is active and controls the page (its precache is complete by then). */
async function workerInControl(page: Page) {
  // The registration object itself is dropped, because only serialisable values can travel from
  // the page back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // An active worker does not yet control a page that was loaded before it, so the controller is
  // polled separately.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** Every address the page has asked for a script under, as the browser's resource timing lists them. */
function codeFilesAsked(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => /\.js(#|$)/.test(name)),
  )
}

async function logIn(page: Page) {
  const member = await registerMember(server(), { name: 'Ola Offline' })
  await page.goto(server().url)
  await logInThroughApp(page, member)
  await expectRoute(page, '/dashboard')
  await expectSnack(page, 'Logged in successfully.', 'success')
  await expect(snackBar(page)).toHaveCount(0)
}

test('the app meets the install criteria: its manifest and service worker are in place', async ({ page }) => {
  await page.goto(server().url)
  await expectRoute(page, '/login')
  await workerInControl(page)
  // The DevTools protocol is available in Chromium only, so this test cannot run in other
  // browsers.
  const cdp = await page.context().newCDPSession(page)
  const { errors: manifestErrors } = await cdp.send('Page.getAppManifest')
  expect(manifestErrors).toEqual([])
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
  // a test browser's profile is incognito-like, which alone keeps Chromium from offering the install
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([])
  const theme = await page.locator('meta[name="theme-color"]').getAttribute('content')
  const manifest = await (await page.request.get(`${server().url}/manifest.webmanifest`)).json()
  // The colour is declared in both the page and the manifest, and the two must stay equal.
  expect(manifest.theme_color).toBe(theme)
})

test('opened offline after one first visit, the app starts and shows its own poor-connection message', async ({
  page,
  context,
}) => {
  await page.goto(server().url)
  await expectRoute(page, '/login')
  await workerInControl(page)

  await context.setOffline(true)
  await page.reload()
  // the start-up check on the splash found no connection: the app's own bar, not the start-up failure
  await expectSnack(page, 'Poor Internet Connection! Please try again', 'error')
  await expectRoute(page, '/')
  await expect(page.locator('.startup-error')).toHaveCount(0)
})

test('after a first visit the deposits screen opens offline; its list call shows the poor-connection bar, and RETRY of the list with the network back shows the list', async ({
  page,
  context,
}) => {
  await logIn(page)
  await workerInControl(page)

  await context.setOffline(true)
  await openDrawerItem(page, 'Deposits')
  // the screen's code came from the worker's cache; its first page found no connection
  await expectRoute(page, '/deposits')
  await expectSnack(page, 'Poor Internet Connection! Please try again', 'error')
  await expect(visiblePage(page).getByText('Something went wrong.', { exact: true })).toBeVisible()
  expect(await routeStack(page)).toEqual(['/dashboard', '/deposits'])

  await context.setOffline(false)
  await button(page, 'RETRY').click()
  await expect(visiblePage(page).getByText('No deposit records', { exact: true })).toBeVisible()
  expect(await routeStack(page)).toEqual(['/dashboard', '/deposits'])
})

test('a login tried without a connection shows the poor-connection bar and leaves the member on the form', async ({
  page,
  context,
}) => {
  const member = await registerMember(server(), { name: 'Ola Flaky' })
  await page.goto(server().url)
  await expectRoute(page, '/login')
  await context.setOffline(true)
  await logInThroughApp(page, member)
  await expectSnack(page, 'Poor Internet Connection! Please try again', 'error')
  await expectRoute(page, '/login')
  expect(await routeStack(page)).toEqual(['/login'])
  await expect(page.getByPlaceholder('Enter Email ID')).toHaveValue(member.email)

  // the typed form is still there: back online, LOG IN goes through
  await context.setOffline(false)
  await expect(snackBar(page)).toHaveCount(0)
  await button(page, 'LOG IN').click()
  await expectRoute(page, '/dashboard')
})

test('a KYC picture upload that finds no connection shows the poor-connection bar and leaves the member on the form', async ({
  page,
}) => {
  await logIn(page)
  await openDrawerItem(page, 'KYC')
  await expectRoute(page, '/kyc')
  await visiblePage(page).getByLabel('Residence Proof').selectOption({ label: 'Passport' })
  for (const [i, box] of ['Front Image', 'Back Image', 'Selfie Image'].entries()) {
    const file = await makePicture(page, `kyc-${i}.jpg`, { type: 'image/jpeg', size: 64, hue: i * 120 })
    // each box is named by its title, then what it shows ("Front Image Tap to upload")
    const imageBox = visiblePage(page).getByRole('button', { name: new RegExp(`^${box} `) })
    await pickPicture(page, () => imageBox.click(), 'Gallery', file)
  }
  // the upload's connection drops; the rest of the app still loads
  await page.route('**/api/uploads/process', (route) => route.abort('internetdisconnected'))
  await button(page, 'Submit').click()
  await expectSnack(page, 'Poor Internet Connection! Please try again', 'error')
  await expectRoute(page, '/kyc')
  expect(await routeStack(page)).toEqual(['/dashboard', '/kyc'])
  // the picked pictures stay, so the member can submit again
  await expect(visiblePage(page).getByRole('img', { name: 'Selfie Image', exact: true })).toBeVisible()
})

test('a screen whose code fails to load online shows the loading failure screen, and RETRY loads it', async ({
  browser,
}) => {
  // no worker here: the code file must come from the network, where it fails
  const context = await browser.newContext({ serviceWorkers: 'block' })
  const page = await context.newPage()
  await logIn(page)
  await context.route(/\/assets\/deposits-[^/]+\.js$/, (route) => route.abort('failed'))
  await openDrawerItem(page, 'Deposits')
  await expect(visiblePage(page).getByText('App Loading Error', { exact: true })).toBeVisible()
  await expect(visiblePage(page).getByText('API Error', { exact: true })).toHaveCount(0)
  await expectRoute(page, '/deposits')

  await context.unroute(/\/assets\/deposits-[^/]+\.js$/)
  const askedBefore = new Set(await codeFilesAsked(page))
  await button(page, 'RETRY').click()
  await expect(visiblePage(page).getByText('No deposit records', { exact: true })).toBeVisible()
  // a browser may answer a failed address with the same failure, unasked: RETRY used an address not tried
  const askedNow = (await codeFilesAsked(page)).filter((a) => !askedBefore.has(a))
  expect(askedNow.filter((a) => /\/assets\/deposits-[^/]+\.js#/.test(a))).toHaveLength(1)
  await context.close()
})
