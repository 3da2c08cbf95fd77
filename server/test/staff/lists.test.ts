/*
 * Runs the operators' list routes, and the staff commands that read them, against one test server
 * shared by the whole file. A table describes each list by its URL, a way to add one row and a way
 * to name a row in the answer, so the same paging and member checks run over different tables.
 * Rows go straight into the database or through seeding helpers, then are read back over HTTP or
 * through `runCommand`. The exact totals hold only if each test starts with these tables empty,
 * and the order checks rely on the test clock standing still while rows are added.
 */
import { describe, expect, it } from 'vitest'
import { createTicket } from '../../src/db/support'
import type { StaffCommand } from '../../src/staff/command'
import { commands as depositCommands } from '../../src/staff/commands/deposits'
import { commands as kycCommands } from '../../src/staff/commands/kyc'
import { commands as ticketCommands } from '../../src/staff/commands/support'
import { commands as walletCommands } from '../../src/staff/commands/wallets'
import { commands as withdrawalCommands } from '../../src/staff/commands/withdrawals'
import { build, type TestMember } from '../build'
import { addPendingKyc } from '../kyc_records'
import { runCommand } from '../stakes/staff_client'

// The operators' lists a page at a time, with the total that matches their filters, and the filters
// by member and by a withdrawal's stage.

const t = build()

const ADDRESS = '0x8894E0a0c962CB723c1976a4421c95949bE2D4E3'
/**
 * Pads to 64 hex digits after `0x`, the length of a transaction hash: 255 becomes 62 zeros
 * followed by `ff`.
 */
const hashOf = (n: number) => `0x${n.toString(16).padStart(64, '0')}`
/**
 * Counts on through the whole file and is raised before each use, so deposits and completed
 * withdrawals draw different hashes from one sequence.
 */
let hashes = 0

/**
 * What the shared tests need to know of a list. `add` must leave exactly one new row for the
 * member, since the totals are compared with the number of calls.
 */
interface ListCase {
  name: string
  url: string
  /** Adds one row of the list for the member, at the clock's time. */
  add(member: TestMember): Promise<void>
  /** What names a row of the list's answer. */
  key(row: Record<string, unknown>): unknown
}

const byId = (row: Record<string, unknown>) => row.id

/**
 * The order of the entries matters: the command tests at the end take them apart by position, so a
 * new list belongs at the end or has to be added there as well.
 */
const LISTS: ListCase[] = [
  {
    name: 'deposits',
    url: '/deposits',
    async add(member) {
      await t.db
        .insertInto('deposits')
        .values({
          member_id: member.id,
          tx_hash: hashOf(++hashes),
          to_address: ADDRESS,
          created_at: t.clock.now(),
        })
        .execute()
    },
    key: byId,
  },
  {
    name: 'withdrawals',
    url: '/withdrawals',
    async add(member) {
      await addWithdrawal(member, {})
    },
    key: byId,
  },
  {
    name: 'KYC',
    url: '/kyc',
    async add(member) {
      await addPendingKyc(t, member)
    },
    // The row is told apart by its member's code, which is unique here because the paging test
    // adds one submission for each member.
    key: (row) => (row.member as { code: string }).code,
  },
  {
    name: 'tickets',
    url: '/tickets',
    async add(member) {
      await createTicket(t.db, member.id, { message: 'Where is my deposit?', image: null }, t.clock.now())
    },
    key: (row) => row.ticketNo,
  },
  {
    name: 'wallet corrections',
    url: '/wallets/adjustments',
    async add(member) {
      await t.db
        .insertInto('wallet_adjustments')
        .values({
          member_id: member.id,
          wallet: 'USDT',
          amount: 100_000_000n,
          remark: 'Opening balance',
          proposed_by: t.staffAdmin.id,
          proposed_at: t.clock.now(),
        })
        .execute()
    },
    key: byId,
  },
]

/**
 * Inserts a withdrawal directly in the wanted state, without walking it through confirmation and
 * approval. An empty `state` gives a pending, unconfirmed one. The flags are independent, so the
 * caller must choose a combination that makes sense, such as `approved` together with `confirmed`.
 */
async function addWithdrawal(
  member: TestMember,
  state: {
    status?: 'pending' | 'approved' | 'completed' | 'rejected'
    confirmed?: boolean
    proposed?: boolean
  },
): Promise<number> {
  // One instant serves all the time columns, and the deadline to confirm lies 3,600,000 ms, one
  // hour, after it.
  const now = t.clock.now()
  const row = await t.db
    .insertInto('withdrawals')
    .values({
      member_id: member.id,
      amount: 100_000_000n,
      to_address: ADDRESS,
      status: state.status ?? 'pending',
      created_at: now,
      confirm_by: new Date(now.getTime() + 3_600_000),
      tx_hash: state.status === 'completed' ? hashOf(++hashes) : null,
      confirmed_at: state.confirmed ? now : null,
      approval_proposed_by: state.proposed ? t.staffAdmin.id : null,
      approval_proposed_at: state.proposed ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Made a plain number so that it compares equal to the ids in the JSON answers.
  return Number(row.id)
}

/**
 * Fetches a list that must succeed. The URL is passed as the assertion's message, so a failure
 * inside a loop tells which query caused it.
 */
async function list(url: string) {
  const answer = await t.asStaff('GET', url)
  expect(answer.statusCode, url).toBe(200)
  return answer.body as { data: Record<string, unknown>[]; page: number; total: number }
}

describe.each(LISTS)('the staff list of $name', ({ url, add, key }) => {
  it('pages the rows newest first with the total on every page, neither repeating nor skipping one', async () => {
    // one moment for all: rows that tie on their time still come in one order
    const members: TestMember[] = []
    // Added one after another, not in parallel, so that the order of insertion is known and
    // `members[4]` is surely the newest.
    for (let i = 0; i < 5; i++) {
      members.push(await t.addMember())
      await add(members[i])
    }
    const all = await list(url)
    expect(all).toMatchObject({ page: 1, total: 5 })
    expect(all.data).toHaveLength(5)
    const keys = all.data.map(key)

    // Five rows at two a page give 2, 2, 1 and then 0: a page past the end is an empty success
    // that still carries the total.
    const pages = []
    for (const page of [1, 2, 3, 4]) pages.push(await list(`${url}?limit=2&page=${page}`))
    expect(pages.map((p) => [p.page, p.total, p.data.length])).toEqual([
      [1, 5, 2],
      [2, 5, 2],
      [3, 5, 1],
      [4, 5, 0],
    ])
    // Joined together, the pages must equal the unpaged list. If rows with equal times were
    // ordered differently from query to query, one could show up on two pages and another on none.
    expect(pages.flatMap((p) => p.data.map(key))).toEqual(keys)
    // newest first: the last added row leads
    const last = (await list(`${url}?limit=1&page=1`)).data[0]
    // Searches the whole row as text because the lists place the member's code in different
    // fields.
    expect(JSON.stringify(last)).toContain(members[4].code)
  })

  // Both ends of the range are tried just outside it, 0 and 1000001, while a word gets the message
  // about integers instead of the one about the range.
  it.each([
    ['0', 'The page field must be between 1 and 1000000.'],
    ['two', 'The page field must be an integer.'],
    ['1000001', 'The page field must be between 1 and 1000000.'],
  ])('refuses page %s with 422 under page', async (page, text) => {
    const answer = await t.asStaff('GET', `${url}?page=${page}`)
    expect(answer).toMatchObject({ statusCode: 422, body: { errors: { page: [text] } } })
  })
})

// KYC is left out here, in keeping with its command, which is checked below to have no `member`
// option.
describe.each(LISTS.filter((l) => l.name !== 'KYC'))('the staff list of $name by member', ({ url, add }) => {
  it("keeps one member's rows, named by code or e-mail; an unknown member is 404", async () => {
    const [asha, ravi] = [await t.addMember(), await t.addMember()]
    await add(asha)
    await add(ravi)
    await add(ravi)
    for (const [member, count] of [
      [asha, 1],
      [ravi, 2],
    ] as const) {
      // The address is sent in capitals to show that its case does not matter, and encoded because
      // it contains an `@`.
      for (const named of [member.code, member.email.toUpperCase()]) {
        const page = await list(`${url}?member=${encodeURIComponent(named)}`)
        expect(page.total, named).toBe(count)
        expect(JSON.stringify(page.data)).not.toContain(member === asha ? ravi.code : asha.code)
      }
    }
    // A name that matches nobody is an error, not an empty list, so a mistyped code can't pass for
    // a member without rows.
    const unknown = await t.asStaff('GET', `${url}?member=NOSUCH99`)
    expect(unknown).toMatchObject({
      statusCode: 404,
      body: { message: 'No member has that member code or e-mail address' },
    })
  })
})

describe('the staff list of withdrawals by stage', () => {
  it('keeps those waiting for the confirmation, an approval or the payment', async () => {
    const member = await t.addMember()
    // Together the six rows cover each status, with the pending one split by confirmation and
    // proposal. The completed and rejected ones must turn up under no stage.
    const unconfirmed = await addWithdrawal(member, {})
    const confirmed = await addWithdrawal(member, { confirmed: true })
    const proposed = await addWithdrawal(member, { confirmed: true, proposed: true })
    const approved = await addWithdrawal(member, { status: 'approved', confirmed: true })
    await addWithdrawal(member, { status: 'completed', confirmed: true })
    await addWithdrawal(member, { status: 'rejected', confirmed: true })

    // All matches fit on one page here, so the total has to equal the number of rows returned.
    const ids = async (query: string) => {
      const page = await list(`/withdrawals?${query}`)
      expect(page.total).toBe(page.data.length)
      return page.data.map((w) => w.id)
    }
    expect(await ids('stage=confirmation')).toEqual([unconfirmed])
    // A proposed approval still waits for its second operator, so both confirmed rows count; the
    // later insert comes first.
    expect(await ids('stage=approval')).toEqual([proposed, confirmed])
    expect(await ids('stage=payment')).toEqual([approved])
    // Filters apply before paging: of the two matches, page 2 at one row a page holds the older,
    // and the total stays 2.
    const second = await list('/withdrawals?stage=approval&pending=true&limit=1&page=2')
    expect([second.total, second.data.map((w) => w.id)]).toEqual([2, [confirmed]])
    const other = await t.addMember()
    expect(await ids(`stage=approval&member=${other.code}`)).toEqual([])

    const wrong = await t.asStaff('GET', '/withdrawals?stage=paid')
    expect(wrong.statusCode).toBe(422)
    expect(Object.keys(wrong.body.errors)).toEqual(['stage'])
  })
})

describe('the list commands', () => {
  // Taken by position, so the names must follow the order of `LISTS`.
  const [deposits, withdrawals, kyc, tickets, corrections] = LISTS
  it.each([
    ['deposit list', depositCommands, deposits, true],
    ['withdrawal list', withdrawalCommands, withdrawals, true],
    ['kyc list', kycCommands, kyc, false],
    ['ticket list', ticketCommands, tickets, true],
    ['wallet proposals', walletCommands, corrections, true],
  ] as [string, StaffCommand[], ListCase, boolean][])(
    '%s takes --page (and --member where the list has it)',
    async (name, commands, { add }, byMember) => {
      const members = [await t.addMember(), await t.addMember(), await t.addMember()]
      for (const member of members) await add(member)
      // Option values are strings, as they would come from a command line. `runCommand` throws on
      // a refused answer, so a result here also means the request succeeded.
      const run = (values: Record<string, string>) => runCommand(t, commands, name, [], values)
      expect(await run({})).toMatchObject({ page: 1, total: 3 })
      // Three rows fit on the first page at the default size, which leaves page 2 empty.
      expect(await run({ page: '2' })).toMatchObject({ page: 2, total: 3, data: [] })
      if (byMember) expect(await run({ member: members[1].code })).toMatchObject({ page: 1, total: 1 })
      else expect(commands.find((c) => c.name === name)?.options).not.toHaveProperty('member')
    },
  )

  it('withdrawal list takes --stage', async () => {
    const member = await t.addMember()
    await addWithdrawal(member, {})
    const approved = await addWithdrawal(member, { status: 'approved', confirmed: true })
    const listed = await runCommand(t, withdrawalCommands, 'withdrawal list', [], { stage: 'payment' })
    expect([listed.total, listed.data.map((w: { id: number }) => w.id)]).toEqual([1, [approved]])
  })
})
