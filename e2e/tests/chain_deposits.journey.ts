/*
 * Follows one deposit from a transfer on a local chain to the member's wallet, with no staff
 * command crediting it. The test gets the member's deposit address from the API, pays into it on
 * the chain, reports the hash through the form and then reloads the deposit list until the amount
 * appears. Chain and server are tied together by one settings object, so the order in which the
 * two are set up counts.
 */
import { expect, test, type Page } from '@playwright/test'
import { useLocalChain } from '../support/chain'
import { useServer } from '../support/server'
import {
  apiGet,
  button,
  expectRoute,
  expectSnack,
  field,
  logInThroughApp,
  openDrawerItem,
  registerMember,
  snackBar,
  visiblePage,
} from '../support/app'

const CONFIRMATIONS = 3
/**
 * Both calls below must get this same object. It is spread into the server's environment only when
 * the server starts, so settings added before then reach it; passing a copy would cut that link.
 */
const chainEnv: Record<string, string> = {}
// the chain starts first: the server's settings name it
const chain = useLocalChain(chainEnv, { confirmations: CONFIRMATIONS })
const server = useServer(chainEnv)

/**
 * Needs a signed-in member, as it expects the dashboard right after loading. The full reload makes
 * the list come afresh from the server on each call.
 */
async function openDeposits(page: Page) {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await openDrawerItem(page, 'Deposits')
  await expectRoute(page, '/deposits')
  await expect(visiblePage(page).getByText('Deposit History', { exact: true })).toBeVisible()
}

test('a member reports a transfer on chain and sees it credited without staff', async ({ page }) => {
  const member = await registerMember(server(), { name: 'Chandra Chain' })
  const { body } = await apiGet(server(), 'deposits/create', member.token)
  const address = body.userWallet as string

  const hash = await chain().transfer(chain().accounts[1], address, '42.5')
  // Two more blocks (3 - 1) on top of the transfer's own make up the three confirmations, so the
  // deposit can be credited as soon as it is reported.
  await chain().mine(CONFIRMATIONS - 1)

  await page.goto(server().url)
  await logInThroughApp(page, member)
  await expectRoute(page, '/dashboard')
  await expectSnack(page, 'Logged in successfully.', 'success')
  await expect(snackBar(page)).toHaveCount(0)
  await openDeposits(page)
  await button(page, 'Create').click()
  await expectRoute(page, '/deposit-create')
  await expect(visiblePage(page).getByText(address, { exact: true })).toBeVisible()
  await field(page, 'Enter Tx Hash').fill(hash)
  await button(page, 'SUBMIT').click()
  await expectRoute(page, '/deposits')
  await expectSnack(page, /^Deposit submitted successfully/, 'success')
  await expect(visiblePage(page).getByText(hash, { exact: true })).toBeVisible()

  // the card has no amount until the deposit is credited
  await expect(visiblePage(page).getByText('42.50', { exact: true })).toHaveCount(0)

  // nobody on the staff side: the server's own check on chain credits it within a few seconds, for
  // the amount sent, from the address that sent it
  await expect(async () => {
    // The whole block is retried, reload included, for up to 30 seconds. The short wait inside
    // makes a try without the amount fail after a second, so the next one can load the list again.
    await openDeposits(page)
    await expect(visiblePage(page).getByText('42.50', { exact: true })).toBeVisible({ timeout: 1_000 })
  }).toPass({ timeout: 30_000 })
  await expect(visiblePage(page).getByText(chain().accounts[1].toLowerCase(), { exact: true })).toBeVisible()
  // Nothing may be left waiting for staff, which shows that the credit also settled the request.
  expect(server().staff('deposit', 'list', '--pending')).toEqual([])

  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  // The 42.5 sent must have reached the balance too, not just the deposit's card.
  await expect(visiblePage(page).getByTestId('stat-USDT Wallet')).toContainText('$42.50')
})
