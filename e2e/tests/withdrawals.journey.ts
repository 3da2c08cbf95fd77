/*
 * Follows one withdrawal through the app from a refused form to its payout. The tests are serial
 * and share one member, browser context and page; the second even carries on in the form the first
 * left open. The member confirms in a separate tab and staff commands approve and pay, so the list
 * is refreshed before each resulting status is checked. The server has no hold, which lets
 * approval follow confirmation directly.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { approvedByTwo, credited, useServer } from '../support/server'
import {
  button,
  countRequests,
  expectRoute,
  expectSnack,
  field,
  fieldMessage,
  phoneLoggedIn,
  openDrawerItem,
  registerMember,
  visiblePage,
  type Member,
} from '../support/app'
import { withdrawalLinks } from '../support/withdrawal_mail'

// No hold: a request confirmed from its mail may be approved at once.
const server = useServer({ WITHDRAWAL_HOLD_HOURS: '0' })

let member: Member
let context: BrowserContext
let page: Page

const ADDRESS = '0x' + '5a'.repeat(20)
/**
 * 32 repeated bytes make 64 hex digits after the 0x; the last test expects this exact text on the
 * page once the payout is recorded.
 */
const PAYOUT = '0x' + 'c3'.repeat(32)

// The accents the two statuses are drawn in.
const GREEN = 'rgb(105, 240, 174)'
const ORANGE = 'rgb(255, 171, 64)'
const LIGHT_GREEN = 'rgb(178, 255, 89)'
const WHITE_70 = 'rgba(255, 255, 255, 0.7)'

test.beforeAll(async ({ browser }) => {
  member = await registerMember(server(), { name: 'Wendy Withdraw' })
  credited(server(), member.email, 'USDT', '100', 'Opening balance')
  ;({ context, page } = await phoneLoggedIn(browser, server().url, member))
})

test.afterAll(async () => {
  // The context is still unset if the setup failed before the login, hence the optional call.
  await context?.close()
})

async function openRequests() {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await openDrawerItem(page, 'Withdrawal Request')
  await expectRoute(page, '/withdrawalRequest')
  await expect(visiblePage(page).getByText('Withdrawal Requests', { exact: true })).toBeVisible()
}

/** The value of one line of the newest request's card, and the colour it is drawn in. */
async function expectLine(key: string, text: string, color: string) {
  // Index 0 is the newest card, and data-line narrows the match to one line of it. That is needed
  // because "Pending" can stand in both status and blockChainStatus.
  const value = visiblePage(page)
    .getByRole('list')
    .locator('[data-index="0"]')
    .locator(`[data-line="${key}"]`)
    .getByText(text, {
      exact: true,
    })
  await expect(value).toBeVisible()
  await expect(value).toHaveCSS('color', color)
}

test.describe.serial('a withdrawal, from the request to its payout', () => {
  test('an address of 39 digits and an amount above the balance are refused on the form', async () => {
    await openRequests()
    await expect(visiblePage(page).getByText('No withdrawal requests', { exact: true })).toBeVisible()
    await button(page, 'Create').click()
    await expectRoute(page, '/withdrawal-request-reate')
    await expect(visiblePage(page).getByText('(Wallet Balance : 100.00 USDT)', { exact: true })).toBeVisible()
    // Counting starts before the first SUBMIT, so the check at the end covers both refused
    // attempts: neither may reach the server.
    const stores = countRequests(page, '/api/withdrawals/store')
    await field(page, 'Enter amount').fill('5')
    // 41 characters are the 0x and 39 digits, one short of a full address. The amount of 5 is
    // within the balance, so only the address can be refused.
    await field(page, 'Enter BEP20 address').fill(ADDRESS.slice(0, 41))
    await button(page, 'SUBMIT').click()
    await expect(fieldMessage(page, 'Enter BEP20 address')).toHaveText('Invalid BEP20 address length')
    // One cent above the balance of 100.00, now with a full address, so the amount is the only
    // thing left to refuse.
    await field(page, 'Enter amount').fill('100.01')
    await field(page, 'Enter BEP20 address').fill(ADDRESS)
    await button(page, 'SUBMIT').click()
    await expect(fieldMessage(page, 'Enter amount')).toHaveText('Insufficient balance')
    await expectAccessible(page, 'the withdrawal form with a field message')
    expect(stores).toHaveLength(0)
  })

  test('a valid request waits for its confirmation from the mail, then is listed as Pending, in orange', async () => {
    // Only the amount is replaced: the form is still open from the test before and keeps its valid
    // address.
    await field(page, 'Enter amount').fill('40')
    // The wait is set up before the click, as a request sent earlier than that would be missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/withdrawals/store'))
    await button(page, 'SUBMIT').click()
    // The amount must travel as the number 40, not as the text typed into the field.
    expect((await sent).postDataJSON()).toEqual({ amount: 40, wallet_address: ADDRESS })
    await expectRoute(page, '/withdrawalRequest')
    await expectSnack(page, /^Withdrawal request created successfully!/, 'success')
    await expectLine('status', 'Awaiting confirmation', WHITE_70)

    const mailPage = await context.newPage()
    await mailPage.goto((await withdrawalLinks(server(), member.email)).confirm)
    await mailPage.getByRole('button', { name: 'CONFIRM WITHDRAWAL' }).click()
    await expect(mailPage.getByRole('heading', { name: 'Withdrawal confirmed' })).toBeVisible()
    await mailPage.close()

    await button(page, 'Refresh').click()
    await expectLine('status', 'Pending', ORANGE)
    await expectLine('blockChainStatus', 'Pending', ORANGE)
    await expectLine('total', '40.00', GREEN)
  })

  test('approved and then paid by an operator, the request shows each status in its colour', async () => {
    const open = server().staff('withdrawal', 'list', '--pending', '--member', member.email) as {
      id: number
    }[]
    // Exactly one pending request makes open[0] certain to be the one confirmed above.
    expect(open).toHaveLength(1)
    // Approval comes before payment, and each step is checked on the card before the next one is
    // taken.
    approvedByTwo(server(), open[0].id)
    await button(page, 'Refresh').click()
    await expectLine('status', 'Approved', LIGHT_GREEN)

    server().staff('withdrawal', 'paid', String(open[0].id), PAYOUT)
    await button(page, 'Refresh').click()
    await expectLine('status', 'Completed', GREEN)
    await expectLine('blockChainStatus', 'Success', GREEN)
    await expect(visiblePage(page).getByText(PAYOUT, { exact: true })).toBeVisible()

    // Loading the app anew brings up the dashboard with current figures: 100 credited less 40 paid
    // out leaves 60 in the wallet.
    await page.goto(server().url)
    await expectRoute(page, '/dashboard')
    await expect(visiblePage(page).getByTestId('stat-USDT Wallet')).toContainText('$60.00')
    await expect(visiblePage(page).getByTestId('stat-Withdrawals')).toContainText('$40.00')
  })
})
