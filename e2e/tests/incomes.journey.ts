/*
 * Follows weekly income from a staff-started run on the server to the sponsor's wallet and income
 * lists in the app. The setup registers a sponsor and a referral under that sponsor, adds a
 * package paying 1% a week, stakes for the sponsor and logs the sponsor in. The serial tests then
 * go from empty lists, through the referral's stake, to one paid run, sharing the page and the
 * package throughout.
 */
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { credited, useServer } from '../support/server'
import {
  apiPost,
  button,
  expectRoute,
  expectSnack,
  logInThroughApp,
  openDrawerItem,
  registerMember,
  snackBar,
  visiblePage,
  type Member,
} from '../support/app'

const server = useServer()
const DAY = 86_400_000

let sponsor: Member
let referral: Member
let packageId: number
let context: BrowserContext
let page: Page

test.beforeAll(async ({ browser }) => {
  sponsor = await registerMember(server(), { name: 'Sara Sponsor' })
  referral = await registerMember(server(), { name: 'Rafael Referral', sponsor: sponsor.code })
  packageId = (server().staff('package', 'add', 'Gold', '12 months', '--weekly-rate', '1') as { id: number })
    .id
  // The whole credit of 50 is staked at once, leaving the wallet at zero, so later wallet figures
  // consist of income alone.
  credited(server(), sponsor.email, 'TAVL', '50', 'Opening balance')
  // Checking the answer here stops the setup at a refused stake, before it could surface as a
  // missing payment in a later test.
  expect(
    (await apiPost(server(), 'stake/store', { amount: 50, package_id: packageId }, sponsor.token)).body
      .status,
  ).toBe(true)
  context = await browser.newContext()
  page = await context.newPage()
  await page.goto(server().url)
  await logInThroughApp(page, sponsor)
  await expectRoute(page, '/dashboard')
  await expectSnack(page, 'Logged in successfully.', 'success')
  await expect(snackBar(page)).toHaveCount(0)
})

test.afterAll(async () => {
  await context?.close()
})

const card = (index: number) => visiblePage(page).getByRole('list').locator(`[data-index="${index}"]`)
/**
 * Picks the value out of a row: the children of its last div, leaving out the label before it.
 */
const line = (of: Locator, key: string) => of.locator(`[data-line="${key}"] > div:last-child > *`)

/**
 * Starts from a full page load, so the list is fetched after whatever the test has just changed on
 * the server. Income is a group in the drawer, hence the second tap on the item inside it.
 */
async function openIncome(item: 'Weekly' | 'Monthly' | 'Referral', route: string, title: string) {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await openDrawerItem(page, 'Income')
  await page
    .getByRole('navigation', { name: 'Menu' })
    .getByRole('button', { name: item, exact: true })
    .click()
  await expectRoute(page, route)
  await expect(visiblePage(page).getByText(title, { exact: true })).toBeVisible()
}

async function dashboardTavl(expected: string) {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await expect(visiblePage(page).getByTestId('stat-TAVL Wallet')).toContainText(expected)
}

// Serial mode skips the remaining tests once one fails, as each relies on the stakes and payments
// left by those before it.
test.describe.serial('incomes the platform pays', () => {
  test('before any run the weekly and referral lists are empty', async () => {
    await openIncome('Weekly', '/weekly-Income', 'Weekly Bonus Income')
    await expect(visiblePage(page).getByText('No weekly income records', { exact: true })).toBeVisible()
    await openIncome('Referral', '/referral-Income', 'Referral Income')
    await expect(visiblePage(page).getByText('No referral income records', { exact: true })).toBeVisible()
  })

  test('a referral’s stake pays the sponsor nothing when it starts', async () => {
    credited(server(), referral.email, 'TAVL', '200', 'Opening balance')
    expect(
      (await apiPost(server(), 'stake/store', { amount: 200, package_id: packageId }, referral.token)).body
        .status,
    ).toBe(true)
    // The referral has staked 200 by now, yet the sponsor's wallet must still be empty.
    await dashboardTavl('0.00')
    await openIncome('Referral', '/referral-Income', 'Referral Income')
    await expect(visiblePage(page).getByText('No referral income records', { exact: true })).toBeVisible()
  })

  test('a weekly run pays the stake’s bonus and, the stake having run seven days, the referral income, once', async () => {
    // Two weeks ahead the stakes have run through a whole week and the referral's for seven days.
    const at = new Date(Date.now() + 14 * DAY).toISOString()
    const run = server().staff('incomes', 'run', 'weekly', '--at', at) as { paid: boolean; payments: number }
    // Two of the three payments go to the sponsor, 0.50 as bonus and 10.00 as referral income,
    // which leaves one for the referral's own stake.
    expect(run).toMatchObject({ paid: true, payments: 3 })
    // Running again for the same moment must pay nothing, so the amounts below are those of a
    // single run.
    expect(server().staff('incomes', 'run', 'weekly', '--at', at)).toMatchObject({ paid: false })
    // 1% of 50 is 0.50 and 5% of 200 is 10.00; on an empty wallet that makes 10.50.
    await dashboardTavl('10.50')
    await openIncome('Weekly', '/weekly-Income', 'Weekly Bonus Income')
    await expect(line(card(0), 'amount')).toHaveText('0.50')
    await expect(line(card(0), 'remark')).toContainText('1% of 50.00 TAVL staked in Gold')
    // A second card would mean that the repeated run had recorded another bonus.
    await expect(card(1)).toHaveCount(0)
    await button(page, 'Refresh').click()
    await expect(line(card(0), 'amount')).toHaveText('0.50')
    await openIncome('Referral', '/referral-Income', 'Referral Income')
    await expect(line(card(0), 'fromMemberCode')).toHaveText(referral.code)
    await expect(line(card(0), 'fromMemberName')).toHaveText('Rafael Referral')
    await expect(line(card(0), 'amount')).toHaveText('10.00')
    await expect(line(card(0), 'remark')).toHaveText(
      `Referral income: 5% of 200.00 TAVL staked by ${referral.code}`,
    )
    await expect(card(1)).toHaveCount(0)
  })
})
