/*
 * Follows one stake from the dashboard through the form and the history to its end, on a single
 * page kept open across the tests. Staff commands in beforeAll give the member 100 TAVL, a package
 * and a bonus, and the later figures follow from these: 100 at first, 80 while 20 is staked, 100
 * again after the unstake. The order is fixed: the second and third tests start on the form the
 * one before left open, and the fourth ends the stake the third created.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { credited, useServer } from '../support/server'
import {
  button,
  countRequests,
  dropDownFonts,
  expectRoute,
  expectSnack,
  field,
  fieldMessage,
  phoneLoggedIn,
  openDrawerItem,
  registerMember,
  snackBar,
  visiblePage,
  type Member,
} from '../support/app'

const server = useServer()

let member: Member
let context: BrowserContext
let page: Page

test.beforeAll(async ({ browser }) => {
  member = await registerMember(server(), { name: 'Sam Stake' })
  credited(server(), member.email, 'TAVL', '100', 'Opening balance')
  server().staff('package', 'add', 'Gold', '12 months', '--weekly-rate', '1')
  // The form's bonus table shows these two arguments as "Year 1" and "150 USDT".
  server().staff('bonus', 'set', '1', '150')
  ;({ context, page } = await phoneLoggedIn(browser, server().url, member))
})

test.afterAll(async () => {
  await context?.close()
})

/**
 * Loads the app anew, so the figure comes from a fresh start and not from what the page held
 * before.
 */
async function dashboardTavl(expected: string) {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await expect(visiblePage(page).getByTestId('stat-TAVL Wallet')).toContainText(expected)
}

/**
 * Needs the history on screen and the full 100 TAVL unstaked: it waits for that exact balance, so
 * it would fail while a stake is running.
 */
async function openForm() {
  await button(page, 'Create').click()
  await expectRoute(page, '/stake-create')
  await expect(visiblePage(page).getByText('(Balance: 100.00)', { exact: true })).toBeVisible()
}

/** The card of the newest stake (the history is newest first). */
const newestCard = () => visiblePage(page).getByRole('list').locator('[data-index="0"]')

test.describe.serial('a stake, from the dashboard to its end', () => {
  test('CREATE NEW STAKE opens the empty history, whose Create opens the form with the bonus table', async () => {
    await dashboardTavl('100.00')
    await button(page, 'CREATE NEW STAKE').click()
    await expectRoute(page, '/stake')
    await expect(visiblePage(page).getByText('Stake History', { exact: true })).toBeVisible()
    await expect(visiblePage(page).getByText('No stake history', { exact: true })).toBeVisible()
    await openForm()
    // The member ID is prefilled and locked, and it is not sent either: the request body checked
    // later holds just an amount and a package.
    await expect(field(page, 'Enter Member ID')).toHaveValue(member.code)
    await expect(field(page, 'Enter Member ID')).toBeDisabled()
    await expect(visiblePage(page).getByText('Year 1', { exact: true })).toBeVisible()
    await expect(visiblePage(page).getByText('150 USDT', { exact: true })).toBeVisible()
    const packages = await dropDownFonts(visiblePage(page).getByRole('combobox', { name: 'Packages' }))
    expect(new Set(packages)).toEqual(new Set(['Regular']))
  })

  test('an amount below 11 and a missing package are refused on the form, and nothing is sent', async () => {
    // Counting begins before the first SUBMIT, so the empty list at the end covers both refused
    // taps.
    const stores = countRequests(page, '/api/stake/store')
    // Just under the limit: a check that rounded first would turn 10.99 into 11 and let it
    // through.
    await field(page, 'Enter amount').fill('10.99')
    await button(page, 'SUBMIT').click()
    await expect(fieldMessage(page, 'Enter amount')).toHaveText('Minimum 11 TAVL required')
    await expectAccessible(page, 'the stake form with a field message')
    // 20 satisfies the amount rule, which leaves the package as the thing missing. The value stays
    // in the form and is what the next test sends.
    await field(page, 'Enter amount').fill('20')
    await button(page, 'SUBMIT').click()
    await expectSnack(page, 'Please select a package', 'error')
    expect(stores).toHaveLength(0)
    await expectRoute(page, '/stake-create')
  })

  test('a valid stake heads the reloaded history and the TAVL wallet drops', async () => {
    // a bar requested while another shows is dropped: let the refusal's bar go first
    await expect(snackBar(page)).toHaveCount(0)
    await visiblePage(page)
      .getByRole('combobox', { name: 'Packages' })
      .selectOption({ label: 'Gold (12 months)' })
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/stake/store'))
    await button(page, 'SUBMIT').click()
    // The amount goes out as a number, not as the typed text, and toEqual permits no extra keys.
    // The package's id is not known here, so only its type is checked.
    expect((await sent).postDataJSON()).toEqual({ amount: 20, package_id: expect.any(Number) })
    await expectRoute(page, '/stake')
    await expectSnack(page, /^Stake created successfully!/, 'success')
    await expect(newestCard()).toContainText('Gold')
    await expect(newestCard()).toContainText('Running')
    await expect(newestCard()).toContainText('20.00')
    await expectAccessible(page, 'the stake history with a running stake')
    // 100.00 credited less the 20.00 staked.
    await dashboardTavl('80.00')
  })

  test('UNSTAKE ends the stake and gives the TAVL back', async () => {
    await openDrawerItem(page, 'Stake')
    await expectRoute(page, '/stake')
    await newestCard().getByRole('button', { name: 'UNSTAKE' }).click()
    await expectSnack(page, /^UnStake successful/, 'success')
    await expect(newestCard()).toContainText('Finished')
    // As before the valid stake, the bar on screen has to go, or the refusal's bar would be
    // dropped and the check for it would time out.
    await expect(snackBar(page)).toHaveCount(0)
    // A finished card keeps its button, so a second tap is possible. It must pay nothing: the
    // wallet ends at 100.00, where a second payback would make it 120.00.
    await newestCard().getByRole('button', { name: 'UNSTAKE' }).click()
    await expectSnack(page, 'This stake is already finished', 'error')
    await dashboardTavl('100.00')
  })
})
