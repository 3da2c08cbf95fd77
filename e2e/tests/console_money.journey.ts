import { randomBytes } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { apiGet, apiPost, registerMember, type Member } from '../support/app'
import {
  addStaff,
  consoleAs,
  expectAudited,
  expectConsoleAccessible,
  policyViolations,
} from '../support/console'
import { useServer } from '../support/server'
import { withdrawalLinks } from '../support/withdrawal_mail'

// The money in the staff console: a reviewer credits a member's reported deposit, and two finance
// members approve the member's withdrawal with four eyes, then record its payment. Nothing holds a
// confirmed request here, so it may be approved as soon as the member confirmed it.
const server = useServer({ WITHDRAWAL_HOLD_HOURS: '0' })

const newHash = () => `0x${randomBytes(32).toString('hex')}`
const PAYOUT_ADDRESS = '0x' + '6b'.repeat(20)

let member: Member

test.beforeAll(async () => {
  member = await registerMember(server(), { name: 'Mona Money' })
})

/** The member's USDT balance as the withdrawal form shows it. */
async function usdtBalance(): Promise<string> {
  const { body } = await apiGet(server(), 'withdrawals/create', member.token)
  return body.walletBalance as string
}

/** The member's newest withdrawal request as the app's list shows it: its two statuses. */
async function newestRequest(): Promise<{ status: string; chain: string }> {
  const { body } = await apiGet(server(), 'withdrawals?page=1', member.token)
  const item = body.list.data[0] as { status: { name: string }; blockChainStatus: { name: string } }
  return { status: item.status.name, chain: item.blockChainStatus.name }
}

/** The table row of the member's record on a console screen. */
function rowOf(page: Page, text: string) {
  return page.getByRole('row').filter({ hasText: text })
}

test.describe.serial('money in the console', () => {
  test('a reviewer credits a reported deposit, and the member’s USDT wallet holds it', async ({
    browser,
  }) => {
    const hash = newHash()
    const reported = await apiPost(server(), 'deposits/store', { tx_hash: hash }, member.token)
    expect(reported.body.status).toBe(true)
    expect(await usdtBalance()).toBe('0.00 USDT')

    const reviewer = addStaff(server(), 'rita.reviewer@staff.example', 'Rita Reviewer', ['reviewer'])
    const { context, page } = await consoleAs(browser, server(), reviewer, '/console/deposits')
    const violations = policyViolations(page)
    try {
      const row = rowOf(page, hash)
      await expect(row).toBeVisible()
      await expect(row.getByRole('link', { name: member.code })).toBeVisible()
      await expect(row).toContainText(member.email)
      await expect(row).toContainText('Pending')
      await expectConsoleAccessible(page, 'the pending deposits')

      await row.getByRole('button', { name: 'Credit' }).click()
      const dialog = page.getByRole('dialog', { name: `Credit the deposit of ${member.code}` })
      await expect(dialog.getByLabel('Amount (USDT)')).toBeFocused()
      await expectConsoleAccessible(page, 'the credit dialog')
      // the server weighs the amount and says why under the field
      await dialog.getByLabel('Amount (USDT)').fill('0')
      await dialog.getByRole('button', { name: 'Credit' }).click()
      await expect(dialog.locator('.field-error')).toHaveText('The amount must be greater than 0')
      await dialog.getByLabel('Amount (USDT)').fill('25')
      await dialog.getByRole('button', { name: 'Credit' }).click()

      await expect(page.getByRole('status').filter({ hasText: 'credited' })).toHaveText(
        /^Deposit \d+ credited: 25(\.0+)? USDT$/,
      )
      await expect(dialog).toHaveCount(0)
      // credited, it no longer waits: the pending list lost it, the list of all shows it credited
      await expect(rowOf(page, hash)).toHaveCount(0)
      await page.getByLabel('Show').selectOption('All')
      await expect(page).toHaveURL(/\/console\/deposits\?pending=0$/)
      await expect(rowOf(page, hash)).toContainText('Credited')
      expect(await usdtBalance()).toBe('25.00 USDT')
      expect(violations).toEqual([])
      // the audit log names the reviewer for the credit
      await expectAudited(browser, server(), [[reviewer, ['deposit.credit']]])
    } finally {
      await context.close()
    }
  })

  test('two finance members approve the member’s confirmed withdrawal, and one records its payment', async ({
    browser,
  }) => {
    const requested = await apiPost(
      server(),
      'withdrawals/store',
      { amount: 20, wallet_address: PAYOUT_ADDRESS },
      member.token,
    )
    expect(requested.body.status).toBe(true)
    expect(await newestRequest()).toEqual({ status: 'Awaiting confirmation', chain: 'Pending' })

    // the member confirms it from the mail
    const { confirm } = await withdrawalLinks(server(), member.email, 1)
    const mailTab = await browser.newPage()
    await mailTab.goto(confirm)
    await mailTab.getByRole('button', { name: 'CONFIRM WITHDRAWAL' }).click()
    await expect(mailTab.getByRole('heading', { name: 'Withdrawal confirmed' })).toBeVisible()
    await mailTab.close()

    const first = addStaff(server(), 'fiona.finance@staff.example', 'Fiona Finance', ['finance'])
    const second = addStaff(server(), 'frank.finance@staff.example', 'Frank Finance', ['finance'])
    const one = await consoleAs(browser, server(), first, '/console/withdrawals')
    const two = await consoleAs(browser, server(), second, '/console/withdrawals?stage=approval')
    try {
      // the first proposes the approval: it waits for another pair of eyes
      const page = one.page
      await expect(page.getByRole('tab', { name: 'Waiting for approval' })).toHaveAttribute(
        'aria-selected',
        'true',
      )
      const row = rowOf(page, member.code)
      await expect(row).toContainText('20 USDT')
      // the address as the server keeps it: its checksummed form
      await expect(row).toContainText(new RegExp(PAYOUT_ADDRESS, 'i'))
      await expectConsoleAccessible(page, 'the withdrawals waiting for approval')
      await row.getByRole('button', { name: 'Approve' }).click()
      await expect(page.getByRole('status').filter({ hasText: 'proposed' })).toHaveText(
        /^Approval of withdrawal \d+ proposed: another staff member must approve it$/,
      )
      await expect(row).toContainText(`Proposed by ${first.email} at`)
      await expect(row).toContainText('Waiting for another staff member’s approval')
      await expect(row.getByRole('button', { name: 'Approve' })).toHaveCount(0)
      expect(await newestRequest()).toEqual({ status: 'Pending', chain: 'Pending' })

      // the second, in their own window, sees the proposal and approves it
      const theirs = rowOf(two.page, member.code)
      await two.page.reload()
      await expect(theirs).toContainText(`Proposed by ${first.email} at`)
      await theirs.getByRole('button', { name: 'Approve' }).click()
      await expect(two.page.getByRole('status').filter({ hasText: 'approved' })).toHaveText(
        /^Withdrawal \d+ approved$/,
      )
      await expect(theirs).toHaveCount(0)
      expect(await newestRequest()).toEqual({ status: 'Approved', chain: 'Pending' })

      // then records its payment on the payment stage
      await two.page.getByRole('tab', { name: 'Waiting for payment' }).click()
      await expect(two.page).toHaveURL(/\/console\/withdrawals\?stage=payment$/)
      await theirs.getByRole('button', { name: 'Record payment' }).click()
      const dialog = two.page.getByRole('dialog', { name: `Record the payment to ${member.code}` })
      const payout = newHash()
      await dialog.getByLabel('Transaction hash').fill(payout)
      await dialog.getByRole('button', { name: 'Record payment' }).click()
      await expect(two.page.getByRole('status').filter({ hasText: 'paid' })).toHaveText(
        /^Withdrawal \d+ paid$/,
      )
      await expect(theirs).toHaveCount(0)
      await two.page.getByRole('tab', { name: 'All' }).click()
      await expect(theirs).toContainText('Completed')
      await expect(theirs).toContainText(payout)
      expect(await newestRequest()).toEqual({ status: 'Completed', chain: 'Success' })
      expect(await usdtBalance()).toBe('5.00 USDT')
      // the audit log names each pair of eyes for its part
      await expectAudited(browser, server(), [
        [first, ['withdrawal.propose_approval']],
        [second, ['withdrawal.approve', 'withdrawal.pay']],
      ])
    } finally {
      await one.context.close()
      await two.context.close()
    }
  })
})
