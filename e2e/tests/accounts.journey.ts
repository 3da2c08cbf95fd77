/*
 * Walks a member's account through the app in a real browser against a real server: registration,
 * login, password reset and password change, with screen details such as the flag font and the
 * terms dialog on the way. The tests share one server, so its members and its outbox carry over
 * from one test to the next, and a test that needs an account works with a new one. Registration
 * by the form runs through signUp, while tests that merely need a member call registerMember and
 * start from the login screen. Several results are then checked behind the screen, in the record
 * the staff command prints, in the outbox or in the requests the page sent.
 */
import { expect, test, type Page } from '@playwright/test'
import { useServer } from '../support/server'
import { expectAccessible } from '../support/axe'
import {
  button,
  countRequests,
  dialog,
  expectRoute,
  expectSnack,
  field,
  fieldMessage,
  logInThroughApp,
  logOutThroughDrawer,
  mailedCode,
  mailedLink,
  openDrawerItem,
  registerMember,
  routeStack,
  snackBar,
  visiblePage,
} from '../support/app'

/**
 * A getter, not the server itself: it throws until the beforeAll hook inside useServer has started
 * the server, so call it within a test or hook and not while the file loads.
 */
const server = useServer()

/**
 * The part of the JSON printed by `staff member show` that these tests read. The command's result
 * is typed unknown and cast to this, so a renamed field shows up as a failed expectation and not
 * as a type error.
 */
interface MemberRecord {
  code: string
  name: string
  mobile: string
  country_name: string | null
  sponsor_code: string | null
}

/**
 * Shared by the tests of this file and counted up before use, so two addresses made within the
 * same millisecond still differ: at 1700000000000 the first two end in 17000000000001 and
 * 17000000000002.
 */
let seq = 0
function newEmail() {
  seq += 1
  return `journey${Date.now()}${seq}@example.com`
}

/** One item of the password checklist under the password field. */
function requirement(page: Page, title: string) {
  // The title goes into the attribute selector as it is, so it must equal the item's
  // data-requirement exactly, for example '8 Characters'. Callers read data-met on the result,
  // which holds the text 'true' or 'false'.
  return visiblePage(page).locator(`[data-requirement="${title}"]`)
}

/** From the login screen to the dashboard by the registration form, as a new member fills it. */
async function signUp(
  page: Page,
  opts: { email: string; name: string; sponsor?: { code: string; name: string } },
) {
  // The page must already stand on the login screen; the callers load the server's address and
  // wait for /login first.
  await button(page, 'Create an account').click()
  await expectRoute(page, '/register')
  await expect(visiblePage(page)).toContainText('Sign Up Now!')

  await field(page, 'Enter Email ID').fill(opts.email)
  await button(page, 'Verify').click()
  await expect(field(page, 'Enter OTP')).toBeVisible()
  // The code is taken from the server's outbox, and the OTP field is awaited first because its
  // appearance shows that the app has had its answer to Verify.
  await field(page, 'Enter OTP').fill(mailedCode(server(), opts.email))

  // The mobile number goes with a country chosen in the picker.
  await button(page, 'Country India').click()
  await expectRoute(page, '/countries')
  // Part of the name is enough to narrow the list, and the row is then found by a pattern, since
  // its button may carry more text than the country.
  await field(page, 'Search your country').fill('Germ')
  await visiblePage(page)
    .getByRole('button', { name: /Germany/ })
    .click()
  await expectRoute(page, '/register')
  await expect(button(page, 'Country Germany')).toBeVisible()
  // Typed without a country prefix; the first test expects the server to hold these same digits,
  // with the country in a field of its own.
  await field(page, 'Enter Mobile Number').fill('15123456789')

  await field(page, 'Enter Name').fill(opts.name)
  // Seven characters, one short of the rule, so the length item must still be unmet. The next
  // value has twelve, with a capital J, digits and a #, and meets all four items.
  await field(page, 'Enter Password').fill('journey')
  await expect(requirement(page, '8 Characters')).toHaveAttribute('data-met', 'false')
  await field(page, 'Enter Password').fill('Journey#2026')
  for (const item of ['8 Characters', '1 Uppercase', '1 Numeric', '1 Special']) {
    await expect(requirement(page, item)).toHaveAttribute('data-met', 'true')
  }
  await field(page, 'Confirm Password').fill('Journey#2026')

  if (opts.sponsor) {
    const referral = field(page, 'Enter Referral ID (Optional)')
    // Seven characters of the code must not bring up the sponsor's name; the full code then must.
    // This holds the lookup to a complete code instead of a guess while the member is still
    // typing.
    await referral.fill(opts.sponsor.code.slice(0, 7))
    await expect(visiblePage(page).getByText(opts.sponsor.name, { exact: true })).toHaveCount(0)
    await referral.fill(opts.sponsor.code)
    await expect(visiblePage(page).getByText(opts.sponsor.name, { exact: true })).toBeVisible()
  }

  const terms = visiblePage(page).getByRole('checkbox', { name: 'Accept the terms' })
  await terms.click()
  await expect(terms).toHaveAttribute('aria-checked', 'true')
  await button(page, 'SIGN UP').click()
  await expectRoute(page, '/dashboard')
  // The dashboard has to be the sole entry of the stack: if the login or registration screen were
  // left beneath it, going back would lead a signed-in member to a form already used.
  expect(await routeStack(page)).toEqual(['/dashboard'])
  await expect(visiblePage(page)).toContainText(opts.name)
}

test('a new member registers with the mailed code and lands on the dashboard', async ({ page }) => {
  const email = newEmail()
  await page.goto(server().url)
  await expectRoute(page, '/login')
  await signUp(page, { email, name: 'Nora Journey' })

  // Asks the server through the staff command, so the test proves what was stored and not just
  // what the form displayed.
  const held = server().staff('member', 'show', email) as MemberRecord
  // Fields not named here, such as the code, are ignored by toMatchObject. The sponsor is null
  // because signUp got none and left the referral field empty.
  expect(held).toMatchObject({
    name: 'Nora Journey',
    mobile: '15123456789',
    country_name: 'Germany',
    sponsor_code: null,
  })
  // The code is given out by the server, so it can't be known beforehand; the dashboard is
  // compared with the record just read.
  await expect(visiblePage(page)).toContainText(`ID: ${held.code}!`)
})

test('a member invited by a sponsor sees the sponsor name at the eighth character and is placed under them', async ({
  page,
}) => {
  const sponsor = await registerMember(server(), { name: 'Sam Sponsor' })
  const email = newEmail()
  await page.goto(server().url)
  await expectRoute(page, '/login')
  await signUp(page, { email, name: 'Ivy Invited', sponsor: { code: sponsor.code, name: 'Sam Sponsor' } })

  const held = server().staff('member', 'show', email) as MemberRecord
  // The name seen in the form only shows that the lookup worked; this shows that the sponsor was
  // saved with the new member.
  expect(held.sponsor_code).toBe(sponsor.code)
})

test('"Verify" with an address already registered shows the server message and sends no code', async ({
  page,
}) => {
  const member = await registerMember(server())
  // Counted after registerMember, so that a mail sent for that registration can't be mistaken for
  // one sent by Verify.
  const mailsBefore = server().outbox().length
  await page.goto(server().url)
  await expectRoute(page, '/login')
  await button(page, 'Create an account').click()
  await expectRoute(page, '/register')
  await field(page, 'Enter Email ID').fill(member.email)
  await button(page, 'Verify').click()
  await expectSnack(page, 'The email has already been taken.', 'error')
  await expect(field(page, 'Enter OTP')).toHaveCount(0)
  // The outbox is shared by the whole file, so the total is compared with the earlier count and
  // not with zero.
  expect(server().outbox().length).toBe(mailsBefore)
})

test('while "Logged in successfully." shows, the menu button under it opens the drawer', async ({ page }) => {
  const member = await registerMember(server())
  await page.goto(server().url)
  await logInThroughApp(page, member)
  await expect(visiblePage(page)).toHaveAttribute('data-route', '/dashboard')
  await expectSnack(page, 'Logged in successfully.', 'success')
  // a bar covering the button would make the tap wait until the bar has gone
  await button(page, 'Menu').click({ timeout: 2500 })
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible()
  // The bar must still be there once the drawer is open; otherwise the click might have gone
  // through just because the bar had already left.
  await expect(snackBar(page).filter({ hasText: 'Logged in successfully.' })).toBeVisible()
})

test('flags draw in the flag font the app serves itself, which the login screen never loads', async ({
  page,
}) => {
  const FLAG_FONT = 'Twemoji Country Flags'
  // Gives the load status of the flag font in the page, or 'absent' when no such face is
  // registered. Quotes are stripped because a browser may report the family name with them. The
  // name is passed as an argument, since the function runs in the page and can't see this file's
  // constants.
  const flagFace = () =>
    page.evaluate(
      (family) =>
        [...document.fonts].find((f) => f.family.replace(/["']/g, '') === family)?.status ?? 'absent',
      FLAG_FONT,
    )
  await page.goto(server().url)
  await expectRoute(page, '/login')
  expect(await flagFace()).toBe('absent')

  await button(page, 'Create an account').click()
  await expectRoute(page, '/register')
  const flag = button(page, 'Country India').locator('[data-flag]')
  await expect(flag).toHaveText('🇮🇳')
  expect(await flag.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"Twemoji Country Flags", /)
  // Polled because a browser fetches a font only once text needs it, so the face may still be
  // loading when the flag is already in the page.
  await expect.poll(flagFace).toBe('loaded')
  const fontUrls = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((url) => url.includes('TwemojiCountryFlags')),
  )
  // Without this the loop below would pass on an empty list and prove nothing about where the font
  // came from.
  expect(fontUrls.length).toBeGreaterThan(0)
  // The slash after the address matters: with a server on port 4100, a font from port 41000 would
  // also begin with the bare address.
  for (const url of fontUrls) expect(url.startsWith(`${server().url}/`)).toBe(true)

  // the country picker opens once the mailed code has unlocked the form
  await field(page, 'Enter Email ID').fill(newEmail())
  await button(page, 'Verify').click()
  await expect(field(page, 'Enter OTP')).toBeVisible()
  await button(page, 'Country India').click()
  await expectRoute(page, '/countries')
  await field(page, 'Search your country').fill('Ger')
  await expectAccessible(page, 'the country picker while searching')
  const row = visiblePage(page).getByRole('button', { name: /Germany/ })
  expect(await row.locator('[data-flag]').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
    /^"Twemoji Country Flags", /,
  )
})

test("the terms sentence under the form draws in the app's type", async ({ page }) => {
  await page.goto(server().url)
  await expectRoute(page, '/login')
  await button(page, 'Create an account').click()
  await expectRoute(page, '/register')
  const sentence = visiblePage(page).getByText('By continue you are agreeing with our')
  const font = await sentence.evaluate((el) => getComputedStyle(el).fontFamily)
  // The app's family must come first in the list; the quotes are optional because browsers differ
  // in whether they write them around a plain name.
  expect(font).toMatch(/^"?Regular"?, /)

  // once the code has unlocked the form, the sentence opens the terms, which close from their corner
  await field(page, 'Enter Email ID').fill(newEmail())
  await button(page, 'Verify').click()
  await expect(field(page, 'Enter OTP')).toBeVisible()
  await sentence.click()
  await expect(dialog(page)).toContainText('Terms & Conditions')
  await expectAccessible(page, 'the terms dialog')
  // the title shows once (the terms text opens with the same heading); the close button lies on the panel
  await expect(dialog(page).getByText('Terms & Conditions', { exact: true })).toHaveCount(1)
  // boundingBox gives null for an element that isn't visible, so the dialog's text is awaited
  // above before measuring.
  const panel = (await dialog(page).getByTestId('terms-dialog').boundingBox())!
  const close = (await dialog(page).getByRole('button', { name: 'Close', exact: true }).boundingBox())!
  // The four checks together keep the whole button inside the panel. With a panel from 20 to 370
  // across, a button at 330 that is 40 wide ends at 370 and just passes; one pixel more fails.
  expect(close.x).toBeGreaterThanOrEqual(panel.x)
  expect(close.y).toBeGreaterThanOrEqual(panel.y)
  expect(close.x + close.width).toBeLessThanOrEqual(panel.x + panel.width)
  expect(close.y + close.height).toBeLessThanOrEqual(panel.y + panel.height)
  await dialog(page).getByRole('button', { name: 'Close', exact: true }).click()
  await expect(dialog(page)).toHaveCount(0)
})

test('a wrong password shows the server message and keeps the member on the login screen', async ({
  page,
}) => {
  const member = await registerMember(server())
  await page.goto(server().url)
  await logInThroughApp(page, { email: member.email, password: 'NotMine#2026' })
  await expectSnack(page, 'The email or password you entered is incorrect.', 'error')
  await expectRoute(page, '/login')
  // The address stays filled in, so the member has just the password to type again.
  await expect(field(page, 'Enter Email ID')).toHaveValue(member.email)
})

test('an emoji typed into the password is dropped and the next letter follows the ones before it', async ({
  page,
}) => {
  await page.goto(server().url)
  await expectRoute(page, '/login')
  const password = field(page, 'Enter Password')
  await password.click()
  await page.keyboard.type('abc')
  await page.keyboard.type('😀')
  await page.keyboard.type('d')
  // The emoji is two UTF-16 units, and both must go. The value also proves that the caret stayed
  // at the end: had dropping the emoji moved it to the start, the result would be 'dabc'.
  await expect(password).toHaveValue('abcd')
})

test('an address the server refuses is marked under the e-mail field at the next LOG IN until it is edited', async ({
  page,
}) => {
  const member = await registerMember(server())
  // Set up before the page loads so that no login request is missed. The list keeps growing as
  // requests are sent, which is why its length is checked again at each stage below.
  const logins = countRequests(page, '/api/login')
  await page.goto(server().url)
  // The app accepts a domain without a dot; the server wants a deliverable address and answers 422.
  await logInThroughApp(page, { email: 'someone@localhost', password: member.password })
  const refusal = 'The email field must be a valid email address.'
  await expectSnack(page, refusal, 'error')
  // The first refusal appears in the bar alone; the field gets its mark at the next attempt.
  await expect(fieldMessage(page, 'Enter Email ID')).toHaveCount(0)
  expect(logins).toHaveLength(1)

  await button(page, 'LOG IN').click()
  await expect(fieldMessage(page, 'Enter Email ID')).toHaveText(refusal)
  // Still one request: the app answers the second tap for the unchanged address by itself, with
  // the text the server gave before.
  expect(logins).toHaveLength(1)
  await expectAccessible(page, 'the login form with a field message')

  await field(page, 'Enter Email ID').fill(member.email)
  await expect(fieldMessage(page, 'Enter Email ID')).toHaveCount(0)
  await button(page, 'LOG IN').click()
  await expectRoute(page, '/dashboard')
  // Two in all: the refused address and the corrected one. The tap in between added none.
  expect(logins).toHaveLength(2)
})

test('a forgotten password is reset through the mailed link and the new one logs in', async ({ page }) => {
  const member = await registerMember(server())
  await page.goto(server().url)
  await expectRoute(page, '/login')
  await button(page, 'Forgot Password?').click()
  await expectRoute(page, '/forget-password')
  await expect(visiblePage(page)).toContainText('Reset Password?')
  // The reset is asked for by member code, while the link goes to the address registered for that
  // code, which is where the test looks for it.
  await field(page, 'Enter Member ID').fill(member.code)
  await button(page, 'RESET PASSWORD').click()
  await expectRoute(page, '/login')
  await expectSnack(page, /reset the password has been sent/, 'success')

  // The mailed link opens the server's own page, outside the app. The server mails it just after answering.
  await expect
    .poll(() =>
      server()
        .outbox()
        .some((m) => m.text.includes('/reset-password?token=')),
    )
    .toBe(true)
  await page.goto(mailedLink(server(), member.email))
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible()
  await page.getByLabel('New password').fill('Renewed#2027')
  await page.getByLabel('Confirm password').fill('Renewed#2027')
  await page.getByRole('button', { name: 'SAVE PASSWORD' }).click()
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible()

  // The link led out of the app, so the app is loaded anew before logging in with the password
  // just set.
  await page.goto(server().url)
  await logInThroughApp(page, { email: member.email, password: 'Renewed#2027' })
  await expectRoute(page, '/dashboard')
})

test('a member changes the password from the drawer and logs in with the new one', async ({ page }) => {
  const member = await registerMember(server())
  await page.goto(server().url)
  await logInThroughApp(page, member)
  await expectRoute(page, '/dashboard')

  await openDrawerItem(page, 'Change Password')
  await expectRoute(page, '/change-password')
  await expect(visiblePage(page)).toContainText('Change Your Password')
  await field(page, 'Enter old password').fill(member.password)
  await field(page, 'Enter new password').fill('Changed#2028')
  await field(page, 'Enter confirm password').fill('Changed#2028')
  // The login's success bar has gone by now; a success requested while a bar shows closes that bar instead.
  await expect(snackBar(page)).toHaveCount(0)
  await button(page, 'SAVE').click()
  await expectRoute(page, '/dashboard')
  await expectSnack(page, 'Your password has been changed.', 'success')
  await expect(dialog(page)).toHaveCount(0)

  // Logging out ends the current session, so what follows depends on the new password and not on
  // the login made before the change.
  await logOutThroughDrawer(page)
  // The member object still holds the password it was registered with, so the new one is spelled
  // out here.
  await logInThroughApp(page, { email: member.email, password: 'Changed#2028' })
  await expectRoute(page, '/dashboard')
})
