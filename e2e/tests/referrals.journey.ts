/*
 * Checks the referral report, the genealogy tree and the member details against a small family of
 * accounts. beforeAll registers Rita with two direct referrals, Asha and Bala, and puts Arun under
 * Asha, then logs Rita in on a page that the serial steps share. Those steps run in order, and
 * each starts on the screen the one before left open. The last test works apart, with its own
 * member and browser context.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { useServer } from '../support/server'
import {
  button,
  expectRoute,
  logInThroughApp,
  openDrawerItem,
  registerMember,
  snackBar,
  visiblePage,
  type Member,
} from '../support/app'

const server = useServer()

let root: Member
let asha: Member
let bala: Member
let arun: Member
let context: BrowserContext
let page: Page

test.beforeAll(async ({ browser }) => {
  root = await registerMember(server(), { name: 'Rita Root' })
  asha = await registerMember(server(), { name: 'Asha First', sponsor: root.code })
  bala = await registerMember(server(), { name: 'Bala Second', sponsor: root.code })
  // Each sponsor has to be registered before its referrals, because their registration needs the
  // sponsor's code. Arun hangs under Asha, which gives the tree its second level.
  arun = await registerMember(server(), { name: 'Arun Below', sponsor: asha.code })
  context = await browser.newContext()
  page = await context.newPage()
  await page.goto(server().url)
  await logInThroughApp(page, root)
  await expectRoute(page, '/dashboard')
  // a back step closes a showing snack bar first: let the login's greeting go before the journeys step back
  await expect(snackBar(page)).toHaveCount(0)
})

test.afterAll(async () => {
  await context?.close()
})

const picture = (p: Page, code: string) => button(p, `Open the tree of ${code}`)
/**
 * Takes the page as a parameter because the last test uses it on a page of its own.
 */
const memberDialog = (p: Page, code: string) => p.getByRole('dialog', { name: `Member ${code}` })

test.describe.serial('referrals, from the drawer', () => {
  test('My Active Referral lists the direct referrals only, newest first', async () => {
    await button(page, 'Menu').click()
    const menu = page.getByRole('navigation', { name: 'Menu' })
    await menu.getByRole('button', { name: 'Reports', exact: true }).click()
    await menu.getByRole('button', { name: 'My Active Referral', exact: true }).click()
    await expectRoute(page, '/active-referral')
    const list = visiblePage(page)
    await expect(list.getByText('My Active Referral Report', { exact: true })).toBeVisible()
    await expect(list.getByText('Bala Second', { exact: true })).toBeVisible()
    await expect(list.getByText('Asha First', { exact: true })).toBeVisible()
    await expect(list.getByText(asha.code, { exact: true })).toBeVisible()
    // One label for each direct referral, Asha and Bala; a count of 2 also shows that no third
    // member is listed.
    await expect(list.getByText('In Active', { exact: true })).toHaveCount(2)
    // Arun is Asha's referral and so only an indirect one of Rita's; he must not appear here.
    await expect(list.getByText('Arun Below', { exact: true })).toHaveCount(0)
    // Ends on the dashboard, where the next step opens the drawer.
    await page.goBack()
    await expectRoute(page, '/dashboard')
  })

  test('the genealogy tree goes two levels down and back up with the back arrow', async () => {
    await openDrawerItem(page, 'Referral Detail')
    await expectRoute(page, '/referralDetail')
    const tree = visiblePage(page)
    await expect(tree.getByText('Genealogy Tree', { exact: true })).toBeVisible()
    await expect(tree.getByText(asha.code, { exact: true })).toBeVisible()
    await expect(tree.getByText(bala.code, { exact: true })).toBeVisible()
    // The back arrow exists only after going down into the tree, so it is absent while Rita is at
    // the top.
    await expect(button(page, 'Previous member')).toHaveCount(0)
    // the pictures are images from the server, never markup in the page
    await expect(picture(page, asha.code).locator('img')).toHaveAttribute(
      'src',
      `/api/sponsor-genealogy/avatar/${asha.code}.svg`,
    )
    await expect(tree.locator('svg image, foreignObject')).toHaveCount(0)

    // Puts Asha at the top: her referral Arun comes into view, and Bala, who is on another branch,
    // leaves it.
    await picture(page, asha.code).click()
    await expect(tree.getByText(arun.code, { exact: true })).toBeVisible()
    await expect(tree.getByText(bala.code, { exact: true })).toHaveCount(0)
    await picture(page, arun.code).click()
    await expect(tree.getByText('Arun Below', { exact: true })).toBeVisible()
    await expect(tree.getByText(asha.code, { exact: true })).toHaveCount(0)

    // Each press undoes one step down: from Arun's tree to Asha's, then to Rita's, where the arrow
    // disappears again.
    await button(page, 'Previous member').click()
    await expect(tree.getByText(asha.code, { exact: true })).toBeVisible()
    await expect(tree.getByText(arun.code, { exact: true })).toBeVisible()
    await button(page, 'Previous member').click()
    await expect(tree.getByText(bala.code, { exact: true })).toBeVisible()
    await expect(button(page, 'Previous member')).toHaveCount(0)
  })

  test("a referral's code opens its details, with its sponsor", async () => {
    // Relies on the step before having returned to Rita's tree, the one that shows Bala. Clicking
    // the code opens the details, whereas clicking the picture moves the tree.
    await visiblePage(page).getByText(bala.code, { exact: true }).click()
    const details = memberDialog(page, bala.code)
    await expect(details).toBeVisible()
    await expect(details).toContainText('Sponsor ID :')
    await expect(details).toContainText(root.code)
    await expect(details).toContainText('Rita Root')
    await details.getByRole('button', { name: 'Close' }).click()
    await expect(details).toHaveCount(0)
  })
})

test('the details of a member without a package or sponsor show six rows, N/A for the sponsor', async ({
  browser,
}) => {
  const lone = await registerMember(server(), { name: 'Lena Alone' })
  // A separate context keeps this login away from Rita's session, and the finally block closes it
  // even when a check fails.
  const own = await browser.newContext()
  try {
    const p = await own.newPage()
    await p.goto(server().url)
    await logInThroughApp(p, lone)
    await expectRoute(p, '/dashboard')
    await openDrawerItem(p, 'Referral Detail')
    // With no referrals below her there is nobody to join to, so no connector is drawn.
    await expect(visiblePage(p).locator('[data-connector]')).toHaveCount(0)
    await visiblePage(p).getByText(lone.code, { exact: true }).click()
    const details = memberDialog(p, lone.code)
    await expect(details.locator('[data-detail-row]')).toHaveCount(6)
    await expect(details.getByText('N/A', { exact: true })).toHaveCount(2)
    await expect(details).not.toContainText('Package Name :')
    await expect(details).not.toContainText('Total Direct :')
  } finally {
    await own.close()
  }
})
