/*
 * Takes withdrawal requests from the mail with its two links to confirmation, cancellation or
 * expiry, and on to staff approval. A request takes the amount from the wallet at once; cancelling
 * or expiring gives it back, and it must come back only once however often or concurrently that is
 * tried. Confirming may start a hold, for a new address or a recent password change, and approval
 * waits until it ends. The test clock starts at 10:00 UTC on 1 March 2026, the base of the dates
 * expected below. Mails go out only when a test sends the queue.
 */
import { describe, expect, it } from 'vitest'
import { toChecksumAddress } from '../../src/domain/deposits/address'
import { holdOf } from '../../src/domain/withdrawals/withdrawal'
import type { Mailer } from '../../src/mail'
import { sendDueMails } from '../../src/mail/sender'
import { tokenHash } from '../../src/security/tokens'
import { withdrawalLinkPage } from '../../src/web/withdrawal_links'
import { commands } from '../../src/staff/commands/withdrawals'
import { loadConfig } from '../../src/config'
import { build, GOOD_PASSWORD, type TestMember } from '../build'
import { runCommand } from '../stakes/staff_client'
import {
  approvedByTwo,
  confirmedAndDue,
  expectLedgerAgrees,
  mailedWithdrawalToken,
  pressButton,
  usdtOf,
} from './confirming'

// The main server's mail sender waits: each test sends the queue itself when it wants to.
const HOUR = 60 * 60_000
const t = build({ mailSchedule: { firstLookMs: HOUR, intervalMs: HOUR } })

const ADDRESS = toChecksumAddress('0x' + 'ab'.repeat(20))
const OTHER_ADDRESS = toChecksumAddress('0x' + 'cd'.repeat(20))
const PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36'

/** A request of `amount` USDT to `address` from the member's phone; gives its id. */
async function request(member: TestMember, amount = 25, address = ADDRESS): Promise<bigint> {
  // The address is sent in lower case, while the mail and page are expected to show the mixed-case
  // checksum form, so the server has to convert it.
  const answer = await t.asMember(member, {
    method: 'POST',
    url: '/withdrawals/store',
    headers: { 'user-agent': PHONE },
    payload: { amount, wallet_address: address.toLowerCase() },
  })
  expect(answer.body).toMatchObject({ status: true })
  const row = await t.db
    .selectFrom('withdrawals')
    .select('id')
    .where('member_id', '=', member.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A member with 100 USDT and one request of 25 to ADDRESS, and the token of its mail's links. */
async function requested() {
  const member = await t.addMember({ name: 'Asha Verma' })
  await t.credit(member, 'USDT', '100')
  const id = await request(member)
  return { member, id, token: await mailedWithdrawalToken(t, member.email) }
}

/**
 * Takes the first entry of the member's list. The tests call it for members with a single request,
 * so the order of the list plays no part.
 */
async function card(member: TestMember) {
  return (await t.asMember(member, { method: 'GET', url: '/withdrawals?page=1' })).body.list.data[0]
}

async function staffRow(id: bigint) {
  const list = await runCommand(t, commands, 'withdrawal list', [])
  // The list gives ids as plain numbers and the database as bigints; strict comparison between the
  // two is false, hence the conversion.
  return list.data.find((w: { id: number }) => BigInt(w.id) === id)
}

const approve = (id: bigint) => approvedByTwo(t, id)
/**
 * The token is encoded so that odd or empty values reach the server as given. This only opens the
 * page; pressButton is what submits it.
 */
const openPage = (action: 'confirm' | 'cancel', token: string) =>
  t.app.inject({ method: 'GET', url: `/withdrawal/${action}?token=${encodeURIComponent(token)}` })
/**
 * Narrowed by subject too, since a member may get several kinds of mail. Where a test sends more
 * than one of a kind, the index follows the order of sending.
 */
const mailsOf = (member: TestMember, subject: string) =>
  t.outbox().filter((m) => m.to === member.email && m.subject === subject)

describe('the mail of a withdrawal request', () => {
  it('names the amount, the whole address, the time and the device, with links made when it is sent', async () => {
    const { member, token } = await requested()
    const mail = mailsOf(member, 'Your Tavela withdrawal request')[0]
    // The whole address is expected, not a shortened one, so that the member can compare it with
    // the one entered.
    expect(mail.text).toContain(`25.00 USDT to the address ${ADDRESS}`)
    expect(mail.text).toContain('Requested: 01 Mar 2026 10:00 UTC')
    expect(mail.text).toContain('Device: Chrome 120 on Android 14')
    expect(mail.text).toContain('by 02 Mar 2026 10:00 UTC')
    // Both links carry the same token; the path alone decides whether it confirms or cancels.
    expect(mail.text).toContain(
      `Confirm: http://127.0.0.1:8080/withdrawal/confirm?token=${token}\n` +
        `Cancel: http://127.0.0.1:8080/withdrawal/cancel?token=${token}`,
    )
    expect(mail.text).toContain(
      'You have not withdrawn to this address before: once confirmed, it can be approved 24 hours later.',
    )
    // the links stand after the request's words and before the closing lines
    expect(mail.text.indexOf('Confirm: ')).toBeGreaterThan(mail.text.indexOf('with the second link.'))
    expect(mail.text.indexOf('Cancel: ')).toBeLessThan(mail.text.indexOf('If you did not ask for this'))

    // Only the token's hash is kept: the queued mail and the links table never hold the token.
    const queued = await t.db.selectFrom('mail_queue').selectAll().execute()
    for (const row of queued) {
      expect(row.body).not.toContain(token)
      expect(row.body).not.toContain('token=')
    }
    const links = await t.db.selectFrom('withdrawal_links').selectAll().execute()
    // One mail makes one link row, holding the hash of the token found in the mail text.
    expect(links.map((l) => l.token_hash)).toEqual([tokenHash(token)])
    // The rows contain bigints, which JSON.stringify refuses with an error, so the replacer turns
    // them into text first.
    expect(JSON.stringify(links, (_k, v) => (typeof v === 'bigint' ? String(v) : v))).not.toContain(token)
  })

  it('says no hold for a saved address that is usable, and the hold after a password change', async () => {
    const { member, id } = await requested()
    // Confirms the first request and moves the clock to the end of its hold. The address is then
    // saved and usable, so the second mail has no hold to announce.
    await confirmedAndDue(t, id)
    await request(member)
    await sendDueMails(t.app)
    const plain = mailsOf(member, 'Your Tavela withdrawal request')
    expect(plain).toHaveLength(2)
    expect(plain[1].text).not.toContain('once confirmed')

    // Written straight to the table to leave the address usable and change nothing else: the hold
    // in the third mail can then only come from the password.
    await t.db
      .updateTable('members')
      .set({ password_changed_at: t.clock.now() })
      .where('id', '=', member.id)
      .execute()
    await request(member)
    await sendDueMails(t.app)
    expect(mailsOf(member, 'Your Tavela withdrawal request')[2].text).toContain(
      'Your password was changed recently: once confirmed, it can be approved 24 hours later.',
    )
  })

  it('gets new links at each try of its send, and the earlier ones keep working', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '100')
    await request(member)
    const tried: string[] = []
    // Records the text before failing, so that the links of the failed try can be compared with
    // those of the second.
    const flaky: Mailer = {
      async send(mail) {
        tried.push(mail.text)
        if (tried.length === 1) throw new Error('connection refused')
        await t.app.mailer.send(mail)
      },
    }
    const app = t.serverWith({ mailer: flaky, mailSchedule: { firstLookMs: HOUR, intervalMs: HOUR } })
    try {
      await app.ready()
      await sendDueMails(app)
      // The failed mail is due again after an hour; without the advance the second call would find
      // nothing to send.
      t.clock.advance(HOUR)
      await sendDueMails(app)
    } finally {
      await app.close()
    }
    const tokens = tried.map((text) => /confirm\?token=([\w-]+)/.exec(text)![1])
    expect(tokens).toHaveLength(2)
    expect(tokens[0]).not.toBe(tokens[1])
    // Both tokens must open the page: a send that reports an error may still have reached the
    // member, who then holds the earlier mail.
    for (const token of tokens) expect((await openPage('confirm', token)).statusCode).toBe(200)
  })
})

describe('confirming from the mail', () => {
  it('shows what is confirmed without changing anything, and confirms with the button', async () => {
    const { member, id, token } = await requested()
    expect((await card(member)).status).toEqual({ name: 'Awaiting confirmation' })
    // Opened twice, because mail programs may fetch links by themselves. The page must stay the
    // same and the request unconfirmed until the button is pressed.
    for (let i = 0; i < 2; i++) {
      const opened = await openPage('confirm', token)
      expect(opened.statusCode).toBe(200)
      expect(opened.headers['cache-control']).toBe('no-store')
      for (const words of [
        'Confirm your withdrawal',
        '25.00 USDT',
        ADDRESS,
        '01 Mar 2026 10:00 UTC',
        'Chrome 120 on Android 14',
        'You have not withdrawn to this address before: once confirmed, it can be approved from 02 Mar 2026 10:00 UTC.',
        'CONFIRM WITHDRAWAL',
      ])
        expect(opened.body).toContain(words)
      expect(opened.body).not.toContain('name="code"')
    }
    expect((await staffRow(id)).confirmedAt).toBeNull()

    // One minute passes between opening and pressing. The page promised 10:00 for a confirmation
    // at that moment; the real hold counts from the press and ends at 10:01 the next day.
    t.clock.advance(60_000)
    const done = await pressButton(t, 'confirm', token)
    expect(done.statusCode).toBe(200)
    expect(done.body).toContain('Withdrawal confirmed')
    expect(done.body).toContain('It can be approved from 02 Mar 2026 10:01 UTC.')
    expect(await staffRow(id)).toMatchObject({
      status: 'Pending',
      confirmedAt: '2026-03-01T10:01:00.000Z',
      heldUntil: '2026-03-02T10:01:00.000Z',
    })
    expect((await card(member)).status).toEqual({ name: 'Held until 02 Mar 2026 10:01' })

    // From here on both links only report the earlier decision. In particular cancel gives no
    // refund, so the balance stays at 75.
    const again = await pressButton(t, 'confirm', token)
    expect(again.body).toContain('Already confirmed')
    expect((await openPage('cancel', token)).body).toContain('Already confirmed')
    expect((await pressButton(t, 'cancel', token)).body).toContain('Already confirmed')
    expect(await usdtOf(t, member)).toBe('75')
  })

  it('asks for an authenticator code on the page, with the error of the last try, only when told', async () => {
    const { id } = await requested()
    // A hand-made record with the fields this page is tested with, cast to the full type, so the
    // page can be rendered without a request. The device holds markup because it derives from a
    // header the client sends.
    const record = {
      id,
      memberId: 1n,
      amount: 2_500_000_000n,
      toAddress: ADDRESS,
      createdAt: t.clock.now(),
      confirmBy: new Date(t.clock.now().getTime() + 24 * HOUR),
      device: '<b>odd</b>',
    } as unknown as Parameters<typeof withdrawalLinkPage>[2]
    const plain = withdrawalLinkPage('confirm', 'a"b', record)
    expect(plain).not.toContain('name="code"')
    // The token goes into an attribute and the device into the text; both must be escaped, or a
    // quote or tag in them would change the page.
    expect(plain).toContain('value="a&quot;b"')
    expect(plain).toContain('&lt;b&gt;odd&lt;/b&gt;')
    const asking = withdrawalLinkPage('confirm', 'tok', record, {
      askCode: true,
      error: 'The code is wrong.',
    })
    expect(asking).toContain('<input id="code" name="code"')
    expect(asking).toContain('<p class="error">The code is wrong.</p>')
  })

  it('answers 400 for a token that is unknown or missing, on both pages', async () => {
    await requested()
    for (const action of ['confirm', 'cancel'] as const) {
      for (const token of ['nonsense', '']) {
        expect((await openPage(action, token)).statusCode).toBe(400)
        const pressed = await pressButton(t, action, token)
        expect(pressed.statusCode).toBe(400)
        expect(pressed.body).toContain('Link not usable')
      }
    }
    // A real, unconfirmed request exists during all these tries, so this shows that a bad token
    // doesn't fall through to it.
    expect(await t.db.selectFrom('withdrawals').select('confirmed_at').execute()).toEqual([
      { confirmed_at: null },
    ])
  })

  it("confirms only the link's own request: never another of the member's, nor another member's", async () => {
    const asha = await requested()
    const first = asha.id
    // A second open request of the same member, so that confirming by member instead of by link
    // would show up as two confirmed rows.
    const second = await request(asha.member, 10)
    const ravi = await requested()
    expect((await pressButton(t, 'confirm', asha.token)).body).toContain('Withdrawal confirmed')
    const confirmed = await t.db
      .selectFrom('withdrawals')
      .select(['id', 'confirmed_at'])
      .where('confirmed_at', 'is not', null)
      .execute()
    expect(confirmed.map((w) => w.id)).toEqual([first])
    expect(second).not.toBe(first)
    expect((await card(ravi.member)).status).toEqual({ name: 'Awaiting confirmation' })
    expect((await pressButton(t, 'cancel', asha.token)).body).toContain('Already confirmed')
    expect(await usdtOf(t, ravi.member)).toBe('75')
  })

  it('lets staff approve only once the member confirmed and the hold is over', async () => {
    const { id, token } = await requested()
    expect(await approve(id)).toEqual({
      statusCode: 409,
      body: { status: false, message: 'This withdrawal request has not been confirmed by the member yet.' },
    })
    await pressButton(t, 'confirm', token)
    // One minute before the hold ends approval is still refused; after the next minute, at exactly
    // 24 hours, it goes through. The end of the hold itself is already free.
    t.clock.advance(24 * HOUR - 60_000)
    expect(await approve(id)).toEqual({
      statusCode: 409,
      body: { status: false, message: 'This withdrawal request is held until 02 Mar 2026 10:00 UTC.' },
    })
    t.clock.advance(60_000)
    expect((await approve(id)).body).toMatchObject({ status: true, data: { status: 'Approved' } })
  })

  it('holds nothing with WITHDRAWAL_HOLD_HOURS=0: a confirmed request is approvable at once', async () => {
    // A second server on the same database with its own setting. The request, the mail and the
    // confirmation all go through it, since the hold is worked out there.
    const app = t.serverWith({ config: { withdrawalHoldHours: 0 } })
    try {
      await app.ready()
      const member = await t.addMember()
      await t.credit(member, 'USDT', '100')
      const stored = await app.inject({
        method: 'POST',
        url: '/api/withdrawals/store',
        headers: { authorization: `Bearer ${member.token}` },
        payload: { amount: 5, wallet_address: ADDRESS },
      })
      expect(JSON.parse(stored.body).status).toBe(true)
      await sendDueMails(app)
      const mail = mailsOf(member, 'Your Tavela withdrawal request')[0].text
      expect(mail).not.toContain('once confirmed')
      const token = /confirm\?token=([\w-]+)/.exec(mail)![1]
      const pressed = await app.inject({
        method: 'POST',
        url: '/withdrawal/confirm',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `token=${token}`,
      })
      expect(pressed.body).toContain('Withdrawal confirmed')
      expect(pressed.body).not.toContain('can be approved from')
      const { id } = await t.db.selectFrom('withdrawals').select('id').executeTakeFirstOrThrow()
      // staffRow and approve are given t, whose server has the usual hold. That they find none
      // shows the hold was fixed when the request was confirmed.
      expect((await staffRow(id)).heldUntil).toBeNull()
      expect((await approve(id)).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('holds a request confirmed within a day of a password change for a day from its confirmation', async () => {
    // Registers a member with GOOD_PASSWORD, because changing the password asks for the old one.
    // The database row and the session token are then joined into the shape the helpers take.
    const registered = await t.newMember('asha@example.com')
    const row = await t.db
      .selectFrom('members')
      .selectAll()
      .where('email', '=', 'asha@example.com')
      .executeTakeFirstOrThrow()
    const member = { ...row, token: registered.token } as TestMember
    await t.credit(member, 'USDT', '100')
    // the address is saved and usable: only the password change can hold it
    await t.db
      .insertInto('payout_addresses')
      .values({ member_id: member.id, address: ADDRESS, added_at: t.clock.now(), usable_from: t.clock.now() })
      .execute()
    const changed = await t.asMember(member, {
      method: 'POST',
      url: '/profile/change-password',
      payload: {
        oldPassword: GOOD_PASSWORD,
        password: 'Moonrise#2027',
        password_confirmation: 'Moonrise#2027',
      },
    })
    expect(changed.body.status).toBe(true)

    // It is now 09:00 on 2 March, 23 hours after the change, so the password still counts as
    // recent. The hold runs a full day from here, not just the hour that is left.
    t.clock.advance(23 * HOUR)
    const soon = await request(member)
    await confirmedAndDue(t, soon)
    // confirmed 23 hours after the change: held 24 hours from the confirmation
    expect((await staffRow(soon)).heldUntil).toBe('2026-03-03T09:00:00.000Z')
    expect(t.clock.now().toISOString()).toBe('2026-03-03T09:00:00.000Z')

    // 47 hours have passed since the change and the address was usable from the start, so nothing
    // holds this request and it can be approved without moving the clock.
    const later = await request(member)
    await pressButton(t, 'confirm', await mailedWithdrawalToken(t, member.email))
    expect((await staffRow(later)).heldUntil).toBeNull()
    expect((await approve(later)).statusCode).toBe(200)
  })

  // A saved address holds until it becomes usable, a password changed less than 24 hours ago holds
  // for 24 hours from now, and the later end wins. In the last row that is 24 hours against 5, so
  // the cause is the password. A change exactly 24 hours old no longer counts.
  it.each([
    ['a new address', { usableIn: 24, changedAgo: null }, { in: 24, cause: 'new_address' }],
    ['a usable saved address', { usableIn: -1, changedAgo: null }, null],
    ['a saved address not usable yet', { usableIn: 5, changedAgo: null }, { in: 5, cause: 'new_address' }],
    [
      'a password changed an hour ago',
      { usableIn: -1, changedAgo: 1 },
      { in: 24, cause: 'password_changed' },
    ],
    ['a password changed a day ago', { usableIn: -1, changedAgo: 24 }, null],
    ['both, the password hold later', { usableIn: 5, changedAgo: 2 }, { in: 24, cause: 'password_changed' }],
  ] as const)('holds a request to %s as it should', (_, given, expected) => {
    const now = new Date('2026-03-01T10:00:00Z')
    const at = (hours: number) => new Date(now.getTime() + hours * HOUR)
    const hold = holdOf({
      now,
      holdMs: 24 * HOUR,
      addressUsableFrom: at(given.usableIn),
      passwordChangedAt: given.changedAgo === null ? null : at(-given.changedAgo),
    })
    // A row that expects no hold has null here, which passes through the && unchanged.
    expect(hold).toEqual(expected && { until: at(expected.in), cause: expected.cause })
  })

  // Zero means different things for the two settings: no hold is a valid choice, but zero hours to
  // confirm would make each request expire as it is made.
  it('refuses WITHDRAWAL_CONFIRM_HOURS of 0, and takes a hold of 0 hours', () => {
    expect(() => loadConfig({ WITHDRAWAL_CONFIRM_HOURS: '0' }, '/')).toThrow(
      'WITHDRAWAL_CONFIRM_HOURS must be a positive number of hours, got "0"',
    )
    expect(() => loadConfig({ WITHDRAWAL_HOLD_HOURS: '-1' }, '/')).toThrow('WITHDRAWAL_HOLD_HOURS')
    expect(loadConfig({ WITHDRAWAL_HOLD_HOURS: '0' }, '/')).toMatchObject({
      withdrawalHoldHours: 0,
      withdrawalConfirmHours: 24,
    })
  })
})

describe('cancelling from the mail', () => {
  it('cancels the request, gives the amount back once and mails the member', async () => {
    const { member, id, token } = await requested()
    const opened = await openPage('cancel', token)
    expect(opened.body).toContain('CANCEL WITHDRAWAL')
    // Opening the cancel page refunds nothing; the amount comes back with the button.
    expect(await usdtOf(t, member)).toBe('75')
    const done = await pressButton(t, 'cancel', token)
    expect(done.body).toContain('Withdrawal cancelled')
    expect(await usdtOf(t, member)).toBe('100')
    expect(await card(member)).toMatchObject({
      status: { name: 'Cancelled' },
      blockChainStatus: { name: 'Failed' },
    })
    expect((await pressButton(t, 'cancel', token)).body).toContain('Already cancelled')
    expect((await pressButton(t, 'confirm', token)).body).toContain('Already cancelled')
    // The refusal names the cancelled state, so a cancelled request can't be paid out after its
    // amount went back.
    expect((await approve(id)).body.message).toBe(`Withdrawal ${id} is cancelled and cannot be approved`)
    // Checked again after the repeated presses and the approval try: a second refund would show as
    // 125.
    expect(await usdtOf(t, member)).toBe('100')
    await sendDueMails(t.app)
    const mail = mailsOf(member, 'Your Tavela withdrawal was cancelled')
    expect(mail).toHaveLength(1)
    expect(mail[0].text).toContain('The 25.00 USDT are back in your USDT wallet.')
    await expectLedgerAgrees(t, member)
    const dashboard = (await t.asMember(member, { method: 'GET', url: '/dashboard' })).body
    // A cancelled withdrawal doesn't count towards the member's total.
    expect(dashboard.member.totalWithdrawal).toBe('0')
  })

  // A race on PostgreSQL (TEST_DATABASE_URL); on the embedded database the requests run one at a time.
  it.each([
    ['ten confirmations', Array(10).fill('confirm')],
    ['ten cancellations', Array(10).fill('cancel')],
    ['confirmations and cancellations', ['confirm', 'cancel', 'confirm', 'cancel', 'cancel', 'confirm']],
  ] as const)('lets one of %s at once win, and moves the amount once', async (_, actions) => {
    const { member, id, token } = await requested()
    const pages = await Promise.all(actions.map((a, i) => pressButton(t, a, token, `192.0.2.${i + 1}`)))
    const won = pages.filter((p) => /Withdrawal (confirmed|cancelled)/.test(p.body))
    // The winner's page says "Withdrawal confirmed" or "Withdrawal cancelled" and the others say
    // "Already ...", so the two patterns don't overlap and together must account for all presses.
    expect(won).toHaveLength(1)
    expect(pages.filter((p) => /Already (confirmed|cancelled)/.test(p.body))).toHaveLength(actions.length - 1)
    // In the mixed case either action may win, so the expected balance, status and refund count
    // are derived from the winning page.
    const cancelled = won[0].body.includes('Withdrawal cancelled')
    expect(await usdtOf(t, member)).toBe(cancelled ? '100' : '75')
    expect((await staffRow(id)).status).toBe(cancelled ? 'Cancelled' : 'Pending')
    const refunds = await t.db
      .selectFrom('ledger_entries')
      .select('id')
      .where('kind', '=', 'withdrawal_refund')
      .execute()
    expect(refunds).toHaveLength(cancelled ? 1 : 0)
    const saved = await t.db.selectFrom('payout_addresses').select('id').execute()
    // Confirming saves the address for later withdrawals; after a cancellation none may be left
    // behind.
    expect(saved).toHaveLength(cancelled ? 0 : 1)
    await expectLedgerAgrees(t, member)
  })
})

describe('expiry of unconfirmed requests', () => {
  it('expires with the staff command what is due at --at, once, and mails the member', async () => {
    const { member, id, token } = await requested()
    const other = await t.addMember()
    await t.credit(other, 'USDT', '50')
    // Puts the other member's request an hour later, so its deadline is 11:00 on 2 March and the
    // run for 10:00 must leave it alone.
    t.clock.advance(HOUR)
    const fresh = await request(other, 5, OTHER_ADDRESS)

    // One minute before the deadline nothing is due; at exactly 10:00 the first request is. The
    // time comes from the option, so the test clock needn't move.
    const early = await runCommand(t, commands, 'withdrawal expire', [], { at: '2026-03-02T09:59:00Z' })
    expect(early.data).toEqual([])
    const run = await runCommand(t, commands, 'withdrawal expire', [], { at: '2026-03-02T10:00:00Z' })
    expect(run.message).toBe('1 unconfirmed withdrawal request expired and refunded')
    expect(run.data.map((w: { id: number; status: string }) => [BigInt(w.id), w.status])).toEqual([
      [id, 'Expired'],
    ])
    // Running again for the same time finds nothing, so a repeated command can't refund twice.
    expect(
      (await runCommand(t, commands, 'withdrawal expire', [], { at: '2026-03-02T10:00:00Z' })).data,
    ).toEqual([])
    expect(await usdtOf(t, member)).toBe('100')
    expect((await card(member)).status).toEqual({ name: 'Expired' })
    expect((await card(other)).status).toEqual({ name: 'Awaiting confirmation' })
    expect((await staffRow(fresh)).status).toBe('Pending')
    await sendDueMails(t.app)
    const mail = mailsOf(member, 'Your Tavela withdrawal request expired')
    expect(mail).toHaveLength(1)
    expect(mail[0].text).toContain('was not confirmed by 02 Mar 2026 10:00 UTC')
    // The clock still stands at 11:00 on 1 March, before the deadline, so the answer must come
    // from the stored status and not from the time.
    expect((await pressButton(t, 'confirm', token)).body).toContain('Request expired')
    await expect(runCommand(t, commands, 'withdrawal expire', [], { at: 'tomorrow' })).rejects.toThrow('422')
    await expectLedgerAgrees(t, member)
  })

  it('expires a request pressed past its deadline, and only shows it when the page is opened', async () => {
    const { member, id, token } = await requested()
    // Exactly 24 hours after the request, which already counts as too late.
    t.clock.advance(24 * HOUR)
    const opened = await openPage('confirm', token)
    expect(opened.body).toContain('Request expired')
    // The page says expired, yet the row is still Pending and the amount not returned: opening
    // only reads. The press below does the expiry and the refund.
    expect((await staffRow(id)).status).toBe('Pending')
    expect(await usdtOf(t, member)).toBe('75')
    const pressed = await pressButton(t, 'confirm', token)
    expect(pressed.body).toContain('Request expired')
    expect((await staffRow(id)).status).toBe('Expired')
    expect(await usdtOf(t, member)).toBe('100')
    expect((await pressButton(t, 'cancel', token)).body).toContain('Request expired')
    // A refund on the second press as well would show here as 125.
    expect(await usdtOf(t, member)).toBe('100')
  })

  it('is done by every server by itself, also by several at once', async () => {
    const { member, id } = await requested()
    t.clock.advance(24 * HOUR)
    // Looks at once and then every 20 ms, so both servers find the same due request at about the
    // same time.
    const schedule = { withdrawalExpiry: { firstLookMs: 0, intervalMs: 20 } }
    const servers = [t.serverWith(schedule), t.serverWith(schedule)]
    try {
      await Promise.all(servers.map((s) => s.ready()))
      // The expiry runs in the background of the servers, so the test polls for the status instead
      // of calling anything.
      await expect.poll(async () => (await staffRow(id)).status, { timeout: 5_000 }).toBe('Expired')
    } finally {
      // Closed even if the poll fails, so that no server goes on looking during the next test.
      await Promise.all(servers.map((s) => s.close()))
    }
    expect(await usdtOf(t, member)).toBe('100')
    const expiredMails = await t.db
      .selectFrom('mail_queue')
      .select('id')
      .where('kind', '=', 'withdrawal_expired')
      .execute()
    // One queued mail and a balance of exactly 100 show that only one of the servers carried out
    // the expiry.
    expect(expiredMails).toHaveLength(1)
  })
})
