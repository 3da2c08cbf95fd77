import { expect, test } from '@playwright/test'
import { addStaff, consoleAs, expectConsoleAccessible, policyViolations } from '../support/console'
import { apiPost, expectRoute, phoneLoggedIn, registerMember } from '../support/app'
import { credited, useServer } from '../support/server'

// A member of support looks a member up in the console: finds them by e-mail address, reads their
// wallets and live sessions, and signs the member's phone out, which the app then meets as a session
// ended. The sections of other roles say which role they need.
const server = useServer()

test('a support member finds a member, reads the wallets and signs the member’s phone out', async ({
  browser,
}) => {
  const member = await registerMember(server(), { name: 'Mara Members' })
  // the registration's own session ends: the phone's is the member's one live session
  const loggedOut = await apiPost(server(), 'logout', {}, member.token)
  expect(loggedOut.body.status).toBe(true)
  const { balances } = credited(server(), member.code, 'USDT', '25', 'Console journey credit')
  const phone = await phoneLoggedIn(browser, server().url, member)

  const support = addStaff(server(), 'sue.support@staff.example', 'Sue Support', ['support'])
  const { context, page } = await consoleAs(browser, server(), support, '/console/members')
  const violations = policyViolations(page)

  // the search by e-mail address: its text is in the address, the member's row links to their page
  await page.getByLabel('E-mail, code or name').fill(member.email)
  await page.getByRole('button', { name: 'Search' }).click()
  await expect(page).toHaveURL(`${server().url}/console/members?search=${encodeURIComponent(member.email)}`)
  const row = page.getByRole('row', { name: new RegExp(member.code) })
  await expect(row).toContainText(member.name)
  await expect(row).toContainText(member.email)
  await expectConsoleAccessible(page, 'the member search')
  await row.getByRole('link', { name: member.code }).click()

  await expect(page).toHaveURL(`${server().url}/console/members/${member.code}`)
  await expect(page.getByRole('heading', { name: `${member.name} (${member.code})` })).toBeVisible()
  await expect(page.getByRole('region', { name: 'Record' })).toContainText(member.email)
  const wallets = page.getByRole('region', { name: 'Wallets' })
  await expect(wallets).toContainText(`${balances.USDT} USDT`)
  await expect(wallets).toContainText(`${balances.TAVL} TAVL`)
  await expect(page.getByRole('region', { name: 'Ledger' })).toContainText('Console journey credit')
  await expect(page.getByRole('region', { name: 'Withdrawals' })).toContainText('Needs the finance role.')
  await expect(page.getByRole('region', { name: 'Deposits' })).toContainText('Needs the reviewer role.')

  // the phone's session, signed out from the console
  const sessions = page.getByRole('table', { name: 'Live sessions' })
  await expect(sessions.getByRole('button', { name: 'Sign out' })).toHaveCount(1)
  await expectConsoleAccessible(page, 'the member’s page')
  await sessions.getByRole('button', { name: 'Sign out' }).click()
  await expect(page.getByRole('region', { name: 'Sessions' }).getByRole('status')).toContainText(
    `of ${member.code} ended`,
  )
  await expect(sessions).toContainText('No live session.')

  // the member's app meets the ended session on its next request and is back at the login screen
  const next = phone.page.waitForResponse((r) => r.url().includes('/api/dashboard'))
  await phone.page.reload()
  expect((await next).status()).toBe(401)
  await expectRoute(phone.page, '/login')

  expect(violations).toEqual([])
  await context.close()
  await phone.context.close()
})
