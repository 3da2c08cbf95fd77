import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import {
  apiPost,
  button,
  expectRoute,
  expectSnack,
  field,
  fieldMessage,
  logInThroughApp,
  openDrawerItem,
  phoneLoggedIn,
  registerMember,
  snackBar,
  visiblePage,
  type Member,
} from '../support/app'
import { approvedByTwo, credited, useServer } from '../support/server'
import { codeOf, stepAfter, stepAt } from '../support/totp'
import { withdrawalLinks } from '../support/withdrawal_mail'

// Two-factor codes: set up on the Security screen with the typed key (as an authenticator app reads
// the QR code), then asked for after the password at login and on the withdrawal confirm page, where
// a recovery code works once in place of a code. No hold, so a confirmed request may be approved.
const server = useServer({ WITHDRAWAL_HOLD_HOURS: '0' })

const ADDRESS = '0x' + '7c'.repeat(20)

let member: Member
let context: BrowserContext
let page: Page
let key = ''
let recoveryCodes: string[] = []
/** The latest time step whose code was used: each code works once, and only later ones after it. */
let lastStep = 0

test.beforeAll(async ({ browser }) => {
  member = await registerMember(server(), { name: 'Tomas Twofactor' })
  credited(server(), member.email, 'USDT', '100', 'Opening balance')
  ;({ context, page } = await phoneLoggedIn(browser, server().url, member))
})

test.afterAll(async () => {
  await context?.close()
})

/** A code of a step after the last one used, within the server's window (one step either side). */
async function nextCode(): Promise<string> {
  // the step after the last one used is accepted while the clock is in the last one or later
  await stepAfter(lastStep - 1)
  lastStep += 1
  return codeOf(key, lastStep)
}

/** Another phone that gives the member's password on the login screen and lands on the code step. */
async function atCodeStep(browser: Browser) {
  const other = await browser.newContext()
  const phone = await other.newPage()
  await phone.goto(server().url)
  await logInThroughApp(phone, member)
  await expectRoute(phone, '/login-code')
  await expect(visiblePage(phone).getByText('Enter the code from your authenticator app.')).toBeVisible()
  return { other, phone }
}

async function staffApprovesNewest(): Promise<void> {
  const [newest] = server().staff('withdrawal', 'list', '--member', member.email) as { id: number }[]
  expect(approvedByTwo(server(), newest.id)).toMatchObject({ status: 'Approved' })
}

/** Opens the confirm link of the nth withdrawal mail, types `code` and confirms. */
async function confirmWithCode(nth: number, code: string) {
  const { confirm } = await withdrawalLinks(server(), member.email, nth)
  const tab = await context.newPage()
  await tab.goto(confirm)
  await expect(tab.getByRole('heading', { name: 'Confirm your withdrawal' })).toBeVisible()
  await tab.getByLabel('Code from your authenticator app, or a recovery code').fill(code)
  await tab.getByRole('button', { name: 'CONFIRM WITHDRAWAL' }).click()
  await expect(tab.getByRole('heading', { name: 'Withdrawal confirmed' })).toBeVisible()
  await tab.close()
}

test.describe.serial('two-factor codes', () => {
  test('are set up on the Security screen with the typed key, and give ten recovery codes once', async () => {
    await openDrawerItem(page, 'Profile')
    await button(page, 'Security').click()
    await expectRoute(page, '/security')
    const section = visiblePage(page).getByTestId('two-factor')
    await expect(section.getByText('Off', { exact: true })).toBeVisible()
    await section.getByRole('button', { name: 'Turn on', exact: true }).click()
    await expect(section.getByRole('img', { name: 'QR code for your authenticator app' })).toBeVisible()
    key = /(?:[A-Z2-7]{4} ){7}[A-Z2-7]{4}/.exec(await section.innerText())![0]

    lastStep = stepAt(Date.now())
    await field(page, 'Enter 6-digit code').fill(codeOf(key, lastStep))
    // a session alone does not turn them on: the password is asked too, and a wrong one uses no code
    await field(page, 'Enter your password').fill(`${member.password}x`)
    await section.getByRole('button', { name: 'TURN ON', exact: true }).click()
    await expect(fieldMessage(page, 'Enter your password')).toHaveText('The password is incorrect.')
    await expect(section.getByTestId('recovery-codes')).toHaveCount(0)
    await field(page, 'Enter your password').fill(member.password)
    await section.getByRole('button', { name: 'TURN ON', exact: true }).click()
    const codes = section.getByTestId('recovery-codes').getByRole('listitem')
    await expect(codes).toHaveCount(10)
    recoveryCodes = await codes.allInnerTexts()
    await expect(section).toContainText('shown only now')
    await expectAccessible(page, 'the recovery codes')
    await section.getByRole('button', { name: 'DONE', exact: true }).click()
    await expect(section.getByText('On', { exact: true })).toBeVisible()
    await expect(section).toContainText('Recovery codes left: 10')
    await expect(section.getByTestId('recovery-codes')).toHaveCount(0)
  })

  test('login asks for a code after the password; a wrong one is refused, the right one opens the session', async ({
    browser,
  }) => {
    test.setTimeout(90_000)
    const { other, phone } = await atCodeStep(browser)
    await expectAccessible(phone, 'the login code step')
    await field(phone, 'Enter code').fill('000000')
    await button(phone, 'VERIFY').click()
    await expectSnack(phone, 'The code is incorrect or has already been used.', 'error')
    await expectRoute(phone, '/login-code')
    await expect(snackBar(phone)).toHaveCount(0)

    await field(phone, 'Enter code').fill(await nextCode())
    await button(phone, 'VERIFY').click()
    await expectRoute(phone, '/dashboard')
    await expectSnack(phone, 'Logged in successfully.', 'success')
    await other.close()
  })

  test('login takes a recovery code in place of a code, once', async ({ browser }) => {
    const { other, phone } = await atCodeStep(browser)
    await field(phone, 'Enter code').fill(recoveryCodes[0])
    await button(phone, 'VERIFY').click()
    await expectRoute(phone, '/dashboard')
    await expectSnack(phone, 'Logged in successfully.', 'success')
    await other.close()

    const again = await atCodeStep(browser)
    await field(again.phone, 'Enter code').fill(recoveryCodes[0])
    await button(again.phone, 'VERIFY').click()
    await expectSnack(again.phone, 'The code is incorrect or has already been used.', 'error')
    await expectRoute(again.phone, '/login-code')
    await again.other.close()
  })

  test('the confirm page of a withdrawal asks for a code, and takes a recovery code too', async () => {
    test.setTimeout(90_000)
    const store = (amount: number) =>
      apiPost(server(), 'withdrawals/store', { amount, wallet_address: ADDRESS }, member.token)
    expect((await store(10)).body).toMatchObject({ status: true })
    await confirmWithCode(1, await nextCode())
    await staffApprovesNewest()

    expect((await store(5)).body).toMatchObject({ status: true })
    await confirmWithCode(2, recoveryCodes[1])
    await staffApprovesNewest()
  })
})
