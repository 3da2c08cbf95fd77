import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import type { RunningServer } from './server'
import { codeOf, stepAt } from './totp'

// The staff console as a member of staff meets it: a desktop browser window, signed in with e-mail,
// password and a code of the person's authenticator key.

export interface StaffPerson {
  id: number
  email: string
  name: string
  password: string
  totpSecret: string
}

export type Role = 'support' | 'reviewer' | 'finance' | 'admin'

/** A staff account with these roles, added by the journey's admin (its key as the command printed it). */
export function addStaff(
  server: RunningServer,
  email: string,
  name: string,
  roles: readonly Role[],
): StaffPerson {
  const added = server.staff(
    'account',
    'add',
    '--email',
    email,
    '--name',
    name,
    '--roles',
    roles.join(',') || 'none',
  ) as {
    id: number
    totpSecret: string
  }
  return { id: added.id, email, name, password: server.staffPassword, totpSecret: added.totpSecret }
}

/** The code an authenticator app shows for the key now. */
export function codeNow(person: StaffPerson): string {
  return codeOf(person.totpSecret, stepAt(Date.now()))
}

export interface ConsoleWindow {
  context: BrowserContext
  page: Page
}

/** A desktop window of its own for the console. */
export async function consoleWindow(browser: Browser): Promise<ConsoleWindow> {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  })
  return { context, page: await context.newPage() }
}

/** Opens the console at `path` (under /console/) and signs the person in on the sign-in it leads to. */
export async function signInToConsole(
  page: Page,
  server: RunningServer,
  person: StaffPerson,
  path = '/console/',
): Promise<void> {
  await page.goto(`${server.url}${path}`)
  await expect(page.getByRole('heading', { name: 'Tavela staff console' })).toBeVisible()
  await page.getByLabel('E-mail').fill(person.email)
  await page.getByLabel('Password').fill(person.password)
  await page.getByLabel('Code from the authenticator app').fill(codeNow(person))
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.locator('.who-name')).toHaveText(person.name)
}

/** A window signed in as the person, at `path`. */
export async function consoleAs(
  browser: Browser,
  server: RunningServer,
  person: StaffPerson,
  path = '/console/',
): Promise<ConsoleWindow> {
  const window = await consoleWindow(browser)
  await signInToConsole(window.page, server, person, path)
  return window
}
