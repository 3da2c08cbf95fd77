/*
 * Follows deposits from the reported transaction hash to the credited wallet, and checks how a
 * long history loads page by page. The serial group shares one logged-in member and page, and
 * hands the hash from one test to the next through a variable of the file. Staff actions go to the
 * server directly, by command or HTTP, and the app is then reopened to see their effect. The
 * paging test uses a member and a page of its own, so its 25 reports do not mix with the group's
 * single deposit.
 */
import { randomBytes } from 'node:crypto'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { useServer } from '../support/server'
import {
  apiPost,
  button,
  countRequests,
  expectRoute,
  expectSnack,
  field,
  fieldMessage,
  logInThroughApp,
  openDrawerItem,
  registerMember,
  snackBar,
  visiblePage,
  type Member,
} from '../support/app'

const server = useServer()

/**
 * 32 random bytes give 64 hex digits after the 0x. A fresh value each time matters because the
 * server refuses a hash it has already received.
 */
const newHash = () => `0x${randomBytes(32).toString('hex')}`

let member: Member
let context: BrowserContext
let page: Page
/** The hash this member reported through the app; later journeys reuse and credit it. */
let reported = ''

test.beforeAll(async ({ browser }) => {
  member = await registerMember(server(), { name: 'Dev Deposit' })
  context = await browser.newContext()
  page = await context.newPage()
  await logIn(page, member)
})

test.afterAll(async () => {
  await context?.close()
})

async function logIn(page: Page, who: Member) {
  await page.goto(server().url)
  await logInThroughApp(page, who)
  await expectRoute(page, '/dashboard')
  // a bar requested while another shows is dropped: let the login's greeting go first
  await expectSnack(page, 'Logged in successfully.', 'success')
  await expect(snackBar(page)).toHaveCount(0)
}

/** From a restart on the dashboard, through the drawer, to the deposit history. */
async function openDeposits(page: Page) {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await openDrawerItem(page, 'Deposits')
  await expectRoute(page, '/deposits')
  await expect(visiblePage(page).getByText('Deposit History', { exact: true })).toBeVisible()
}

async function openCreate(page: Page) {
  await button(page, 'Create').click()
  await expectRoute(page, '/deposit-create')
  await expect(visiblePage(page).getByText('Important Deposit Instructions')).toBeVisible()
  await expect(field(page, 'Enter Tx Hash')).toBeVisible()
}

// One member's deposit, from the report to the credit: each step builds on the one before.
test.describe.serial('a reported deposit', () => {
  test('a member without deposits sees an empty history', async () => {
    await openDeposits(page)
    await expect(visiblePage(page).getByText('No deposit records', { exact: true })).toBeVisible()
  })

  test('a reported hash appears in the reloaded history', async () => {
    await openDeposits(page)
    await openCreate(page)
    reported = newHash()
    // The wait is set up before the click; started afterwards, it could miss a request that had
    // already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/deposits/store'))
    // blanks around a pasted hash are dropped before it is sent
    await field(page, 'Enter Tx Hash').fill(`  ${reported} `)
    await button(page, 'SUBMIT').click()
    expect((await sent).postDataJSON()).toEqual({ tx_hash: reported })
    await expectRoute(page, '/deposits')
    await expectSnack(page, /^Deposit submitted successfully/, 'success')
    await expect(visiblePage(page).getByText(reported, { exact: true })).toBeVisible()
    await expect(visiblePage(page).getByText('No deposit records', { exact: true })).toHaveCount(0)
  })

  test('a blank hash is refused on the form and nothing is sent', async () => {
    await openDeposits(page)
    await openCreate(page)
    // Recording starts before the submit, and the list is read only after the form's message has
    // appeared, so a request sent by that click would be counted.
    const stores = countRequests(page, '/api/deposits/store')
    await field(page, 'Enter Tx Hash').fill('   ')
    await button(page, 'SUBMIT').click()
    await expect(fieldMessage(page, 'Enter Tx Hash')).toHaveText('Transaction hash is required')
    await expectRoute(page, '/deposit-create')
    expect(stores).toHaveLength(0)
    await button(page, 'CANCEL').click()
    await expectRoute(page, '/deposits')
  })

  test('a hash reported before is refused with the server message', async () => {
    await openDeposits(page)
    await openCreate(page)
    await field(page, 'Enter Tx Hash').fill(reported)
    await button(page, 'SUBMIT').click()
    await expectSnack(page, 'This transaction hash has already been submitted', 'error')
    // The refusal keeps the member on the form with the hash still in the field, whereas an
    // accepted report leads back to the history.
    await expectRoute(page, '/deposit-create')
    await expect(field(page, 'Enter Tx Hash')).toHaveValue(reported)
  })

  test('a deposit credited by staff raises the USDT wallet on the dashboard', async () => {
    const deposits = server().staff('deposit', 'list', '--pending') as {
      id: string | number
      txHash: string
    }[]
    // The staff list is searched by hash because the id needed for the credit is not known from
    // the app.
    const deposit = deposits.find((d) => d.txHash === reported)
    // Stops here with a readable message when the report is not pending, which also justifies the
    // non-null assertion on the next line.
    expect(deposit, 'the reported deposit waits for staff').toBeDefined()
    // The credited 25 shows up in three forms below: "$ 25" in the balance bar, "$25.00" on the
    // wallet card and "25.00" in the history.
    server().staff('deposit', 'credit', String(deposit!.id), '25')

    await page.goto(server().url)
    await expectRoute(page, '/dashboard')
    await expect(visiblePage(page).getByText('$ 25', { exact: true })).toBeVisible()
    await expect(visiblePage(page).getByTestId('stat-USDT Wallet')).toContainText('$25.00')

    await openDrawerItem(page, 'Deposits')
    await expectRoute(page, '/deposits')
    await expect(visiblePage(page).getByText('25.00', { exact: true })).toBeVisible()
  })
})

/** Staff reject a member's pending reports: a member holds only 10 at once, decided ones make room. */
async function rejectPendingOf(who: Member) {
  // The presence of a body decides the method: the listing goes out as GET, a rejection with its
  // reason as POST.
  const staff = (path: string, body?: unknown) =>
    fetch(`${server().url}/staff/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${server().staffToken}`, 'content-type': 'application/json' },
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.json())
  const pending = (await staff('deposits?pending=true')).data as { id: number; member: { email: string } }[]
  // The pending list can hold reports of other members, which must stay untouched, so it is
  // narrowed by email first.
  for (const d of pending.filter((p) => p.member.email === who.email)) {
    expect((await staff(`deposits/${d.id}/reject`, { reason: 'Not found on chain' })).status).toBe(true)
  }
}

// The page taken here is the test's own and hides the shared one of the file, so this member's
// login does not replace the other session.
test('25 deposits load as pages 1, 2 and 3 while the member scrolls, and no fourth page is asked for', async ({
  page,
}) => {
  const busy = await registerMember(server(), { name: 'Paula Pages' })
  const hashes: string[] = []
  // The reports are sent one after another, because the checks below rely on their order in the
  // history.
  for (let i = 0; i < 25; i++) {
    const hash = newHash()
    const { body } = await apiPost(server(), 'deposits/store', { tx_hash: hash }, busy.token)
    expect(body.status).toBe(true)
    hashes.push(hash)
    // Clears the pending reports after the 10th and the 20th; the last five stay pending, under
    // the limit. Rejected reports remain in the history, so all 25 are still listed.
    if (hashes.length % 10 === 0) await rejectPendingOf(busy)
  }
  // Starts before the login so that no page request of this session can slip by uncounted.
  const pages = countRequests(page, '/api/deposits?page=')
  await logIn(page, busy)
  await openDeposits(page)
  const list = visiblePage(page).getByRole('list')
  // newest first: the last reported hash heads the list, the first one ends it
  await expect(list.getByText(hashes[24], { exact: true })).toBeVisible()
  // Before any scrolling only the first page may have been asked for.
  expect(pages.map((u) => new URL(u).searchParams.get('page'))).toEqual(['1'])

  const oldest = list.getByText(hashes[0], { exact: true })
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await list.hover()
  // Each attempt scrolls on and allows half a second for rows to arrive, and it repeats until the
  // very first report comes into view.
  await expect(async () => {
    await page.mouse.wheel(0, 1500)
    await expect(oldest).toBeVisible({ timeout: 500 })
  }).toPass()
  // at the end there is no loading row left that could ask for more
  await page.mouse.wheel(0, 1500)
  await expect(list.locator('[data-loading-row]')).toHaveCount(0)
  // The exact list rules out a page requested twice, pages out of order, and a fourth request
  // after the end.
  expect(pages.map((u) => new URL(u).searchParams.get('page'))).toEqual(['1', '2', '3'])
})
