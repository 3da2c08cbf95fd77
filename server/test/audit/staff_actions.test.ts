/*
 * Runs staff actions through the HTTP routes and checks the audit row they leave. Each entry in a
 * table of cases prepares a record and names the request to send and the row expected; one shared
 * test sends it, compares the row and verifies the hash chain. Further tests cover refusals,
 * picture uploads, concurrent actions, reads and a wrong token. Setup that inserts records
 * straight into the database leaves the log alone, but setup done through staff routes writes rows
 * of its own, so rows are counted after setup.
 */
import { describe, expect, it } from 'vitest'
import { verifyAuditChain } from '../../src/db/audit'
import { bearer, build, type TestMember } from '../build'
import { addPendingKyc } from '../kyc_records'
import { multipartBody } from '../uploads/multipart'
import { png } from '../uploads/pictures'

const t = build()

/**
 * Sent as the user-agent header and expected back in the row's device column.
 */
const AGENT = 'audit-test/1.0'
/**
 * 0x and 64 hex digits, the length of an Ethereum-style transaction hash; ADDRESS below has 40
 * digits, the length of an address.
 */
const TX = '0x' + 'ab'.repeat(32)
const PAYOUT_TX = '0x' + 'cd'.repeat(32)
const ADDRESS = '0x' + '12'.repeat(20)

/**
 * Sends a request as the test's admin unless another token is given. With no payload the key is
 * left out altogether, so the request goes without a body.
 */
async function staff(method: 'GET' | 'POST', url: string, payload?: object, token = t.staffToken) {
  const res = await t.app.inject({
    method,
    url: `/staff${url}`,
    headers: { ...bearer(token), 'user-agent': AGENT },
    ...(payload === undefined ? {} : { payload }),
  })
  return { status: res.statusCode, body: res.json() as { status: boolean } }
}

/**
 * Ordered by id, so that slicing off the rows counted earlier leaves exactly the newer ones.
 */
const auditRows = () => t.db.selectFrom('staff_audit').selectAll().orderBy('id').execute()

/**
 * Sets neither status nor amount: the deposit starts as pending with a null amount, which the
 * crediting case expects as its before values.
 */
async function deposit(member: TestMember): Promise<bigint> {
  const row = await t.db
    .insertInto('deposits')
    .values({ member_id: member.id, tx_hash: TX, to_address: ADDRESS, created_at: t.clock.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Inserts a withdrawal directly, by default pending, confirmed and with an hour left to confirm.
 * The amount is in units of a hundred-millionth, so 2_500_000_000 shows up in the audit rows as
 * 25.
 */
async function withdrawal(
  member: TestMember,
  state: { status?: 'pending' | 'approved'; confirmed?: boolean; due?: boolean } = {},
): Promise<bigint> {
  const now = t.clock.now()
  // Leaving out confirmed means confirmed; just an explicit false stores null. With due set,
  // confirm_by lies one second in the past, which is what the expiry case needs.
  const row = await t.db
    .insertInto('withdrawals')
    .values({
      member_id: member.id,
      to_address: ADDRESS,
      amount: 2_500_000_000n,
      tx_hash: null,
      status: state.status ?? 'pending',
      created_at: now,
      confirm_by: new Date(now.getTime() + (state.due ? -1000 : 3_600_000)),
      confirmed_at: state.confirmed === false ? null : now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

const kyc = (member: TestMember) => addPendingKyc(t, member)

/**
 * Returns the ticket number used in URLs and as record_id, not the bare id: 7 becomes TKT000007.
 * An id longer than six digits is kept whole.
 */
async function ticket(member: TestMember): Promise<string> {
  const now = t.clock.now()
  const row = await t.db
    .insertInto('support_tickets')
    .values({
      member_id: member.id,
      created_at: now,
      last_activity_at: now,
      closed_at: null,
      close_message: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return `TKT${String(row.id).padStart(6, '0')}`
}

/**
 * Filling enabled_at as well as created_at makes the codes count as on, which the turning-off case
 * expects as its before value.
 */
async function twoFactorOn(member: TestMember): Promise<void> {
  await t.db
    .insertInto('member_two_factor')
    .values({
      member_id: member.id,
      secret_sealed: 'sealed',
      created_at: t.clock.now(),
      enabled_at: t.clock.now(),
    })
    .execute()
}

/** A wallet correction the second admin proposed: the test's admin may decide it. */
async function proposedBySecond(member: TestMember, wallet: string, amount: string, remark: string) {
  const res = await t.asSecondStaff('POST', '/wallets/credit', {
    member: member.code,
    wallet,
    amount,
    remark,
  })
  // Fails here if the proposal was not accepted, rather than later with a confusing id. The
  // proposal also writes its own audit row, so callers count rows after this.
  expect(res.statusCode).toBe(200)
  return res.body.data.id as number
}

/** The id the next wallet correction gets (proposals are numbered one after another). */
async function nextAdjustmentId(): Promise<bigint> {
  const last = await t.db
    .selectFrom('wallet_adjustments')
    .select('id')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return (last?.id ?? 0n) + 1n
}

/**
 * One staff action to check. The row holds just what differs between actions; the shared test adds
 * who, where and when.
 */
interface Case {
  name: string
  /** Makes the record the action works on; gives the request and the row it must write. */
  run(member: TestMember): Promise<{
    request: [method: 'POST', url: string, payload?: object]
    row: {
      action: string
      record_type: string | null
      record_id: string | null
      before: unknown
      after: unknown
    }
  }>
}

const cases: Case[] = [
  {
    name: 'crediting a deposit',
    // The deposit carries no amount until staff credit it, so 12.5 comes from the request and the
    // before amount is null.
    async run(m) {
      const id = await deposit(m)
      return {
        request: ['POST', `/deposits/${id}/credit`, { amount: '12.5' }],
        row: {
          action: 'deposit.credit',
          record_type: 'deposit',
          record_id: String(id),
          before: { status: 'pending', amount: null },
          after: { status: 'credited', amount: '12.5', from: null },
        },
      }
    },
  },
  {
    name: 'rejecting a deposit',
    async run(m) {
      const id = await deposit(m)
      return {
        request: ['POST', `/deposits/${id}/reject`, { reason: 'No such transfer' }],
        row: {
          action: 'deposit.reject',
          record_type: 'deposit',
          record_id: String(id),
          before: { status: 'pending' },
          after: { status: 'rejected', reason: 'No such transfer' },
        },
      }
    },
  },
  {
    name: 'proposing to approve a withdrawal',
    // A first approval is just a proposal: the status stays pending and the proposer's email is
    // the one value that changes.
    async run(m) {
      const id = await withdrawal(m)
      return {
        request: ['POST', `/withdrawals/${id}/approve`],
        row: {
          action: 'withdrawal.propose_approval',
          record_type: 'withdrawal',
          record_id: String(id),
          before: { status: 'pending', amount: '25', approvalProposedBy: null },
          after: { status: 'pending', amount: '25', approvalProposedBy: t.staffAdmin.email },
        },
      }
    },
  },
  {
    name: 'approving a withdrawal another staff member proposed',
    async run(m) {
      const id = await withdrawal(m)
      // The same route called first by the second admin leaves the withdrawal pending, so the next
      // call, by a different person, is the one that approves it. Without this step the case would
      // record a proposal instead.
      expect((await t.asSecondStaff('POST', `/withdrawals/${id}/approve`)).body.data.status).toBe('Pending')
      return {
        request: ['POST', `/withdrawals/${id}/approve`],
        row: {
          action: 'withdrawal.approve',
          record_type: 'withdrawal',
          record_id: String(id),
          before: { status: 'pending', amount: '25' },
          after: { status: 'approved', amount: '25' },
        },
      }
    },
  },
  {
    name: 'rejecting an approved withdrawal',
    // Even an approved withdrawal can still be rejected; the row then records the full 25 as
    // refunded.
    async run(m) {
      const id = await withdrawal(m, { status: 'approved' })
      return {
        request: ['POST', `/withdrawals/${id}/reject`, { reason: 'Address on a sanctions list' }],
        row: {
          action: 'withdrawal.reject',
          record_type: 'withdrawal',
          record_id: String(id),
          before: { status: 'approved', amount: '25' },
          after: { status: 'rejected', reason: 'Address on a sanctions list', refunded: '25' },
        },
      }
    },
  },
  {
    name: 'recording a withdrawal paid',
    async run(m) {
      const id = await withdrawal(m, { status: 'approved' })
      return {
        request: ['POST', `/withdrawals/${id}/paid`, { txHash: PAYOUT_TX }],
        row: {
          action: 'withdrawal.pay',
          record_type: 'withdrawal',
          record_id: String(id),
          before: { status: 'approved', amount: '25' },
          after: { status: 'completed', txHash: PAYOUT_TX, from: null },
        },
      }
    },
  },
  {
    name: 'expiring an unconfirmed withdrawal',
    // The route takes no id and finds due withdrawals by itself. Exactly one is unconfirmed and
    // past its time here, so exactly one row appears, under that withdrawal's id.
    async run(m) {
      const id = await withdrawal(m, { confirmed: false, due: true })
      return {
        request: ['POST', '/withdrawals/expire', {}],
        row: {
          action: 'withdrawal.expire',
          record_type: 'withdrawal',
          record_id: String(id),
          before: { status: 'pending', amount: '25' },
          after: { status: 'expired', refunded: '25' },
        },
      }
    },
  },
  {
    name: 'approving a KYC',
    // KYC decisions are filed under the member's code, with record type member, not under an id of
    // the KYC record.
    async run(m) {
      await kyc(m)
      return {
        request: ['POST', `/kyc/${m.code}/approve`],
        row: {
          action: 'kyc.approve',
          record_type: 'member',
          record_id: m.code,
          before: { kyc: 'pending' },
          after: { kyc: 'approved' },
        },
      }
    },
  },
  {
    name: 'rejecting a KYC',
    async run(m) {
      await kyc(m)
      return {
        request: ['POST', `/kyc/${m.code}/reject`, { reason: 'Blurred picture' }],
        row: {
          action: 'kyc.reject',
          record_type: 'member',
          record_id: m.code,
          before: { kyc: 'pending' },
          after: { kyc: 'rejected', reason: 'Blurred picture' },
        },
      }
    },
  },
  {
    name: 'replying to a ticket',
    // A reply changes no earlier value, so before is null; the picture key is present even when
    // none was attached.
    async run(m) {
      const no = await ticket(m)
      return {
        request: ['POST', `/tickets/${no}/reply`, { message: 'We are on it' }],
        row: {
          action: 'ticket.reply',
          record_type: 'ticket',
          record_id: no,
          before: null,
          after: { message: 'We are on it', picture: null },
        },
      }
    },
  },
  {
    name: 'closing a ticket',
    async run(m) {
      const no = await ticket(m)
      return {
        request: ['POST', `/tickets/${no}/close`, { message: 'Solved' }],
        row: {
          action: 'ticket.close',
          record_type: 'ticket',
          record_id: no,
          before: { status: 'open' },
          after: { status: 'closed', closeMessage: 'Solved' },
        },
      }
    },
  },
  {
    name: 'proposing a wallet credit',
    // Proposing moves no money. The row is filed under the adjustment, whose id is worked out
    // before the request creates it.
    async run(m) {
      return {
        request: [
          'POST',
          '/wallets/credit',
          { member: m.code, wallet: 'USDT', amount: '40', remark: 'goodwill' },
        ],
        row: {
          action: 'wallet.propose_adjustment',
          record_type: 'wallet_adjustment',
          record_id: String(await nextAdjustmentId()),
          before: null,
          after: { status: 'proposed', wallet: 'USDT', amount: '40', remark: 'goodwill', member: m.code },
        },
      }
    },
  },
  {
    name: 'crediting a wallet (approving another staff member’s proposal)',
    // Approval moves the money, so the row is filed under the member rather than the adjustment
    // and shows the balance going from 0 to 40. The adjustment id is kept in the after values,
    // linking it to the proposal.
    async run(m) {
      const id = await proposedBySecond(m, 'USDT', '40', 'goodwill')
      return {
        request: ['POST', `/wallets/adjustments/${id}/approve`],
        row: {
          action: 'wallet.credit',
          record_type: 'member',
          record_id: m.code,
          before: { wallet: 'USDT', balance: '0' },
          after: { wallet: 'USDT', balance: '40', amount: '40', remark: 'goodwill', adjustment: String(id) },
        },
      }
    },
  },
  {
    name: 'debiting a wallet (approving another staff member’s proposal)',
    async run(m) {
      // The wallet needs a balance first, as a debit beyond it is refused. A debit is a credit
      // proposal with a negative amount: 10 and -4 leave 6.
      await t.credit(m, 'TAVL', '10')
      const id = await proposedBySecond(m, 'TAVL', '-4', 'double credit')
      return {
        request: ['POST', `/wallets/adjustments/${id}/approve`],
        row: {
          action: 'wallet.debit',
          record_type: 'member',
          record_id: m.code,
          before: { wallet: 'TAVL', balance: '10' },
          after: {
            wallet: 'TAVL',
            balance: '6',
            amount: '-4',
            remark: 'double credit',
            adjustment: String(id),
          },
        },
      }
    },
  },
  {
    name: 'rejecting a wallet correction',
    // A rejected proposal leaves the balance alone, so the row stays filed under the adjustment
    // and just its status changes.
    async run(m) {
      const id = await proposedBySecond(m, 'USDT', '40', 'goodwill')
      return {
        request: ['POST', `/wallets/adjustments/${id}/reject`],
        row: {
          action: 'wallet.reject_adjustment',
          record_type: 'wallet_adjustment',
          record_id: String(id),
          before: { status: 'proposed', wallet: 'USDT', amount: '40', remark: 'goodwill' },
          after: { status: 'rejected', wallet: 'USDT', amount: '40', remark: 'goodwill' },
        },
      }
    },
  },
  {
    name: 'setting the coin price',
    // The id is not known beforehand, so any positive whole number without leading zeros passes.
    // The before price must be a string, so a price has to exist already.
    async run() {
      return {
        request: ['POST', '/prices', { price: '0.75' }],
        row: {
          action: 'price.set',
          record_type: 'coin_price',
          record_id: expect.stringMatching(/^[1-9][0-9]*$/) as unknown as string,
          before: { price: expect.any(String) },
          after: { price: '0.75' },
        },
      }
    },
  },
  {
    name: 'adding a package',
    async run() {
      return {
        request: [
          'POST',
          '/packages',
          { name: 'Gold', description: 'A year', minimum: '100', weeklyRate: '1.5' },
        ],
        row: {
          action: 'package.add',
          record_type: 'stake_package',
          record_id: expect.stringMatching(/^[1-9][0-9]*$/) as unknown as string,
          before: null,
          after: { name: 'Gold', description: 'A year', minimum: '100', weeklyRate: '1.5' },
        },
      }
    },
  },
  {
    name: 'retiring a package',
    async run() {
      // Adding the package through the route writes a package.add row of its own; the shared test
      // counts rows after this, so it is not mistaken for the retiring row.
      const added = await staff('POST', '/packages', {
        name: 'Old',
        description: 'Gone',
        minimum: '100',
        weeklyRate: '1.5',
      })
      expect(added.body.status).toBe(true)
      const id = String((added.body as unknown as { data: { id: number } }).data.id)
      return {
        request: ['POST', `/packages/${id}/retire`],
        row: {
          action: 'package.retire',
          record_type: 'stake_package',
          record_id: id,
          before: { name: 'Old', retired: false },
          after: { name: 'Old', retired: true },
        },
      }
    },
  },
  {
    name: 'setting a yearly bonus',
    // The year itself serves as the record id. No bonus is set for year 9 yet, hence the null
    // before value.
    async run() {
      return {
        request: ['POST', '/yearly-bonuses', { year: '9', usdt: '300' }],
        row: {
          action: 'bonus.set',
          record_type: 'yearly_bonus',
          record_id: '9',
          before: { usdt: null },
          after: { usdt: '300' },
        },
      }
    },
  },
  {
    name: 'setting an income rate',
    async run() {
      // Reads the current rate instead of repeating a default, so the case keeps working if the
      // starting rate changes.
      const before = await staff('GET', '/settings')
      const old = (before.body as unknown as { data: { referralRate: string } }).data.referralRate
      return {
        request: ['POST', '/settings', { name: 'referral-rate', value: '7.5' }],
        row: {
          action: 'setting.set',
          record_type: 'setting',
          record_id: 'referral-rate',
          before: { value: old },
          after: { value: '7.5' },
        },
      }
    },
  },
  {
    name: 'switching maintenance on',
    // The app status has no id to name, so record_id is null.
    async run() {
      return {
        request: ['POST', '/app-status', { maintenance: true, maintenanceMessage: 'Back soon' }],
        row: {
          action: 'app_status.change',
          record_type: 'app_status',
          record_id: null,
          before: { maintenance: false, maintenanceMessage: expect.any(String) },
          after: { maintenance: true, maintenanceMessage: 'Back soon' },
        },
      }
    },
  },
  {
    name: 'running an income period',
    // With nobody to pay, the run still counts as done and leaves a row with zero payments. The
    // record id starts with the kind of period; the rest is not pinned.
    async run() {
      return {
        request: ['POST', '/incomes/run', { period: 'monthly' }],
        row: {
          action: 'incomes.run',
          record_type: 'income_period',
          record_id: expect.stringMatching(/^monthly:/) as unknown as string,
          before: null,
          after: { paid: true, payments: 0, total: '0' },
        },
      }
    },
  },
  {
    name: "setting a member's status",
    async run(m) {
      return {
        request: ['POST', '/members/status', { member: m.code, status: 'In Active' }],
        row: {
          action: 'member.status',
          record_type: 'member',
          record_id: m.code,
          before: { status: m.status },
          after: { status: 'In Active' },
        },
      }
    },
  },
  {
    name: "turning a member's two-factor codes off",
    async run(m) {
      await twoFactorOn(m)
      return {
        request: ['POST', `/members/${m.code}/two-factor/off`],
        row: {
          action: 'member.two_factor_off',
          record_type: 'member',
          record_id: m.code,
          before: { twoFactor: true },
          after: { twoFactor: false },
        },
      }
    },
  },
]

describe('staff actions in the audit log', () => {
  // Pairing each name with its case lets the %s in the title print the name while the test
  // receives the whole case.
  it.each(cases.map((c) => [c.name, c] as const))(
    '%s writes one row naming who, what and the values',
    async (_n, c) => {
      const member = await t.addMember()
      const { request, row } = await c.run(member)
      // Must come after run, whose setup may write audit rows, and before the request, so that the
      // slice holds just what the request wrote.
      const before = (await auditRows()).length
      const res = await staff(...request)
      expect(res.body.status).toBe(true)
      const rows = (await auditRows()).slice(before)
      expect(rows).toHaveLength(1)
      // toMatchObject looks at the listed keys alone, also inside before and after, so an extra
      // key there does not fail. The time equals the test clock's, so the clock must not move
      // between the request and this check.
      expect(rows[0]).toMatchObject({
        ...row,
        // the signed-in person of the session the request carried
        staff_id: t.staffAdmin.id,
        staff_email: t.staffAdmin.email,
        ip: '127.0.0.1',
        device: AGENT,
        at: t.clock.now(),
      })
      // The new row must also link correctly to those before it, including rows written by the
      // setup.
      expect(await verifyAuditChain(t.db)).toMatchObject({ intact: true })
    },
  )

  // Each function prepares a state in which the action must fail and returns the path to post to.
  // The overdraft case shows that a proposal of -1 on an empty wallet is accepted and is refused
  // only on approval.
  it.each([
    [
      'approving an unconfirmed withdrawal',
      async (m: TestMember) => `/withdrawals/${await withdrawal(m, { confirmed: false })}/approve`,
    ],
    [
      'debiting more than the balance',
      async (m: TestMember) => `/wallets/adjustments/${await proposedBySecond(m, 'USDT', '-1', 'x')}/approve`,
    ],
    [
      'closing a closed ticket',
      async (m: TestMember) => {
        const no = await ticket(m)
        // The first close succeeds and writes its row during setup; the second close is the one
        // under test.
        await staff('POST', `/tickets/${no}/close`, {})
        return `/tickets/${no}/close`
      },
    ],
    [
      'turning off two-factor codes that are off',
      async (m: TestMember) => `/members/${m.code}/two-factor/off`,
    ],
  ])('%s is refused and writes no row', async (_n, url) => {
    const member = await t.addMember()
    const path = await url(member)
    // Counted after the path is built, for the same reason as above: closing a ticket or proposing
    // a debit has already added a row.
    const before = (await auditRows()).length
    const res = await staff('POST', path, {})
    expect(res.body.status).toBe(false)
    expect((await auditRows()).length).toBe(before)
  })

  it('writes a picture staff upload for a ticket, and nothing for a refused one', async () => {
    const no = await ticket(await t.addMember())
    // Builds its own request because a multipart body needs the content type that came with it,
    // which staff() has no way to pass.
    const post = (bytes: Buffer) => {
      const { payload, contentType } = multipartBody([{ filename: 'shot.png', bytes }])
      return t.app.inject({
        method: 'POST',
        url: `/staff/tickets/${no}/pictures`,
        payload,
        headers: { ...bearer(t.staffToken), 'content-type': contentType, 'user-agent': AGENT },
      })
    }
    expect((await post(Buffer.from('not a picture'))).statusCode).toBe(422)
    // An empty list, not a count, also shows that adding the member and the ticket wrote nothing,
    // so the single row later belongs to the accepted upload.
    expect(await auditRows()).toEqual([])
    const res = await post(png())
    expect(res.statusCode).toBe(200)
    const fileName = res.json().data.fileName as string
    const rows = await auditRows()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      action: 'ticket.picture',
      record_type: 'ticket',
      record_id: no,
      before: null,
      after: { picture: fileName, bytes: expect.any(Number) },
      device: AGENT,
    })
  })

  // Each row links to the one before it, so two writers that picked the same predecessor would
  // split the chain. Sending all the actions together checks that the writes take turns.
  it('keeps one unbroken chain while staff actions run at once', async () => {
    const members = await Promise.all(Array.from({ length: 6 }, () => t.addMember()))
    const ids = await Promise.all(members.map((m) => withdrawal(m)))
    const answers = await Promise.all([
      ...members.map((m) =>
        staff('POST', '/wallets/credit', { member: m.code, wallet: 'USDT', amount: '5', remark: 'at once' }),
      ),
      ...ids.map((id) => staff('POST', `/withdrawals/${id}/approve`)),
    ])
    // Comparing whole lists shows which request failed, not just that one did.
    expect(answers.map((a) => a.body.status)).toEqual(answers.map(() => true))
    // Six wallet proposals and six first approvals make 12 rows; a lost or doubled row would
    // change the count even if the links held.
    expect(await verifyAuditChain(t.db)).toEqual({ intact: true, rows: 12 })
  })

  it('writes nothing for reads', async () => {
    await t.addMember()
    // A member exists so that the lists have something to read, and each must answer 200: a
    // refused request could leave a row.
    for (const url of [
      '/members',
      '/deposits',
      '/withdrawals',
      '/kyc',
      '/tickets',
      '/prices',
      '/settings',
      '/app-status',
    ])
      expect((await staff('GET', url)).status).toBe(200)
    expect(await auditRows()).toEqual([])
  })

  // The row names the route pattern with :id, not the 5 that was requested, and keeps the 401
  // status.
  it('records a request refused for a wrong token, without the token', async () => {
    const wrong = 'w'.repeat(32)
    const res = await staff('POST', '/withdrawals/5/approve', {}, wrong)
    expect(res.status).toBe(401)
    const rows = await auditRows()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({
      action: 'staff.refused',
      record_type: 'route',
      record_id: 'POST /staff/withdrawals/:id/approve',
      after: { status: 401 },
      ip: '127.0.0.1',
      device: AGENT,
    })
    // Searches the whole row as text, so the token is caught in whichever column it might land.
    // JSON.stringify throws on a bigint, so those are turned into strings first.
    expect(
      JSON.stringify(rows[0], (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
    ).not.toContain(wrong)
  })
})
