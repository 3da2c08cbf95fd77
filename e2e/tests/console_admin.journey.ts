import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import {
  addStaff,
  consoleAs,
  consoleWindow,
  expectConsoleAccessible,
  policyViolations,
  type StaffPerson,
} from '../support/console'
import { useServer } from '../support/server'
import { codeOf, stepAt } from '../support/totp'

// An admin keeps the staff accounts from the console: a new person added with the support role reads
// the authenticator key the screen shows once, signs in with a code of it and meets the support queue;
// given the reviewer role instead, they meet the KYC queue and are refused the tickets. The audit log
// holds all of it, and its chain is intact.
const server = useServer()

const NEW = { email: 'nia.new@staff.example', name: 'Nia New', password: 'a long password for Nia' }

let admin: StaffPerson

test.beforeAll(() => {
  admin = addStaff(server(), 'ada.admin@staff.example', 'Ada Admin', ['admin'])
})

/** Signs the person in on the sign-in the console shows, with the code of a step not used yet. */
async function signInWithCode(page: Page, email: string, password: string, code: string) {
  await expect(page.getByRole('heading', { name: 'Tavela staff console' })).toBeVisible()
  await page.getByLabel('E-mail').fill(email)
  await page.getByLabel('Password').fill(password)
  await page.getByLabel('Code from the authenticator app').fill(code)
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.locator('.who-name')).toHaveText(NEW.name)
}

test('an admin adds a staff member, changes their role, and reads it all in the audit log', async ({
  browser,
}) => {
  const desk = await consoleAs(browser, server(), admin, '/console/staff-accounts')
  const page = desk.page
  const violations = policyViolations(page)
  await expect(page.getByRole('heading', { name: 'Staff accounts' })).toBeVisible()

  // Add: the key comes back once, as text and as a QR code.
  const add = page.getByRole('region', { name: 'Add a staff account' })
  await add.getByLabel('E-mail').fill(NEW.email)
  await add.getByLabel('Name').fill(NEW.name)
  await add.getByLabel('Password').fill(NEW.password)
  await add.getByLabel('support').check()
  await add.getByRole('button', { name: 'Add account' }).click()
  await expect(add.getByText(`Staff account ${NEW.email}`)).toBeVisible()
  const key = (await page.getByLabel('Authenticator key', { exact: true }).inputValue()).trim()
  expect(key).toMatch(/^[A-Z2-7]{16,}$/)
  await expect(page.getByRole('img', { name: 'QR code of the authenticator key' })).toBeVisible()
  await expect(page.getByText(/it will not be shown again/)).toBeVisible()
  const accounts = page.getByRole('table', { name: 'Staff accounts' })
  const row = accounts.getByRole('row').filter({ hasText: NEW.email })
  await expect(row).toContainText('support')
  await expectConsoleAccessible(page, 'the staff accounts with a new key')

  // The new person, in a window of their own, signs in with a code of that key.
  const theirs = await consoleWindow(browser)
  await theirs.page.goto(`${server().url}/console/`)
  const firstStep = stepAt(Date.now())
  await signInWithCode(theirs.page, NEW.email, NEW.password, codeOf(key, firstStep))
  await expect(theirs.page.getByRole('link', { name: /Open tickets/ })).toBeVisible()
  await expect(theirs.page.getByRole('link', { name: /KYC to review/ })).toHaveCount(0)

  // The key was shown once: the admin's screen, opened again, no longer has it.
  await page.reload()
  await expect(accounts.getByRole('row').filter({ hasText: NEW.email })).toBeVisible()
  await expect(page.getByLabel('Authenticator key', { exact: true })).toHaveCount(0)

  // The admin gives the reviewer role in place of support.
  await page.getByRole('button', { name: `Roles of ${NEW.email}` }).click()
  const dialog = page.getByRole('dialog', { name: `Roles of ${NEW.name}` })
  await dialog.getByLabel('support').uncheck()
  await dialog.getByLabel('reviewer').check()
  await dialog.getByRole('button', { name: 'Save roles' }).click()
  await expect(page.getByText(`Roles of ${NEW.email}: reviewer`)).toBeVisible()
  await expect(accounts.getByRole('row').filter({ hasText: NEW.email })).toContainText('reviewer')

  // The new person's console follows the new role at their next reload, no sign-in again.
  await theirs.page.reload()
  await expect(theirs.page.getByRole('link', { name: /KYC to review/ })).toBeVisible()
  await expect(theirs.page.getByRole('link', { name: /Open tickets/ })).toHaveCount(0)
  await theirs.page.goto(`${server().url}/console/tickets`)
  await expect(theirs.page.getByRole('alert')).toHaveText(
    'This screen needs the support role. Your roles: reviewer.',
  )
  await theirs.context.close()

  // The audit log: the account added and its roles changed, by the admin.
  await page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name: 'Audit log' }).click()
  const log = page.getByRole('table', { name: 'Audit log rows' })
  const created = log
    .getByRole('row')
    .filter({ hasText: 'staff.account_create' })
    .filter({ hasText: NEW.email })
  await expect(created).toContainText(`staff account: ${NEW.name}`)
  await expect(created).toContainText(admin.name)
  const roles = log.getByRole('row').filter({ hasText: 'staff.roles' }).filter({ hasText: NEW.email })
  await expect(roles).toContainText('roles: support → reviewer')
  await expect(roles).toContainText(`staff account: ${NEW.name}`)
  await expectConsoleAccessible(page, 'the audit log')

  // Filtered by the new person's e-mail: their one sign-in, and nothing the admin did.
  await page.getByLabel('Staff e-mail').fill(NEW.email)
  await page.getByRole('button', { name: 'Apply filters' }).click()
  await expect(page).toHaveURL(/\/console\/audit\?staff=nia\.new%40staff\.example$/)
  await expect(log.getByRole('row').filter({ hasText: 'staff.sign_in' })).toHaveCount(1)
  await expect(log.getByRole('row').filter({ hasText: 'staff.roles' })).toHaveCount(0)
  await expect(log.getByRole('row').filter({ hasText: 'staff.sign_in' }).first()).toContainText(NEW.name)

  // The same rows as a file.
  const downloading = page.waitForEvent('download')
  await page.getByRole('button', { name: 'Export CSV' }).click()
  const file = await downloading
  expect(file.suggestedFilename()).toBe('audit.csv')
  const csv = readFileSync(await file.path(), 'utf8')
  expect(csv.match(/staff\.sign_in,/g)).toHaveLength(1)
  expect(csv).not.toContain('staff.roles')

  // The chain of the whole log holds.
  await page.getByRole('button', { name: 'Check the chain' }).click()
  await expect(page.getByText(/^The audit log is intact: \d+ rows\.$/)).toBeVisible()

  expect(violations).toEqual([])
  await desk.context.close()
})

test('an admin keeps the packages, the yearly bonuses, the income rates and the app status', async ({
  browser,
}) => {
  const desk = await consoleAs(browser, server(), admin, '/console/packages')
  const page = desk.page
  const violations = policyViolations(page)
  const menu = page.getByRole('navigation', { name: 'Screens' })

  // A package: the server's field message for a minimum below the floor, then added, then retired.
  const add = page.getByRole('region', { name: 'Add a package' })
  await add.getByLabel('Name').fill('Journey Gold')
  await add.getByLabel('Description').fill('Added from the console')
  await add.getByLabel('Smallest stake (TAVL)').fill('5')
  await add.getByRole('button', { name: 'Add package' }).click()
  await expect(add.getByLabel('Smallest stake (TAVL)')).toHaveAccessibleDescription(
    'The minimum must be at least 11 TAVL',
  )
  await add.getByLabel('Smallest stake (TAVL)').fill('20')
  await add.getByLabel('Weekly rate (percent)').fill('0.5')
  await add.getByRole('button', { name: 'Add package' }).click()
  await expect(add.getByText(/^Package \d+ added: Journey Gold$/)).toBeVisible()
  const packages = page.getByRole('table', { name: 'Stake packages' })
  const gold = packages.getByRole('row').filter({ hasText: 'Journey Gold' })
  await expect(gold).toContainText('20 TAVL')
  await expect(gold).toContainText('Offered')
  await gold.getByRole('button', { name: 'Retire' }).click()
  await page
    .getByRole('dialog', { name: 'Retire Journey Gold?' })
    .getByRole('button', { name: 'Retire package' })
    .click()
  await expect(page.getByText(/^Package \d+ retired/)).toBeVisible()
  await expect(gold).toContainText('Retired')
  await expect(gold.getByRole('button', { name: 'Retire' })).toHaveCount(0)

  // A year's bonus: a year out of range is refused under its field; a right one lands in the table.
  const bonus = page.getByRole('form', { name: 'Set a year’s bonus' })
  await bonus.getByLabel('Year').fill('0')
  await bonus.getByLabel('Bonus (USDT)').fill('450')
  await bonus.getByRole('button', { name: 'Set bonus' }).click()
  await expect(bonus.getByLabel('Year')).toHaveAccessibleDescription(
    'The year must be a whole number from 1 to 100',
  )
  await bonus.getByLabel('Year').fill('3')
  await bonus.getByRole('button', { name: 'Set bonus' }).click()
  await expect(bonus.getByText('Year 3 bonus set to 450 USDT')).toBeVisible()
  await expect(
    page.getByRole('table', { name: 'Yearly bonuses' }).getByRole('row').filter({ hasText: '450 USDT' }),
  ).toHaveCount(1)
  await expectConsoleAccessible(page, 'the packages and bonuses')

  // An income rate, and a run of the last whole week once confirmed.
  await menu.getByRole('link', { name: 'Rates and settings' }).click()
  const referral = page.getByLabel('Referral rate (percent)')
  await referral.fill('7.5')
  await page.getByRole('form', { name: 'Referral rate' }).getByRole('button', { name: 'Save' }).click()
  await expect(page.getByText('referral-rate set to 7.5%')).toBeVisible()
  await page.getByRole('button', { name: 'Run incomes' }).click()
  await page
    .getByRole('dialog', { name: 'Run incomes?' })
    .getByRole('button', { name: 'Pay incomes' })
    .click()
  await expect(
    page.getByText(/^(Weekly bonuses and referral incomes \d{4}-W\d{2} paid|\d{4}-W\d{2} was paid before)/),
  ).toBeVisible()
  await expect(page.getByText('Payments', { exact: true })).toBeVisible()
  await expectConsoleAccessible(page, 'the rates and settings')

  // The app status: web update without an address is refused under the address; then saved, the
  // member app reads it.
  await menu.getByRole('link', { name: 'App status' }).click()
  await page.getByLabel(/^Web update/).check()
  await page.getByRole('button', { name: 'Save app status' }).click()
  const url = page.getByLabel('Web address of the update')
  await expect(url).toHaveAttribute('aria-invalid', 'true')
  await url.fill('https://example.com/tavela')
  await page.getByLabel('Oldest version allowed to run').fill('2.0.0')
  await page.getByRole('button', { name: 'Save app status' }).click()
  await expect(page.getByText('App status saved.')).toBeVisible()
  await expectConsoleAccessible(page, 'the app status')
  const status = (await (await fetch(`${server().url}/api/app-status?appVersion=1.0.0`)).json()) as {
    update: boolean
    webUpdate: boolean
    webUrl: string
  }
  expect(status).toMatchObject({ update: true, webUpdate: true, webUrl: 'https://example.com/tavela' })

  expect(violations).toEqual([])
  await desk.context.close()
})
