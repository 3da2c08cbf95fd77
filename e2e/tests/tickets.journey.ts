/*
 * Takes support tickets from an empty list through creation, staff replies and closing, to a send
 * whose upload loses its connection. The member acts on one page shared by the tests, while server
 * commands play the staff. Each test enters through openTickets, which restarts the app and so
 * picks up what staff did just before. Tickets are numbered in the order they are created,
 * TKT000001 to TKT000003, and later tests rely on those numbers, so the order is fixed and an
 * added ticket would shift the ones after it.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { useServer } from '../support/server'
import {
  button,
  expectRoute,
  expectSnack,
  phoneLoggedIn,
  openDrawerItem,
  readClipboard,
  registerMember,
  snackBar,
  visiblePage,
  type Member,
} from '../support/app'

const server = useServer()

/** A 1 × 1 PNG: what the member's gallery and the operator's folder hold. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

let member: Member
let context: BrowserContext
let page: Page

test.beforeAll(async ({ browser }) => {
  member = await registerMember(server(), { name: 'Tara Ticket' })
  ;({ context, page } = await phoneLoggedIn(browser, server().url, member))
  // The copy check reads the clipboard back from the page, which the browser does not allow
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
})

test.afterAll(async () => {
  await context?.close()
})

/** A ticket's card, and the card's own button: a tap anywhere on the card but its buttons. */
const card = (ticketNo: string) => visiblePage(page).getByRole('group', { name: `Ticket ${ticketNo}` })
/**
 * Two buttons on a card carry the number: this one, named "Ticket TKT000001", opens the
 * conversation, while the one named just "TKT000001" copies it.
 */
const openCard = (ticketNo: string) =>
  card(ticketNo)
    .getByRole('button', { name: `Ticket ${ticketNo}`, exact: true })
    .click()

async function openTickets() {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await openDrawerItem(page, 'Support Ticket')
  await expectRoute(page, '/help-desk')
  await expect(visiblePage(page).getByText('Support Tickets', { exact: true })).toBeVisible()
}

/** Picks the picture through the source dialog and the device's file chooser. */
async function pickPicture(opener: string) {
  await button(page, opener).click()
  // The first tap opens only the source dialog; the file chooser comes with "From Gallery". The
  // wait therefore sits between the two taps, since after the second it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: 'From Gallery' }).click()
  // The file is handed over from memory with its name and type, so nothing has to exist on disk.
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG })
}

async function openCreate() {
  await button(page, 'Create Ticket').click()
  await expectRoute(page, '/create-ticket')
  await expect(visiblePage(page).getByText('Create Support Ticket', { exact: true })).toBeVisible()
}

/**
 * Gives the staff's view of the tickets, independent of the member's screen. The cast only
 * describes the command's output and is not checked at run time.
 */
function staffTickets() {
  return server().staff('ticket', 'list') as { ticketNo: string; status: string }[]
}

test.describe.serial('support tickets', () => {
  test('an empty list, then a ticket with only a text, whose first blank cannot be typed', async () => {
    await openTickets()
    await expect(visiblePage(page).getByText('No Data Found', { exact: true })).toBeVisible()
    await openCreate()
    const message = visiblePage(page).getByPlaceholder('Enter your message')
    await message.click()
    // Typed as a key press, since the rule concerns the first character typed. Blanks further on
    // are fine, as the message filled in next shows.
    await page.keyboard.type(' ')
    await expect(message).toHaveValue('')
    await message.fill('My deposit of 50 USDT is missing')
    await button(page, 'SEND TICKET').click()
    await expectRoute(page, '/help-desk')
    await expectSnack(page, 'Your ticket has been created. Our support team will reply soon.', 'success')
    await expect(card('TKT000001')).toContainText('PENDING')
    // a pending ticket has no Reply or View button
    await expect(card('TKT000001').getByRole('button', { name: /reply|view/i })).toHaveCount(0)
  })

  test('a ticket with only a picture lands at the top', async () => {
    await openTickets()
    await openCreate()
    await pickPicture('Add Photo')
    // This ticket has no text, so the picture must be attached before SEND TICKET is tapped; the
    // preview is the sign that it is.
    await expect(visiblePage(page).getByRole('img', { name: 'Attached photo' })).toBeVisible()
    await button(page, 'SEND TICKET').click()
    await expectRoute(page, '/help-desk')
    await expect(card('TKT000002')).toBeVisible()
    // allTextContents does not wait for anything, so the check that TKT000002 is visible has to
    // come first, or the old list could be read.
    const order = await visiblePage(page)
      .getByRole('group', { name: /^Ticket TKT/ })
      .allTextContents()
    // Cutting the number out of each card's text checks order and count together: newest first,
    // and no third card.
    expect(order.map((text) => text.match(/TKT\d{6}/)?.[0])).toEqual(['TKT000002', 'TKT000001'])
  })

  test('a staff reply raises the unread badge; reading the conversation clears it', async () => {
    // The reply is made before the app restarts, so the list loads with the answered ticket and
    // its count of 1.
    server().staff('ticket', 'reply', 'TKT000001', 'We found your deposit.')
    await openTickets()
    const reply = card('TKT000001').getByRole('button', { name: 'Reply' })
    // The button that was absent while the ticket was pending appears with the staff's answer.
    await expect(reply).toBeVisible()
    await expect(card('TKT000001').getByLabel('1 unread')).toHaveText('1')
    await expectAccessible(page, 'the ticket list with an unread reply')

    // the ticket number copies itself and leaves the ticket unread
    await card('TKT000001').getByRole('button', { name: 'TKT000001', exact: true }).click()
    await expectSnack(page, 'Copied', 'success')
    expect(await readClipboard(page)).toBe('TKT000001')
    await expect(snackBar(page)).toHaveCount(0)
    await expectRoute(page, '/help-desk')
    await expect(card('TKT000001').getByLabel('1 unread')).toHaveText('1')

    // `reply` is a locator and is looked up again at this tap, so it still works if the card was
    // redrawn in the meantime.
    await reply.click()
    await expectRoute(page, '/ticket-detail')
    await expect(visiblePage(page).getByText('Support Ticket Conversation', { exact: true })).toBeVisible()
    // Both bubble locators rely on there being one message from each side so far: the text checks
    // and boundingBox fail when a locator matches several elements.
    const staffBubble = visiblePage(page).locator('[data-bubble="admin"]')
    const ownBubble = visiblePage(page).locator('[data-bubble="own"]')
    await expect(staffBubble).toContainText('We found your deposit.')
    await expect(staffBubble).toContainText('Tavela Support')
    await expect(ownBubble).toContainText('My deposit of 50 USDT is missing')
    // the staff's bubble sits left of the member's own
    const [left, right] = [await staffBubble.boundingBox(), await ownBubble.boundingBox()]
    // boundingBox gives null for an element that is not visible; the `!` does not guard against
    // that, so the test would then fail here with a TypeError.
    expect(left!.x).toBeLessThan(right!.x)

    await button(page, 'Back').click()
    await expectRoute(page, '/help-desk')
    // Waiting for this button first matters: a count of zero unread labels would also hold while
    // the list is still loading. It shows too that reading a reply does not take the Reply button
    // away.
    await expect(card('TKT000001').getByRole('button', { name: 'Reply' })).toBeVisible()
    await expect(card('TKT000001').getByLabel(/unread/)).toHaveCount(0)
  })

  test('a reply with a picture shows in the conversation', async () => {
    await openTickets()
    await openCard('TKT000001')
    await expectRoute(page, '/ticket-detail')
    await pickPicture('Attach photo')
    await expect(visiblePage(page).getByText('1 Photo Attached', { exact: true })).toBeVisible()
    await visiblePage(page).getByPlaceholder('Write a reply...').fill('Here is the receipt')
    await expectAccessible(page, 'a reply with its photo, before it is sent')
    await button(page, 'Send').click()
    await expectSnack(page, 'Your message has been sent.', 'success')
    // A notice left behind after the send would offer the same photo again with the next reply.
    await expect(visiblePage(page).getByText('1 Photo Attached', { exact: true })).toHaveCount(0)
    await expect(visiblePage(page).getByPlaceholder('Write a reply...')).toHaveValue('')
    // The member now has two bubbles here, the ticket's first message and this reply; the filter
    // ties the picture to the reply it was sent with.
    const mine = visiblePage(page).locator('[data-bubble="own"]').filter({ hasText: 'Here is the receipt' })
    const picture = mine.locator('img')
    await expect(picture).toBeVisible()
    // naturalWidth is 0 until an image has loaded and stays 0 when loading fails, so 1 shows that
    // the 1 × 1 PNG was really decoded. Visibility alone would not prove it.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
  })

  test("a closed ticket shows the staff's closing text, or that admin resolved it", async () => {
    // The staff command takes a path, so here the PNG must be a real file. mkdtempSync adds random
    // characters to the prefix, which keeps repeated or parallel runs from sharing a directory.
    const dir = mkdtempSync(join(tmpdir(), 'tavela-ticket-'))
    writeFileSync(join(dir, 'answer.png'), PNG)
    server().staff('ticket', 'reply', 'TKT000002', 'Thanks, noted', '--image', join(dir, 'answer.png'))
    server().staff('ticket', 'close', 'TKT000001', '--message', 'Credited to your wallet')
    // Closed without a message, which brings up "This ticket was resolved by admin" below;
    // TKT000001 shows the text it was closed with.
    server().staff('ticket', 'close', 'TKT000002')

    await openTickets()
    await card('TKT000001').getByRole('button', { name: 'View' }).click()
    await expectRoute(page, '/ticket-detail')
    await expect(visiblePage(page).getByRole('status')).toHaveText('Credited to your wallet')
    await expectAccessible(page, 'a closed conversation')
    await expect(visiblePage(page).getByPlaceholder('Write a reply...')).toHaveCount(0)
    await button(page, 'Back').click()

    await openCard('TKT000002')
    await expect(visiblePage(page).getByRole('status')).toHaveText('This ticket was resolved by admin')
    const staffPicture = visiblePage(page).locator('[data-bubble="admin"] img')
    await expect.poll(() => staffPicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1)
  })

  test('a connection cut during the upload shows the offline screen; Retry creates the ticket once', async () => {
    await openTickets()
    await openCreate()
    await visiblePage(page).getByPlaceholder('Enter your message').fill('Sent while the line was down')
    await pickPicture('Add Photo')
    // the upload's connection drops; the rest of the app still loads
    const cut = '**/api/uploads/process'
    // An aborted route makes the request fail at network level, with no HTTP status at all; that
    // is what must lead to the offline screen instead of an ordinary error message.
    await page.route(cut, (route) => route.abort('internetdisconnected'))
    await button(page, 'SEND TICKET').click()
    await expectRoute(page, '/no-internet')
    // Lifted before Retry, as the second upload would otherwise be cut as well.
    await page.unroute(cut)
    // the lost connection's snack bar goes first: while it shows, a step back only closes it
    await expect(snackBar(page)).toHaveCount(0, { timeout: 10_000 })
    // Nothing is entered again before this tap, so the text and picture found in TKT000003 below
    // must have survived the lost connection.
    await visiblePage(page).getByRole('button', { name: /retry/i }).click()
    await expectRoute(page, '/help-desk')
    await expect(card('TKT000003')).toBeVisible()
    // Had the cut attempt also created a ticket, the retry would have made a fourth and this list
    // would be longer.
    expect(staffTickets().map((t) => t.ticketNo)).toEqual(['TKT000003', 'TKT000002', 'TKT000001'])
    const shown = server().staff('ticket', 'show', 'TKT000003') as {
      messages: { message: string; picture: string }[]
    }
    // One message holding both text and picture: the retry neither repeated the text nor split the
    // two.
    expect(shown.messages).toHaveLength(1)
    expect(shown.messages[0]).toMatchObject({ message: 'Sent while the line was down' })
    // A stored path shows that the picture reached the server on the second try; the rest of the
    // path is left open.
    expect(shown.messages[0].picture).toMatch(/uploads\/files\//)
  })
})
