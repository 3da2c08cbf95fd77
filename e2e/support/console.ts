import AxeBuilder from '@axe-core/playwright'
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import type { RunningServer } from './server'
import { codeOf, stepAfter, stepAt } from './totp'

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

/** The last time step whose code each person signed in with: the server takes each step's code once. */
const usedSteps = new Map<string, number>()

/**
 * A code of the person's key the server has not seen yet: the current step's, or, when the person
 * already signed in with that one, the next step's (waiting for it, up to 30 s).
 */
export async function unusedCode(person: StaffPerson): Promise<string> {
  let step = stepAt(Date.now())
  const last = usedSteps.get(person.email)
  if (last !== undefined && step <= last) step = await stepAfter(last)
  usedSteps.set(person.email, step)
  return codeOf(person.totpSecret, step)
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
  await page.getByLabel('Code from the authenticator app').fill(await unusedCode(person))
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

/**
 * Runs axe-core on what the person sees now and fails on any finding (the app's tags; the console is a
 * desktop screen, so the phone's finger-sized targets are not asked for), and on a screen without a main
 * landmark.
 */
export async function expectConsoleAccessible(page: Page, what: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze()
  const found = violations.map((v) => ({
    rule: v.id,
    nodes: v.nodes
      .slice(0, 5)
      .map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }))
  expect(found, `accessibility of ${what}`).toEqual([])
  await expect(page.locator('main')).toHaveCount(1)
}

/** Collects the page's Content-Security-Policy violations (the browser reports each on the console). */
export function policyViolations(page: Page): string[] {
  const found: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|apply|execute|connect)/i.test(message.text()))
      found.push(message.text())
  })
  return found
}

/**
 * Each server's auditor: an admin of the console, added and signed in the first time a journey reads the
 * audit log. Its window stays open for the file's later tests (one worker runs a file's tests in turn),
 * so it signs in once: each code of its key works once.
 */
const auditors = new Map<string, ConsoleWindow>()

async function auditorWindow(browser: Browser, server: RunningServer): Promise<ConsoleWindow> {
  const open = auditors.get(server.url)
  if (open && !open.page.isClosed()) return open
  const auditor = addStaff(server, 'audra.auditor@staff.example', 'Audra Auditor', ['admin'])
  const window = await consoleAs(browser, server, auditor)
  auditors.set(server.url, window)
  return window
}

/**
 * Opens the console's audit log as an admin, filtered by each person's e-mail in turn, and expects a row
 * of each of their actions naming them; then has the chain checked, which must hold.
 */
export async function expectAudited(
  browser: Browser,
  server: RunningServer,
  done: readonly (readonly [StaffPerson, readonly string[]])[],
): Promise<void> {
  const { page } = await auditorWindow(browser, server)
  const log = page.getByRole('table', { name: 'Audit log rows' })
  for (const [person, actions] of done) {
    await page.goto(`${server.url}/console/audit?staff=${encodeURIComponent(person.email)}`)
    for (const action of actions) {
      await expect(
        log.getByRole('row').filter({ hasText: action }).first(),
        `an audit row of ${action}`,
      ).toContainText(person.name)
    }
  }
  await page.getByRole('button', { name: 'Check the chain' }).click()
  await expect(page.getByText(/^The audit log is intact: \d+ rows\.$/)).toBeVisible()
}
