/*
 * Checks that a change to a member's money, KYC or tickets queues its mail in the database, and
 * that a sender delivers each queued mail once. Tests make a change through the member and staff
 * routes, look at the rows in `mail_queue`, then call `sendDueMails` and read what arrived in the
 * test outbox. The servers share one database, so a mail queued by one can be sent by another.
 * Retries and claims follow the test clock, which tests move by hand, while the background timers
 * run in real time.
 */
import { Writable } from 'node:stream'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Mailer } from '../../src/mail'
import { retryPauseMs, sendDueMails } from '../../src/mail/sender'
import { walletBalances } from '../../src/db/wallets'
import { toChecksumAddress } from '../../src/domain/deposits/address'
import { build, type TestMember } from '../build'
import { uploaded } from '../uploads/multipart'
import { approvedByTwo, confirmedAndDue, mailedWithdrawalToken, pressButton } from '../withdrawals/confirming'
import { jpeg } from '../uploads/pictures'

// The main server's sender waits: each test sends the queue itself when it wants to.
const HOUR = 60 * 60_000
/**
 * Both delays matter: a short one would let the background sender mark rows as sent before a test
 * has seen them with `sent_at` null.
 */
const t = build({ mailSchedule: { firstLookMs: HOUR, intervalMs: HOUR } })

/**
 * Kept in checksum case. Requests send it in lower case, so a mail that merely echoed the input
 * would not contain it.
 */
const ADDRESS = toChecksumAddress('0x' + 'ab'.repeat(20))
/**
 * Pads with the hex digit e to 64 digits: `hashOf(7)` is 0x, 63 times e, then 7. Different small
 * numbers give separate deposits their own hashes.
 */
const hashOf = (n: number) => '0x' + n.toString(16).padStart(64, 'e')

/**
 * Gives sent and unsent rows alike, in id order. The test of a stopping server relies on that
 * order to tell the first member's row from the second's.
 */
const queued = () => t.db.selectFrom('mail_queue').selectAll().orderBy('id').execute()
const mailsTo = (member: TestMember) => t.outbox().filter((m) => m.to === member.email)

/**
 * Checks success here so that a broken setup step fails where it happens. Calls that are meant to
 * fail, or whose result is not checked, use `t.asStaff` or `t.asSecondStaff` directly.
 */
async function staff(method: 'GET' | 'POST', url: string, payload?: unknown) {
  const answer = await t.asStaff(method, url, payload)
  expect(answer.body).toMatchObject({ status: true })
  return answer.body
}

/** A reported deposit of the member; gives its id. */
async function reportDeposit(member: TestMember, hash: string): Promise<number> {
  const answer = await t.asMember(member, {
    method: 'POST',
    url: '/deposits/store',
    payload: { tx_hash: hash },
  })
  expect(answer.body).toMatchObject({ status: true })
  // The staff list holds the pending deposits of other members too, so the hash picks the right
  // one. If none matches, reading `.id` throws and the test stops here.
  return (await staff('GET', '/deposits?pending=true')).data.find(
    (d: { txHash: string }) => d.txHash === hash,
  ).id
}

/** A withdrawal request of `amount` USDT from a member credited with 100; gives its id. */
async function requestWithdrawal(member: TestMember, amount = 25): Promise<number> {
  // The credit has to come before the request, which takes its amount out of the wallet: the mails
  // about a refused request say it is back there.
  await t.credit(member, 'USDT', '100')
  const answer = await t.asMember(member, {
    method: 'POST',
    url: '/withdrawals/store',
    payload: { amount, wallet_address: ADDRESS.toLowerCase() },
  })
  expect(answer.body).toMatchObject({ status: true })
  // The first entry is the right one only because each test member makes a single request. A
  // second request by the same member would need another way to find its id.
  return (await staff('GET', `/withdrawals?member=${member.code}`)).data[0].id
}

/** A request as above, confirmed by the member and past its hold: staff may approve it. */
async function approvableWithdrawal(member: TestMember): Promise<number> {
  const id = await requestWithdrawal(member)
  await confirmedAndDue(t, id)
  return id
}

/**
 * Goes through the real upload and KYC routes, unlike `addPendingKyc`, which inserts a row naming
 * pictures that were not uploaded. Each picture is uploaded on its own, and the payload carries
 * what the upload gave back.
 */
async function submitKyc(member: TestMember) {
  const picture = () => uploaded(t, member, jpeg())
  const payload = {
    residence_proof: '1',
    front_image: await picture(),
    back_image: await picture(),
    selfie_image: await picture(),
  }
  const answer = await t.asMember(member, { method: 'POST', url: '/profile/kyc', payload })
  expect(answer.body).toMatchObject({ status: true })
}

/**
 * Takes the first ticket of the member's list, which is enough as long as the member opens only
 * one.
 */
async function openTicket(member: TestMember): Promise<string> {
  const answer = await t.asMember(member, {
    method: 'POST',
    url: '/support/create',
    payload: { message: 'Where is my deposit?' },
  })
  expect(answer.body).toMatchObject({ status: true })
  return (await t.asMember(member, { method: 'GET', url: '/support?page=1' })).body.list.data[0].ticketNo
}

const PAY_HASH = hashOf(7)

/** Each change a member is mailed about: how to make it, and what its mail says. */
const CHANGES: {
  name: string
  make: (member: TestMember) => Promise<void>
  /**
   * Compared whole to pick out this change's mail, since a change may queue others on the way: a
   * paid withdrawal has also queued mails for the request and the approval.
   */
  subject: string
  /**
   * Each entry must appear somewhere in the mail's text; their order and the text around them are
   * left open.
   */
  says: string[]
}[] = [
  {
    name: 'a credited deposit',
    // The inner call reports the deposit first, then staff credit the id it gives. The amount
    // '12.5' must appear in the mail with two decimals, as 12.50 USDT.
    make: async (m) =>
      void (await staff('POST', `/deposits/${await reportDeposit(m, hashOf(1))}/credit`, { amount: '12.5' })),
    subject: 'Your Tavela deposit was credited',
    says: ['12.50 USDT', hashOf(1)],
  },
  {
    name: 'a rejected deposit',
    make: async (m) =>
      void (await staff('POST', `/deposits/${await reportDeposit(m, hashOf(2))}/reject`, {
        reason: 'Sent to another address',
      })),
    subject: 'Your Tavela deposit was rejected',
    says: ['Reason: Sent to another address', hashOf(2)],
  },
  {
    name: 'a withdrawal request',
    make: async (m) => void (await requestWithdrawal(m)),
    subject: 'Your Tavela withdrawal request',
    says: [`25.00 USDT to the address ${ADDRESS}`],
  },
  {
    name: 'an approved withdrawal',
    // Two approvals are needed, because after the first the withdrawal is still Pending.
    make: async (m) => void (await approvedByTwo(t, await approvableWithdrawal(m))),
    subject: 'Your Tavela withdrawal was approved',
    says: [`25.00 USDT to the address ${ADDRESS}`],
  },
  {
    name: 'a paid withdrawal',
    make: async (m) => {
      // The steps have a fixed order: confirmed and past its hold, approved by two, then paid with
      // the transaction hash that the mail must repeat.
      const id = await approvableWithdrawal(m)
      await approvedByTwo(t, id)
      await staff('POST', `/withdrawals/${id}/paid`, { txHash: PAY_HASH })
    },
    subject: 'Your Tavela withdrawal was paid',
    says: [`25.00 USDT to the address ${ADDRESS}`, `Transaction hash: ${PAY_HASH}`],
  },
  {
    name: 'a rejected withdrawal',
    // Rejected straight after the request, with neither the member's confirmation nor the hold
    // behind it.
    make: async (m) =>
      void (await staff('POST', `/withdrawals/${await requestWithdrawal(m)}/reject`, {
        reason: 'Address on a blocklist',
      })),
    subject: 'Your Tavela withdrawal was rejected',
    says: ['Reason: Address on a blocklist', 'The 25.00 USDT are back in your USDT wallet.'],
  },
  {
    name: 'a withdrawal cancelled from its mail',
    make: async (m) => {
      await requestWithdrawal(m)
      // Uses the token mailed to this member, so the request has to exist first.
      await pressButton(t, 'cancel', await mailedWithdrawalToken(t, m.email))
    },
    subject: 'Your Tavela withdrawal was cancelled',
    says: [`25.00 USDT to the address ${ADDRESS}`, 'The 25.00 USDT are back in your USDT wallet.'],
  },
  {
    name: 'a withdrawal left unconfirmed',
    make: async (m) => {
      await requestWithdrawal(m)
      // Runs the expiry as of a given moment and leaves the test clock alone. That moment equals
      // the deadline printed in the mail, so a request counts as expired at the deadline itself.
      await staff('POST', '/withdrawals/expire', { at: '2026-03-02T10:00:00Z' })
    },
    subject: 'Your Tavela withdrawal request expired',
    says: ['was not confirmed by 02 Mar 2026 10:00 UTC', 'The 25.00 USDT are back in your USDT wallet.'],
  },
  {
    name: 'an approved KYC',
    make: async (m) => {
      await submitKyc(m)
      await staff('POST', `/kyc/${m.code}/approve`)
    },
    subject: 'Your Tavela KYC was approved',
    says: ['approved your KYC'],
  },
  {
    name: 'a rejected KYC',
    make: async (m) => {
      await submitKyc(m)
      await staff('POST', `/kyc/${m.code}/reject`, { reason: 'The selfie is blurred' })
    },
    subject: 'Your Tavela KYC was rejected',
    says: ['Reason: The selfie is blurred'],
  },
  {
    name: 'a staff reply to a ticket',
    // The number TKT000001 in the subject holds because this is the first ticket opened in the
    // test.
    make: async (m) =>
      void (await staff('POST', `/tickets/${await openTicket(m)}/reply`, { message: 'We found it.' })),
    subject: 'New reply to your Tavela support ticket TKT000001',
    says: ['We found it.'],
  },
]

describe('mails about a member’s money and decisions', () => {
  it.each(CHANGES)('queues one mail with $name and sends it to the member alone', async (change) => {
    const member = await t.addMember({ name: 'Asha Verma' })
    // Has no part in the change, so any mail to this member means the recipient was chosen
    // wrongly.
    const bystander = await t.addMember()
    await change.make(member)
    const rows = await queued()
    const own = rows.filter((row) => row.subject === change.subject)
    expect(own).toHaveLength(1)
    // A null `sent_at` shows that the request only queued the mail and left the sending to the
    // sender.
    expect(own[0]).toMatchObject({ member_id: member.id, to_address: member.email, sent_at: null })

    await sendDueMails(t.app)
    const mails = mailsTo(member).filter((m) => m.subject === change.subject)
    expect(mails).toHaveLength(1)
    expect(mails[0].text).toMatch(/^Hello Asha Verma,\n\n/)
    for (const words of change.says) expect(mails[0].text).toContain(words)
    expect(mailsTo(bystander)).toEqual([])
    // Covers the mails queued on the way as well: one run must leave nothing unsent.
    expect((await queued()).every((row) => row.sent_at !== null)).toBe(true)
  })

  it('writes nothing when the change is rolled back, and the change is not made without its mail', async () => {
    const member = await t.addMember()
    const id = await reportDeposit(member, hashOf(3))
    // The trigger makes each insert into the queue fail, inside the transaction that does the
    // insert. The deposit is reported before this, so only the credit meets the error.
    await sql`create function mail_queue_refuses() returns trigger language plpgsql as $$
      begin raise exception 'mail queue refuses'; end $$`.execute(t.db)
    await sql`create trigger mail_queue_refuses after insert on mail_queue
      for each row execute function mail_queue_refuses()`.execute(t.db)
    try {
      const answer = await t.asStaff('POST', `/deposits/${id}/credit`, { amount: '10' })
      expect(answer.statusCode).toBe(500)
    } finally {
      // The trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
      // uses. Without the `finally`, a failed expectation would leave the queue refusing inserts.
      await sql`drop trigger mail_queue_refuses on mail_queue`.execute(t.db)
      await sql`drop function mail_queue_refuses()`.execute(t.db)
    }
    // Empty also because reporting a deposit queues no mail of its own.
    expect(await queued()).toEqual([])
    const deposit = await t.db
      .selectFrom('deposits')
      .select('status')
      .where('id', '=', BigInt(id))
      .executeTakeFirst()
    expect(deposit?.status).toBe('pending')
    expect((await walletBalances(t.db, member.id)).USDT).toBe(0n)
  })

  it('queues one mail when a decision is asked twice at once', async () => {
    const member = await t.addMember()
    const id = await approvableWithdrawal(member)
    // Uses up the first of the two approvals, so that either of the two simultaneous calls below
    // could be the deciding one.
    expect((await t.asStaff('POST', `/withdrawals/${id}/approve`)).body.data.status).toBe('Pending')
    await Promise.all([
      t.asSecondStaff('POST', `/withdrawals/${id}/approve`),
      t.asSecondStaff('POST', `/withdrawals/${id}/approve`),
    ])
    // Filtered by kind because the member's request has queued a mail too.
    expect((await queued()).filter((row) => row.kind === 'withdrawal_approved')).toHaveLength(1)
  })

  it('puts the member’s anti-phishing code above everything else, when one is set', async () => {
    const [coded, plain] = [await t.addMember({ name: 'Ravi' }), await t.addMember({ name: 'Mira' })]
    await t.db
      .updateTable('members')
      .set({ anti_phishing_code: 'blue-heron-42' })
      .where('id', '=', coded.id)
      .execute()
    await requestWithdrawal(coded)
    await requestWithdrawal(plain)
    await sendDueMails(t.app)
    // Without the m flag, ^ matches only the very start of the text, so nothing may stand before
    // the code.
    expect(mailsTo(coded)[0].text).toMatch(/^Your anti-phishing code: blue-heron-42\n\nHello Ravi,/)
    expect(mailsTo(plain)[0].text).toMatch(/^Hello Mira,/)
    expect(mailsTo(plain)[0].text).not.toContain('anti-phishing')
  })

  it.each([
    ['https://bscscan.com/tx/', `See it on the explorer: https://bscscan.com/tx/${PAY_HASH}`],
    [undefined, null],
  ])('links the payout on the explorer %s', async (prefix, line) => {
    // The withdrawal is prepared on the main server, but both the payout and the sending go
    // through this one, so its prefix applies whether the text is written when queued or when
    // sent.
    const app = t.serverWith({
      config: { chainExplorerTxUrl: prefix },
      mailSchedule: { firstLookMs: HOUR, intervalMs: HOUR },
    })
    try {
      await app.ready()
      const member = await t.addMember()
      const id = await approvableWithdrawal(member)
      await approvedByTwo(t, id)
      // Injected by hand because the `staff` helper talks to the main server; this call therefore
      // needs the /staff prefix and the token itself.
      const paid = await app.inject({
        method: 'POST',
        url: `/staff/withdrawals/${id}/paid`,
        headers: { authorization: `Bearer ${t.staffToken}` },
        payload: { txHash: PAY_HASH },
      })
      expect(paid.statusCode).toBe(200)
      await sendDueMails(app)
      const text = mailsTo(member).find((m) => m.subject === 'Your Tavela withdrawal was paid')!.text
      if (line) expect(text).toContain(line)
      else expect(text).not.toContain('explorer')
    } finally {
      await app.close()
    }
  })
})

describe('the mail sender', () => {
  it('sends each mail once, also when two senders look at the same moment', async () => {
    const members = [await t.addMember(), await t.addMember(), await t.addMember()]
    for (const member of members) await requestWithdrawal(member)
    const other = t.serverWith({ mailSchedule: { firstLookMs: HOUR, intervalMs: HOUR } })
    try {
      await other.ready()
      // Three runs compete for the same three rows, two of them within one server. The run after
      // them must find nothing left to send.
      await Promise.all([sendDueMails(t.app), sendDueMails(other), sendDueMails(t.app)])
      await sendDueMails(other)
    } finally {
      await other.close()
    }
    for (const member of members) expect(mailsTo(member)).toHaveLength(1)
    // The total also catches a mail to anyone else, which the counts per member would miss.
    expect(t.outbox()).toHaveLength(3)
  })

  it('logs a failed send without its words or address and tries again after a growing pause', async () => {
    const member = await t.addMember({ name: 'Asha' })
    await requestWithdrawal(member)
    const logs: string[] = []
    let failures = 2
    // Fails twice, then hands over to the main server's mailer so that the delivered mail shows up
    // in `t.outbox()`.
    const flaky: Mailer = {
      async send(mail) {
        if (failures > 0) {
          failures -= 1
          throw new Error('connection refused')
        }
        await t.app.mailer.send(mail)
      },
    }
    // The log stream's `void` matters: `push` returns a number, and `done` would take that as an
    // error.
    const app = t.serverWith({
      mailer: flaky,
      logLevel: 'info',
      logStream: new Writable({ write: (chunk, _e, done) => done(void logs.push(String(chunk))) }),
      mailSchedule: { firstLookMs: HOUR, intervalMs: HOUR },
    })
    try {
      await app.ready()
      await sendDueMails(app)
      expect(mailsTo(member)).toEqual([])
      // One millisecond short of the first pause, at 29,999 of 30,000 ms, the mail must not be
      // tried, so `failures` stays at 1. The next millisecond makes it due.
      t.clock.advance(retryPauseMs(1) - 1)
      await sendDueMails(app)
      expect(failures).toBe(1)
      t.clock.advance(1)
      await sendDueMails(app)
      expect(failures).toBe(0)
      // The second pause counts from the second failure and lasts 60,000 ms; the third attempt
      // then succeeds.
      t.clock.advance(retryPauseMs(2) - 1)
      await sendDueMails(app)
      expect(mailsTo(member)).toEqual([])
      t.clock.advance(1)
      await sendDueMails(app)
    } finally {
      await app.close()
    }
    expect(mailsTo(member)).toHaveLength(1)
    const failed = logs.filter((line) => line.includes('mail send failed'))
    expect(failed).toHaveLength(2)
    expect(failed[1]).toContain('connection refused')
    expect(JSON.parse(failed[1])).toMatchObject({ kind: 'withdrawal_requested', attempt: 2 })
    for (const line of failed) {
      expect(line).not.toContain(member.email)
      expect(line).not.toContain('Asha')
      expect(line).not.toContain(ADDRESS)
    }
  })

  // The pause doubles from 30 seconds: four failures give 30,000 × 8 = 240,000 ms. Twenty would
  // give months, so the pause is capped at one hour.
  it.each([
    [1, 30_000],
    [2, 60_000],
    [4, 240_000],
    [20, 60 * 60_000],
  ])('waits after %i failed sends %i ms', (attempts, ms) => {
    expect(retryPauseMs(attempts)).toBe(ms)
  })

  it('starts with the server and sends what was left queued before it started', async () => {
    const member = await t.addMember()
    await requestWithdrawal(member)
    // Closing the server must not flush the queue, which the empty outbox confirms. The mail is
    // then left for the restarted server.
    await t.app.close()
    expect(t.outbox()).toEqual([])
    const restarted = t.serverWith({ mailSchedule: { firstLookMs: 0, intervalMs: 20 } })
    try {
      await restarted.ready()
      // Polls because the background timer does the sending here, in real time, with no call to
      // wait for.
      await expect.poll(() => mailsTo(member).length, { timeout: 5_000 }).toBe(1)
    } finally {
      await restarted.close()
    }
  })

  it('finishes the send under way when the server stops, and leaves the rest queued for the next', async () => {
    const [first, second] = [await t.addMember(), await t.addMember()]
    await requestWithdrawal(first)
    await requestWithdrawal(second)
    // Replaced as soon as a send begins. The push to `started` and the new `release` happen
    // without a pause between them, so once the poll sees one entry, `release` frees that send.
    let release = () => {}
    const started: string[] = []
    const slow: Mailer = {
      async send(mail) {
        started.push(mail.to)
        await new Promise<void>((done) => (release = done))
        await t.app.mailer.send(mail)
      },
    }
    const app = t.serverWith({ mailer: slow, mailSchedule: { firstLookMs: 0, intervalMs: 20 } })
    await app.ready()
    await expect.poll(() => started.length).toBe(1)
    // Not awaited yet: closing waits for the send under way, which waits for `release`, so
    // awaiting here would hang.
    const closed = app.close()
    release()
    await closed
    expect(started).toEqual([first.email])
    expect(mailsTo(first)).toHaveLength(1)
    expect((await queued()).map((row) => row.sent_at !== null)).toEqual([true, false])

    // The clock has not moved, so the second mail goes out now only if the stopped server left no
    // claim or retry pause on it.
    await sendDueMails(t.app)
    expect(mailsTo(second)).toHaveLength(1)
    expect(mailsTo(first)).toHaveLength(1)
  })

  it('sends a mail left claimed by a sender that stopped mid-send once the claim has run out', async () => {
    const member = await t.addMember()
    await requestWithdrawal(member)
    const until = new Date(t.clock.now().getTime() + 15 * 60_000)
    // Imitates a sender that claimed the row, counted an attempt and died. There is no `where`, as
    // this one row is the whole queue.
    await t.db.updateTable('mail_queue').set({ claimed_until: until, attempts: 1 }).execute()
    await sendDueMails(t.app)
    expect(mailsTo(member)).toEqual([])
    // Lands exactly on `claimed_until`, so a claim has run out at that moment and not only after
    // it.
    t.clock.advance(15 * 60_000)
    await sendDueMails(t.app)
    expect(mailsTo(member)).toHaveLength(1)
  })
})
