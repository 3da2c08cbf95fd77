import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { useServer } from '../support/server'
import {
  button,
  dialog,
  dropDownFonts,
  expectRoute,
  expectSnack,
  phoneLoggedIn,
  openDrawerItem,
  registerMember,
  visiblePage,
  type Member,
} from '../support/app'
import { isDecoded, makePicture, pickPicture, throttleUploads, type Picture } from '../support/pictures'

const server = useServer()
const BOXES = ['Front Image', 'Back Image', 'Selfie Image'] as const

let member: Member
let context: BrowserContext
let page: Page

test.beforeAll(async ({ browser }) => {
  member = await registerMember(server(), { name: 'Dev Kyc' })
  ;({ context, page } = await phoneLoggedIn(browser, server().url, member))
})

test.afterAll(async () => {
  await context?.close()
})

/** From a restart on the dashboard, through the drawer, to the KYC screen with its answer shown. */
async function openKyc(expectedStatus: string) {
  await page.goto(server().url)
  await expectRoute(page, '/dashboard')
  await openDrawerItem(page, 'KYC')
  await expectRoute(page, '/kyc')
  await expect(statusValue()).toHaveText(expectedStatus)
}

/** The value beside "Status:" in the details panel. */
function statusValue() {
  return visiblePage(page).getByText('Status:', { exact: true }).locator('xpath=following-sibling::*[1]')
}

/** A picture box: named by its title, then by what it shows ("Tap to upload", the picture, the percent). */
function imageBox(box: string) {
  return visiblePage(page).getByRole('button', { name: new RegExp(`^${box} `) })
}

function picture(box: string) {
  return visiblePage(page).getByRole('img', { name: box, exact: true })
}

/** Three pictures, each a few hundred kilobytes, so that a throttled upload reports several steps. */
async function pictures(type: 'image/jpeg' | 'image/png'): Promise<Picture[]> {
  const ext = type === 'image/png' ? 'png' : 'jpg'
  return Promise.all(
    BOXES.map((box, i) =>
      makePicture(page, `${box.split(' ')[0].toLowerCase()}.${ext}`, { type, size: 420, hue: i * 120 }),
    ),
  )
}

/** Chooses the residence proof and picks the three pictures from the gallery. */
async function fillForm(files: Picture[]) {
  await visiblePage(page).getByLabel('Residence Proof').selectOption({ label: 'Passport' })
  for (const [i, box] of BOXES.entries()) {
    await pickPicture(page, () => imageBox(box).click(), 'Gallery', files[i])
    await expect(picture(box)).toBeVisible()
  }
}

/**
 * Submits with uploads slowed down and returns every upload text each box showed on its way
 * ("Front Image: Uploading 40%", ...), recorded in the page as they appear.
 */
async function submitWatchingUploads(): Promise<string[]> {
  await page.evaluate(() => {
    const seen = new Set<string>()
    ;(window as unknown as { uploadTexts: Set<string> }).uploadTexts = seen
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.kyc-box-overlay'))
        seen.add(`${el.closest('[data-kyc-box]')?.getAttribute('data-kyc-box')}: ${el.textContent}`)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  const unthrottle = await throttleUploads(page, 256 * 1024)
  await button(page, 'Submit').click()
  await expect(dialog(page)).toContainText('Your documents are uploading please wait')
  await expect(page.getByText(/^Uploading \d+%$/).first()).toBeVisible()
  await expectRoute(page, '/dashboard')
  await unthrottle()
  await expectSnack(page, 'Your KYC details have been submitted for review.', 'success')
  return page.evaluate(() => [...(window as unknown as { uploadTexts: Set<string> }).uploadTexts])
}

function expectStepsShown(texts: string[]) {
  for (const box of BOXES) {
    const steps = texts
      .filter((t) => t.startsWith(`${box}: Uploading `))
      .map((t) => Number(/Uploading (\d+)%$/.exec(t)?.[1] ?? NaN))
      .filter((n) => !Number.isNaN(n))
    // at least one step part of the way, never past the whole
    expect(
      steps.some((n) => n > 0 && n < 100),
      `${box}: ${texts.join(' | ')}`,
    ).toBe(true)
    expect(steps.every((n) => n <= 100)).toBe(true)
  }
}

// One member's KYC from the first submission to the approval: each step builds on the one before.
test.describe.serial('a KYC submission', () => {
  test('submitted with three pictures, each upload showing its percentage, lands on the dashboard', async () => {
    await openKyc('----')
    await expect(visiblePage(page).getByText('Tap to upload', { exact: true })).toHaveCount(3)
    await expectAccessible(page, 'the empty KYC form')
    const proofs = await dropDownFonts(visiblePage(page).getByLabel('Residence Proof'))
    expect(new Set(proofs)).toEqual(new Set(['Regular']))
    await fillForm(await pictures('image/jpeg'))
    expectStepsShown(await submitWatchingUploads())
  })

  test('shows Pending with the stored pictures, which load from signed addresses', async () => {
    await openKyc('Pending')
    await expect(visiblePage(page).getByText('Applied At:', { exact: true })).toBeVisible()
    for (const box of BOXES) {
      await expect(picture(box)).toBeVisible()
      await expect.poll(() => isDecoded(page, picture(box))).toBe(true)
    }
    await expect(visiblePage(page).getByLabel('Residence Proof')).toHaveValue('1')
    await expect(visiblePage(page).getByLabel('Residence Proof')).toBeEnabled()
  })

  test('rejected with a reason: the reason shows, and the pictures must be picked again', async () => {
    server().staff('kyc', 'reject', member.email, 'The back picture is blurred')
    await openKyc('Rejected')
    await expect(visiblePage(page).getByText('Reject Reason:', { exact: true })).toBeVisible()
    await expect(visiblePage(page).getByText('The back picture is blurred', { exact: true })).toBeVisible()
    // the server's pictures are shown, but a new submission needs pictures picked on the device
    await expect(picture('Front Image')).toBeVisible()
    await button(page, 'Submit').click()
    await expectSnack(page, 'Please fill all the fields', 'error')
    await expectRoute(page, '/kyc')
  })

  test('Reset clears the form, and a second submission with PNG pictures is Pending again', async () => {
    await openKyc('Rejected')
    await button(page, 'Reset').click()
    await expect(page.getByText('All fields cleared')).toBeVisible()
    await expect(visiblePage(page).getByText('Tap to upload', { exact: true })).toHaveCount(3)
    await expectAccessible(page, 'the empty KYC form')
    await expect(visiblePage(page).getByLabel('Residence Proof')).toHaveValue('')
    await fillForm(await pictures('image/png'))
    expectStepsShown(await submitWatchingUploads())
    await openKyc('Pending')
    await expect(visiblePage(page).getByText('Reject Reason:', { exact: true })).toHaveCount(0)
  })

  test('approved by staff: shown locked, with no Reset or Submit and boxes that do not open', async () => {
    // the reviewer's addresses give the pictures last submitted
    const shown = server().staff('kyc', 'show', member.email) as Record<string, string>
    expect(shown.status).toBe('Pending')
    for (const key of ['frontImage', 'backImage', 'selfieImage']) {
      const answer = await fetch(shown[key])
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toBe('image/png')
    }
    server().staff('kyc', 'approve', member.email)
    await openKyc('Approved')
    await expect(visiblePage(page).getByText('Approved At:', { exact: true })).toBeVisible()
    await expect(visiblePage(page).getByLabel('Residence Proof')).toBeDisabled()
    await expect(button(page, 'Reset')).toHaveCount(0)
    await expect(button(page, 'Submit')).toHaveCount(0)
    // the box says it is disabled; a tap on it anyway opens nothing
    await expect(imageBox('Front Image')).toHaveAttribute('aria-disabled', 'true')
    await imageBox('Front Image').click({ force: true })
    await expect(dialog(page)).toHaveCount(0)
    for (const box of BOXES) await expect.poll(() => isDecoded(page, picture(box))).toBe(true)
  })
})
