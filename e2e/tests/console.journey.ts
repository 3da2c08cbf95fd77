import { expect, test } from '@playwright/test'
import {
  addStaff,
  consoleWindow,
  expectConsoleAccessible,
  policyViolations,
  signInToConsole,
  type StaffPerson,
} from '../support/console'
import { useServer } from '../support/server'

// The staff console as a person of one role meets it: the sign-in with the authenticator code, the
// screens of their role, and a screen of another role refused with the reason, by the screen and by
// the server alike.
const server = useServer()

let support: StaffPerson

test.beforeAll(() => {
  support = addStaff(server(), 'sam.support@staff.example', 'Sam Support', ['support'])
})

test('a support member signs in, meets their queues, and is told why the withdrawals are not theirs', async ({
  browser,
}) => {
  const { context, page } = await consoleWindow(browser)
  const violations = policyViolations(page)

  // The console's own policy: nothing inline, nothing from elsewhere.
  const first = await page.goto(`${server().url}/console/withdrawals?stage=approval`)
  const policy = first?.headers()['content-security-policy'] ?? ''
  expect(policy).toContain("default-src 'none'")
  expect(policy).toContain("style-src 'self'")
  expect(policy).not.toContain('unsafe-inline')

  // No session: the sign-in, which keeps where the person was going.
  await expect(page.getByRole('heading', { name: 'Tavela staff console' })).toBeVisible()
  await expect(page).toHaveURL(/\/console\/sign-in\?next=/)
  await expectConsoleAccessible(page, 'the sign-in')

  // A wrong code is refused with the server's text, and the person stays on the sign-in.
  await page.getByLabel('E-mail').fill(support.email)
  await page.getByLabel('Password').fill(support.password)
  await page.getByLabel('Code from the authenticator app').fill('000000')
  await page.getByRole('button', { name: 'Sign in' }).click()
  await expect(page.getByRole('alert').first()).toBeVisible()
  await expect(page).toHaveURL(/\/console\/sign-in/)

  // The right code: back to the screen the person came for, which is not theirs.
  await signInToConsole(page, server(), support, '/console/withdrawals?stage=approval')
  await expect(page).toHaveURL(/\/console\/withdrawals\?stage=approval$/)
  await expect(page.getByRole('alert')).toHaveText('This screen needs the finance role. Your roles: support.')
  const menu = page.getByRole('navigation', { name: 'Screens' })
  await expect(menu.getByRole('link', { name: 'Tickets' })).toBeVisible()
  await expect(menu.getByRole('link', { name: 'Withdrawals' })).toHaveCount(0)
  await expectConsoleAccessible(page, 'a refused screen')

  // The server refuses the same, whatever the screen shows: the person's own session, sent by hand.
  const refused = await page.evaluate(async () => {
    const kept = JSON.parse(sessionStorage.getItem('tavela.console.session') ?? '{}') as { token?: string }
    const res = await fetch('/staff/withdrawals', { headers: { Authorization: `Bearer ${kept.token}` } })
    return { status: res.status, body: (await res.json()) as { message: string } }
  })
  expect(refused.status).toBe(403)
  expect(refused.body.message).toContain('finance')

  // Their own queue opens from the menu.
  await menu.getByRole('link', { name: 'Queues' }).click()
  await expect(page.getByRole('link', { name: /Open tickets/ })).toBeVisible()
  await expect(page.getByRole('link', { name: /Withdrawals waiting/ })).toHaveCount(0)

  // Signing out ends the session on the server: the console's address leads to the sign-in again.
  await page.getByRole('button', { name: 'Sign out' }).click()
  await expect(page.getByRole('heading', { name: 'Tavela staff console' })).toBeVisible()
  await page.goto(`${server().url}/console/`)
  await expect(page.getByRole('heading', { name: 'Tavela staff console' })).toBeVisible()

  expect(violations).toEqual([])
  await context.close()
})
