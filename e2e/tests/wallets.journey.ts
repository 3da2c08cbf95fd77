/*
 * Checks in a phone browser that two wallet histories show the movements left by one member's
 * deposit, conversion and stake. The setup hook registers the member, makes those movements
 * through API calls and staff commands, then opens the logged-in page that both tests share. The
 * tests only navigate and read, so the amounts they expect all follow from the setup.
 */
import { randomBytes } from 'node:crypto'
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { useServer } from '../support/server'
import {
  apiPost,
  expectRoute,
  phoneLoggedIn,
  openDrawerItem,
  registerMember,
  visiblePage,
  type Member,
} from '../support/app'

const server = useServer()

const GREEN = 'rgb(105, 240, 174)'
const RED = 'rgb(255, 82, 82)'
/**
 * Random for each run: 32 bytes give 64 hex digits. The same value later picks out this deposit in
 * the staff list and appears in its remark.
 */
const hash = `0x${randomBytes(32).toString('hex')}`

let member: Member
let context: BrowserContext
let page: Page

test.beforeAll(async ({ browser }) => {
  member = await registerMember(server(), { name: 'Wanda Wallet' })
  // The member's day so far: a deposit that staff credit, a conversion to TAVL and a stake.
  expect((await apiPost(server(), 'deposits/store', { tx_hash: hash }, member.token)).body.status).toBe(true)
  // The deposit is looked up by hash because crediting needs its id; without a match, reading
  // `.id` throws and the setup fails.
  const deposits = server().staff('deposit', 'list', '--pending') as { id: number; txHash: string }[]
  server().staff('deposit', 'credit', String(deposits.find((d) => d.txHash === hash)!.id), '50')
  server().staff('price', 'set', '0.5')
  // The credit and the price must come first: 10 USDT at 0.5 buys 20 TAVL, which covers the stake
  // of 15 below.
  expect((await apiPost(server(), 'convert-usdt-to-tavela', { amount: 10 }, member.token)).body.status).toBe(
    true,
  )
  const pkg = server().staff('package', 'add', 'Gold', '12 months', '--weekly-rate', '1') as { id: number }
  expect(
    (await apiPost(server(), 'stake/store', { amount: 15, package_id: pkg.id }, member.token)).body.status,
  ).toBe(true)

  ;({ context, page } = await phoneLoggedIn(browser, server().url, member))
})

test.afterAll(async () => {
  await context?.close()
})

/** The card at `index` of the list (newest first). */
const card = (index: number) => visiblePage(page).getByRole('list').locator(`[data-index="${index}"]`)

/** The value of one line of a card. */
const line = (of: Locator, key: string) => of.locator(`[data-line="${key}"] > div:last-child > *`)

async function expectMovement(index: number, type: 'Credit' | 'Debit', total: string, remark: string) {
  // The locator is lazy, so each expectation looks the card up again and retries until it matches
  // or times out.
  const c = card(index)
  await expect(line(c, 'type')).toHaveText(type)
  await expect(line(c, 'type')).toHaveCSS('color', type === 'Credit' ? GREEN : RED)
  await expect(line(c, 'total')).toHaveText(total)
  await expect(line(c, 'remark')).toHaveText(remark)
}

test('Fund Wallet lists the credited deposit and the conversion’s debit, newest first', async () => {
  await openDrawerItem(page, 'Fund Wallet')
  await expectRoute(page, '/fund-wallet-transaction')
  await expect(visiblePage(page).getByText('Fund Wallet Transaction', { exact: true })).toBeVisible()
  await expectMovement(0, 'Debit', '10.00', 'Converted 10 USDT to 20 TAVL at 0.5 USDT per TAVL')
  await expectMovement(1, 'Credit', '50.00', `Deposit ${hash}`)
  // Indexes start at 0, so no card at 2 means exactly the two movements above.
  await expect(card(2)).toHaveCount(0)
  // the fund wallet's cards leave out the amount and the admin charge
  await expect(card(0).locator('[data-line="adminCharge"]')).toHaveCount(0)
})

test('Tavela Wallet lists the stake’s debit above the TAVL the conversion bought', async () => {
  // The shared page may still show the other wallet, so this test starts again from the dashboard.
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await openDrawerItem(page, 'Tavela Wallet')
  await expectRoute(page, '/transactions')
  await expect(visiblePage(page).getByText('Tavela Transactions', { exact: true })).toBeVisible()
  await expectMovement(0, 'Debit', '15.00', 'Stake in Gold')
  await expectMovement(1, 'Credit', '20.00', 'Converted 10 USDT to 20 TAVL at 0.5 USDT per TAVL')
  await expect(line(card(0), 'amount')).toHaveText('15.00')
  await expect(line(card(0), 'adminCharge')).toHaveText('0.00')
  await expect(card(2)).toHaveCount(0)
})
