/*
 * Checks that a session ended in one place stops working on the device that held it, in three
 * ways: through the API, on the Security screen and by the link in a sign-in mail. Each test
 * registers its own member and logs in one or two devices that differ in their user agent, so no
 * test depends on another's sessions. After the sign-out, nextRequestStatus reloads a device and
 * reads the status of its dashboard call: 401 and a return to the login route where the session
 * was ended, 200 where it was to survive.
 */
import { expect, test, type Browser, type Page } from '@playwright/test'
import { useServer } from '../support/server'
import { expectAccessible } from '../support/axe'
import {
  apiGet,
  apiPost,
  button,
  dialog,
  expectRoute,
  expectSnack,
  mailsTo,
  openDrawerItem,
  phoneLoggedIn,
  registerMember,
  visiblePage,
  type Member,
} from '../support/app'

const server = useServer()

/**
 * The tests expect this string to be read as "Chrome 120 on Android 13", both as a card's name and
 * in the mail, so a change of version here must be repeated there.
 */
const PHONE =
  'Mozilla/5.0 (Linux; Android 13; SM-S901B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'
/**
 * Expected to be read as "Chrome 120 on Linux", without a system version. The phone's string
 * contains "Linux" too, so the pair also shows that Android is told apart from it.
 */
const LAPTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36'

/** A device of its own with that user agent, logged in through the app: its page and session token. */
function device(browser: Browser, member: Member, userAgent: string) {
  return phoneLoggedIn(browser, server().url, member, { userAgent })
}

/** The request the app sends on its next start, and its HTTP status. */
async function nextRequestStatus(page: Page): Promise<number> {
  // Listening starts before the reload, because the dashboard call goes out while the app starts
  // and may be answered before reload() resolves. Any status is accepted here; the caller decides
  // whether 200 or 401 is right.
  const answer = page.waitForResponse((r) => r.url().includes('/api/dashboard'))
  await page.reload()
  return (await answer).status()
}

test('a device signed out from another gets 401 next and is back at the login screen', async ({
  browser,
}) => {
  const member = await registerMember(server())
  const phone = await device(browser, member, PHONE)
  const laptop = await device(browser, member, LAPTOP)

  // Asked with the phone's token, so `current` marks the phone's own session and the filter
  // removes just that one.
  const listed = await apiGet(server(), 'profile/sessions', phone.token)
  const others = (listed.body.data as { id: number; system: string; current: boolean }[]).filter(
    (d) => !d.current,
  )
  // Found by its system and not by position, so the test does not depend on how many other
  // sessions the member has.
  const laptopSession = others.find((d) => d.system === 'Linux')!
  // The `!` above only satisfies the type checker; this line turns a missing session into a clear
  // failure before its id is read.
  expect(laptopSession).toBeDefined()
  const ended = await apiPost(server(), `profile/sessions/${laptopSession.id}/end`, {}, phone.token)
  expect(ended.body).toEqual({ status: true, message: 'The device has been signed out.' })

  expect(await nextRequestStatus(laptop.page)).toBe(401)
  await expectRoute(laptop.page, '/login')
  // Ending one session by its id must leave the caller's own alone.
  expect(await nextRequestStatus(phone.page)).toBe(200)
  await expectRoute(phone.page, '/dashboard')
})

test('the Security screen of the profile lists both devices and signs the other out, which then gets 401', async ({
  browser,
}) => {
  const member = await registerMember(server())
  const phone = await device(browser, member, PHONE)
  const laptop = await device(browser, member, LAPTOP)

  await openDrawerItem(phone.page, 'Profile')
  await expectRoute(phone.page, '/profile')
  await button(phone.page, 'Security').click()
  await expectRoute(phone.page, '/security')
  const card = (name: string) => visiblePage(phone.page).getByRole('group', { name, exact: true })
  await expect(card('Chrome 120 on Android 13')).toContainText('This device')
  await expect(card('Chrome 120 on Linux')).not.toContainText('This device')
  // The zero is meaningful because this card was already found above: an absent card would have no
  // buttons either.
  await expect(card('Chrome 120 on Android 13').getByRole('button')).toHaveCount(0)

  // the sign-out of all others asks first; NO leaves every device signed in
  await button(phone.page, 'Sign out all other devices').click()
  await expect(dialog(phone.page)).toContainText('Every device but this one will be signed out.')
  // The scan has to run while the dialog is open, hence before NO is tapped.
  await expectAccessible(phone.page, 'the sign-out dialog')
  await dialog(phone.page).getByRole('button', { name: 'NO', exact: true }).click()
  await expect(dialog(phone.page)).toHaveCount(0)

  await card('Chrome 120 on Linux').getByRole('button', { name: 'Sign out', exact: true }).click()
  await expectSnack(phone.page, 'The device has been signed out.', 'success')
  await expect(card('Chrome 120 on Linux')).toHaveCount(0)
  await expect(card('Chrome 120 on Android 13')).toBeVisible()

  expect(await nextRequestStatus(laptop.page)).toBe(401)
  await expectRoute(laptop.page, '/login')
  expect(await nextRequestStatus(phone.page)).toBe(200)
})

test('the link of a "new sign-in" mail signs every device out and opens the password reset', async ({
  browser,
}) => {
  const member = await registerMember(server())
  const phone = await device(browser, member, PHONE)
  const secureMails = () => mailsTo(server(), member.email, '/secure-account?token=')
  // The mail may arrive after the login has finished, so it is polled for; the single login above
  // must produce exactly one.
  await expect.poll(() => secureMails().length).toBe(1)
  const [mail] = secureMails()
  expect(mail.text).toContain('Chrome 120 on Android 13')
  // `\S+` takes everything up to the next white space as the token, so the mail must not put
  // punctuation directly after the link.
  const link = /https?:\/\/\S+\/secure-account\?token=\S+/.exec(mail.text)![0]

  // opened in the phone's browser, where the app's service worker runs: the server's page shows
  const other = await phone.context.newPage()
  await other.goto(link)
  await expect(other.getByRole('heading', { name: 'Secure your account' })).toBeVisible()
  await other.getByRole('button', { name: 'SIGN OUT EVERYWHERE' }).click()
  await expect(other.getByRole('heading', { name: 'Choose a new password' })).toBeVisible()

  // The button alone ended the phone's session: the new password form is open in the other tab but
  // was never filled in.
  expect(await nextRequestStatus(phone.page)).toBe(401)
  await expectRoute(phone.page, '/login')
})
