/*
 * Drives withdrawal requests end to end: a member asks for a payout in the app, answers through a
 * mailed link in another tab, and staff commands read or change the same request on the server.
 * The first group is serial and shares one member and one page, so each test starts from the
 * balance and request list the one before it left. The second group uses the server with a hold
 * and a member of its own. Status checks refresh the list first, because the changes are made
 * outside that page.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { approvedByTwo, credited, type RunningServer, useServer } from '../support/server'
import {
  button,
  expectRoute,
  expectSnack,
  field,
  mailsTo,
  openDrawerItem,
  phoneLoggedIn,
  registerMember,
  snackBar,
  visiblePage,
  type Member,
} from '../support/app'
import { withdrawalLinks } from '../support/withdrawal_mail'

// Withdrawal requests wait for the member's confirmation from their mail. One server holds nothing
// (a confirmed request may be approved at once), the other holds a new payout address a day.
const quick = useServer({ WITHDRAWAL_HOLD_HOURS: '0' })
const holding = useServer()

/**
 * 20 repeats of a two-digit byte give 40 hex digits, 42 characters with the 0x.
 */
const ADDRESS = '0x' + '6b'.repeat(20)
const WHITE_70 = 'rgba(255, 255, 255, 0.7)'
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** "2027-01-02T14:03:00.000Z" as the app's cards write it: "02 Jan 2027 14:03". */
function cardTime(iso: string): string {
  const at = new Date(iso)
  const two = (n: number) => String(n).padStart(2, '0')
  // UTC getters keep the result the same in whatever time zone the tests run. getUTCMonth() counts
  // from 0, so January picks MONTHS[0], and day 2 is padded to "02".
  return `${two(at.getUTCDate())} ${MONTHS[at.getUTCMonth()]} ${at.getUTCFullYear()} ${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
}

/**
 * An unconfirmed request already has the status Pending here; confirmedAt being null is what tells
 * it from a confirmed one. The card words that state as "Awaiting confirmation".
 */
interface StaffRow {
  id: number
  status: string
  confirmedAt: string | null
  heldUntil: string | null
}

/**
 * Takes the first row, so it relies on the staff list being newest first. Call it only once the
 * member has a request: an empty list gives undefined.
 */
function newestRequest(server: RunningServer, member: Member): StaffRow {
  return (server.staff('withdrawal', 'list', '--member', member.email) as StaffRow[])[0]
}

/** A member's phone with 100 USDT, on its withdrawal requests. */
async function memberOn(server: RunningServer, browser: Browser, name: string) {
  const member = await registerMember(server, { name })
  credited(server, member.email, 'USDT', '100', 'Opening balance')
  const phone = await phoneLoggedIn(browser, server.url, member)
  await openDrawerItem(phone.page, 'Withdrawal Request')
  await expectRoute(phone.page, '/withdrawalRequest')
  return { member, ...phone }
}

/** Requests `amount` USDT through the app's form and comes back to the list. */
async function requestThroughApp(page: Page, amount: string, balance: string) {
  await button(page, 'Create').click()
  await expectRoute(page, '/withdrawal-request-reate')
  await expect(
    visiblePage(page).getByText(`(Wallet Balance : ${balance} USDT)`, { exact: true }),
  ).toBeVisible()
  await field(page, 'Enter amount').fill(amount)
  await field(page, 'Enter BEP20 address').fill(ADDRESS)
  await button(page, 'SUBMIT').click()
  await expectRoute(page, '/withdrawalRequest')
  await expectSnack(page, /^Withdrawal request created successfully!/, 'success')
  // Waits until the message is gone. Left on screen, it would match the same pattern in the next
  // call and pass for that request's own message.
  await expect(snackBar(page)).toHaveCount(0)
}

/** The newest card's status line, in the neutral colour of the statuses the card has no tone for. */
async function expectStatus(page: Page, text: string) {
  await button(page, 'Refresh').click()
  const value = visiblePage(page)
    .getByRole('list')
    .locator('[data-index="0"]')
    .locator('[data-line="status"]')
    .getByText(text, { exact: true })
  await expect(value).toBeVisible()
  await expect(value).toHaveCSS('color', WHITE_70)
}

/** Opens a mailed link in a browser tab of its own and presses the page's button. */
async function pressMailedButton(context: BrowserContext, link: string, buttonName: string, done: string) {
  const tab = await context.newPage()
  try {
    await tab.goto(link)
    // The heading is checked before the press, so a link that opens the wrong one of the two pages
    // fails here and not after the request has been changed.
    await expect(tab.getByRole('heading')).toHaveText(
      buttonName === 'CONFIRM WITHDRAWAL' ? 'Confirm your withdrawal' : 'Cancel your withdrawal',
    )
    await tab.getByRole('button', { name: buttonName }).click()
    await expect(tab.getByRole('heading', { name: done })).toBeVisible()
    // The await matters: without it the finally block would start closing the tab while its text
    // is still being read.
    return await tab.locator('main').innerText()
  } finally {
    await tab.close()
  }
}

// The running balance ties these tests together: 100 less the approved 30 leaves 70, and the 20
// and the 15 each return to it when cancelled or expired.
test.describe.serial('withdrawals confirmed, cancelled or left to expire from their mail', () => {
  let member: Member
  let context: BrowserContext
  let page: Page

  test.beforeAll(async ({ browser }) => {
    ;({ member, context, page } = await memberOn(quick(), browser, 'Cora Confirm'))
  })

  test.afterAll(async () => {
    await context?.close()
  })

  test('a request confirmed from its mail can then be approved', async () => {
    await requestThroughApp(page, '30', '100.00')
    await expectStatus(page, 'Awaiting confirmation')
    const waiting = newestRequest(quick(), member)
    expect(waiting).toMatchObject({ status: 'Pending', confirmedAt: null, heldUntil: null })
    // The staff call throws synchronously, so it is wrapped in a function for toThrow to catch.
    expect(() => quick().staff('withdrawal', 'approve', String(waiting.id))).toThrow(
      'This withdrawal request has not been confirmed by the member yet.',
    )

    const links = await withdrawalLinks(quick(), member.email, 1)
    const done = await pressMailedButton(context, links.confirm, 'CONFIRM WITHDRAWAL', 'Withdrawal confirmed')
    expect(done).toContain('30.00 USDT')
    expect(newestRequest(quick(), member).confirmedAt).not.toBeNull()

    approvedByTwo(quick(), waiting.id)
    await button(page, 'Refresh').click()
    await expect(
      visiblePage(page)
        .locator('[data-index="0"] [data-line="status"]')
        .getByText('Approved', { exact: true }),
    ).toBeVisible()
  })

  test('a request cancelled from its mail says Cancelled and its amount is back', async () => {
    await requestThroughApp(page, '20', '70.00')
    // This is the member's second request on this server, hence the 2; the first test passes 1.
    const links = await withdrawalLinks(quick(), member.email, 2)
    await pressMailedButton(context, links.cancel, 'CANCEL WITHDRAWAL', 'Withdrawal cancelled')
    await expectStatus(page, 'Cancelled')
  })

  test('a request left unconfirmed expires once its day is over, and the member is mailed', async () => {
    // the form's balance shows the cancelled request's amount back
    await requestThroughApp(page, '15', '70.00')
    const open = newestRequest(quick(), member)
    // 25 hours ahead puts the request an hour past its day, so the expiry runs now without any
    // waiting.
    const past = new Date(Date.now() + 25 * 60 * 60_000).toISOString()
    const expired = quick().staff('withdrawal', 'expire', '--at', past) as StaffRow[]
    // The exact list also proves that the approved and the cancelled request are left alone by the
    // expiry.
    expect(expired.map((w) => [w.id, w.status])).toEqual([[open.id, 'Expired']])
    await expectStatus(page, 'Expired')
    await button(page, 'Create').click()
    await expect(visiblePage(page).getByText('(Wallet Balance : 70.00 USDT)', { exact: true })).toBeVisible()
    // Polls because the mail may turn up after the command has returned; the count must be exactly
    // one.
    await expect
      .poll(() => mailsTo(quick(), member.email, 'Subject: Your Tavela withdrawal request expired').length, {
        timeout: 15_000,
      })
      .toBe(1)
  })
})

test.describe.serial('a new payout address is held', () => {
  test('a day after the confirmation: staff approval waits, and the card says until when', async ({
    browser,
  }) => {
    const { member, context, page } = await memberOn(holding(), browser, 'Hugo Held')
    try {
      await requestThroughApp(page, '10', '100.00')
      const links = await withdrawalLinks(holding(), member.email, 1)
      const tab = await context.newPage()
      await tab.goto(links.confirm)
      await expect(
        tab.getByText(/^You have not withdrawn to this address before: once confirmed/),
      ).toBeVisible()
      await tab.getByRole('button', { name: 'CONFIRM WITHDRAWAL' }).click()
      await expect(tab.getByRole('heading', { name: 'Withdrawal confirmed' })).toBeVisible()
      await tab.close()

      const row = newestRequest(holding(), member)
      expect(row.heldUntil).not.toBeNull()
      // The server's own time is formatted once, and both the staff refusal and the card must show
      // that same minute.
      const until = cardTime(row.heldUntil!)
      expect(() => holding().staff('withdrawal', 'approve', String(row.id))).toThrow(
        `This withdrawal request is held until ${until} UTC.`,
      )
      await expectStatus(page, `Held until ${until}`)
    } finally {
      await context.close()
    }
  })
})
