/*
 * Plays the member's side and the staff's side at once. One phone page, logged in before the
 * tests, is shared by both of them, and each test opens a staff window of its own beside it. What
 * the member submits in the app is found again in the console by member code or ticket number, and
 * the outcome is then checked from the member's side: through the API for the KYC, on the app's
 * own screen for the ticket. Both tests finish by looking for the staff member's actions in the
 * audit log.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { useServer } from '../support/server'
import {
  apiGet,
  button,
  expectRoute,
  expectSnack,
  openDrawerItem,
  phoneLoggedIn,
  registerMember,
  visiblePage,
  type Member,
} from '../support/app'
import {
  addStaff,
  consoleAs,
  expectAudited,
  expectConsoleAccessible,
  type ConsoleWindow,
} from '../support/console'
import { isDecoded, makePicture, pickPicture } from '../support/pictures'

// A member's KYC and a member's ticket as staff meet them in the console: a reviewer looks at the three
// pictures beside what the member declared and approves; a support member answers the ticket with a
// text and a picture, which the member then reads in the app.

const server = useServer()
/**
 * BOXES holds the upload boxes' names in the app, FIGURES the same pictures' names in the console.
 * They are paired by index, so both must keep the same order and length.
 */
const BOXES = ['Front Image', 'Back Image', 'Selfie Image'] as const
const FIGURES = ['Front', 'Back', 'Selfie'] as const

let member: Member
let phone: BrowserContext
let page: Page
/**
 * Each test pushes its staff window here as soon as it is open, so afterAll closes it even when
 * the test fails halfway.
 */
const windows: ConsoleWindow[] = []

test.beforeAll(async ({ browser }) => {
  member = await registerMember(server(), { name: 'Kavya Console' })
  ;({ context: phone, page } = await phoneLoggedIn(browser, server().url, member))
})

test.afterAll(async () => {
  // The phone is unset if beforeAll failed before the login finished; the optional call keeps the
  // cleanup from throwing over that first error.
  await phone?.close()
  for (const w of windows) await w.context.close()
})

/**
 * Loads the app afresh, so a step can start from whatever screen the shared page was left on. It
 * needs the phone's login to be still alive: the server's root must lead to the dashboard, not to
 * the login screen.
 */
async function fromDashboard(entry: string, route: string) {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await openDrawerItem(page, entry)
  await expectRoute(page, route)
}

// Serial because both tests drive the same phone page; a failure in the first skips the second.
test.describe.serial('the review and support screens of the console', () => {
  test('a reviewer sees the three pictures side by side with the declared details, and approves', async ({
    browser,
  }) => {
    // the member submits the KYC with three real pictures through the app
    await fromDashboard('KYC', '/kyc')
    await visiblePage(page).getByLabel('Residence Proof').selectOption({ label: 'Passport' })
    for (const [i, box] of BOXES.entries()) {
      const file = await makePicture(page, `${FIGURES[i].toLowerCase()}.jpg`, {
        type: 'image/jpeg',
        size: 360,
        hue: i * 120,
      })
      // The box's name must be followed by a space and more text in the button's accessible name:
      // "Front Image" alone would not match.
      await pickPicture(
        page,
        () =>
          visiblePage(page)
            .getByRole('button', { name: new RegExp(`^${box} `) })
            .click(),
        'Gallery',
        file,
      )
    }
    await button(page, 'Submit').click()
    await expectRoute(page, '/dashboard')
    await expectSnack(page, 'Your KYC details have been submitted for review.', 'success')

    const reviewer = addStaff(server(), 'rhea.reviewer@staff.example', 'Rhea Reviewer', ['reviewer'])
    const w = await consoleAs(browser, server(), reviewer, '/console/kyc')
    windows.push(w)
    const list = w.page.getByRole('table', { name: 'Pending KYC' })
    const row = list.getByRole('row').filter({ hasText: member.code })
    await expect(row).toContainText('Kavya Console')
    await expect(row).toContainText(member.email)
    await expect(row).toContainText('Passport')
    await expect(row).toContainText('Pending')
    await expectConsoleAccessible(w.page, 'the pending KYC list')
    await row.getByRole('link', { name: member.code }).click()
    await expect(w.page).toHaveURL(new RegExp(`/console/kyc/${member.code}$`))

    // the three pictures load from their signed addresses, side by side
    const boxes = []
    for (const name of FIGURES) {
      const picture = w.page.getByRole('figure', { name }).getByRole('img')
      await expect(picture).toBeVisible()
      // An image element can be visible before its data has arrived, so the decoding is polled
      // rather than checked once.
      await expect.poll(() => isDecoded(w.page, picture)).toBe(true)
      // A visible element has a bounding box, hence the non-null assertion. The boxes are pushed
      // in the order of FIGURES, which the index comparisons below rely on.
      boxes.push((await picture.boundingBox())!)
    }
    expect(boxes[0].x).toBeLessThan(boxes[1].x)
    expect(boxes[1].x).toBeLessThan(boxes[2].x)
    // Tops less than 2 pixels apart count as one row: 300 and 301.5 pass, 300 and 302 fail. Only
    // the outer two pictures are compared.
    expect(Math.abs(boxes[0].y - boxes[2].y)).toBeLessThan(2)

    const details = w.page.getByRole('region', { name: 'Declared details' })
    for (const text of ['Passport', member.code, 'Kavya Console', 'India', '9876543210', member.email])
      await expect(details).toContainText(text)

    await expectConsoleAccessible(w.page, 'a KYC review')

    // zooming changes the picture's class only
    const front = w.page.getByRole('figure', { name: 'Front' })
    await front.getByRole('button', { name: 'Zoom in' }).click()
    await expect(front.getByRole('img')).toHaveClass(/zoom-2/)
    await front.getByRole('button', { name: 'Open larger' }).click()
    await expect(w.page.getByRole('dialog', { name: 'Front' }).getByRole('img')).toBeVisible()
    await expectConsoleAccessible(w.page, 'a KYC picture opened larger')
    await w.page.keyboard.press('Escape')
    // Waits until the larger picture is gone before going on to the decision.
    await expect(w.page.getByRole('dialog')).toHaveCount(0)

    await w.page.getByRole('button', { name: 'Approve' }).click()
    await expect(
      w.page.getByRole('status').filter({ hasText: `KYC of ${member.code} approved` }),
    ).toBeVisible()
    const decision = w.page.getByRole('region', { name: 'Decision' })
    await expect(decision).toContainText('Approved')
    // Once decided, the KYC offers no button to decide it again.
    await expect(decision.getByRole('button')).toHaveCount(0)

    // Asked with the member's own token, so the approval is proved on the server and not just by
    // the console's message.
    const kyc = await apiGet(server(), 'profile/kyc', member.token)
    expect(kyc.body.kycStatus?.name).toBe('Approved')
    await expectAudited(browser, server(), [[reviewer, ['kyc.approve']]])
  })

  test('a support member answers an open ticket with a text and a picture, which the member reads', async ({
    browser,
  }) => {
    await fromDashboard('Support Ticket', '/help-desk')
    await button(page, 'Create Ticket').click()
    await expectRoute(page, '/create-ticket')
    await visiblePage(page).getByPlaceholder('Enter your message').fill('My stake does not show')
    await button(page, 'SEND TICKET').click()
    await expectRoute(page, '/help-desk')
    await expectSnack(page, 'Your ticket has been created. Our support team will reply soon.', 'success')

    const support = addStaff(server(), 'sam.support@staff.example', 'Sam Support', ['support'])
    const w = await consoleAs(browser, server(), support, '/console/tickets')
    windows.push(w)
    const row = w.page
      .getByRole('table', { name: 'Open tickets' })
      .getByRole('row')
      .filter({ hasText: 'TKT000001' })
    await expect(row).toContainText(member.code)
    await expect(row).toContainText('Pending')
    // the member's one message waits for staff, and is marked
    await expect(row.getByRole('cell').nth(4).locator('.unread')).toHaveText('1')
    await expectConsoleAccessible(w.page, 'the open tickets')
    await row.getByRole('link', { name: 'TKT000001' }).click()
    await expect(w.page).toHaveURL(/\/console\/tickets\/TKT000001$/)
    const messages = w.page.getByRole('list', { name: 'Messages' })
    await expect(messages).toContainText('My stake does not show')
    await expect(messages).toContainText('Kavya Console')

    const picture = await makePicture(w.page, 'stake.png', { type: 'image/png', size: 120, hue: 200 })
    await w.page.getByLabel('Reply text').fill('Your stake is shown now, see the picture')
    // The file is set straight on the console's input, without the source choice that the app's
    // picker goes through.
    await w.page.getByLabel(/^Picture/).setInputFiles(picture)
    await w.page.getByRole('button', { name: 'Send reply' }).click()
    await expect(w.page.getByRole('status').filter({ hasText: 'Reply added to TKT000001' })).toBeVisible()
    const reply = messages.getByRole('listitem').filter({ hasText: 'Your stake is shown now' })
    await expect(reply).toContainText('Staff')
    await expect.poll(() => isDecoded(w.page, reply.getByRole('img'))).toBe(true)
    // An emptied field shows that the reply's text is not left behind to be sent twice.
    await expect(w.page.getByLabel('Reply text')).toHaveValue('')
    await expectConsoleAccessible(w.page, 'a ticket after a reply with a picture')

    // the member reads the reply with its picture in the app
    await fromDashboard('Support Ticket', '/help-desk')
    const card = visiblePage(page).getByRole('group', { name: 'Ticket TKT000001' })
    await card.getByRole('button', { name: 'Reply' }).click()
    await expectRoute(page, '/ticket-detail')
    const staffBubble = visiblePage(page).locator('[data-bubble="admin"]')
    await expect(staffBubble).toContainText('Your stake is shown now, see the picture')
    const staffPicture = staffBubble.locator('img')
    await expect(staffPicture).toBeVisible()
    // Decoded in the member's page this time: the console showing the picture does not prove that
    // the app can load it.
    await expect.poll(() => isDecoded(page, staffPicture)).toBe(true)
    // One reply with a picture leaves two audit entries, one for the picture and one for the
    // reply.
    await expectAudited(browser, server(), [[support, ['ticket.picture', 'ticket.reply']]])
  })
})
