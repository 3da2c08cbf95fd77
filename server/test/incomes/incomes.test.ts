import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { runIncomePeriod } from '../../src/db/incomes'
import { ledgerBalances } from '../../src/db/ledger'
import { walletBalances } from '../../src/db/wallets'
import { lastWeekBefore } from '../../src/domain/incomes/incomes'
import type { LedgerKind } from '../../src/domain/ledger/kinds'
import { formatMoney } from '../../src/domain/ledger/money'
import { commands } from '../../src/staff/commands/incomes'
import { build, type TestMember } from '../build'
import { runCommand } from '../stakes/staff_client'

const t = build()

// The test clock starts on Sunday 2026-03-01 10:00 UTC; the week of 9 to 16 March is the first whole
// week of a stake made then.
const WEEK_AFTER = '2026-03-16'
const DAY = 86_400_000

async function addPackage(weeklyRate: string, name = 'Gold'): Promise<number> {
  const { statusCode, body } = await t.asStaff('POST', '/packages', {
    name,
    description: `${name} plan`,
    weeklyRate,
  })
  expect(statusCode).toBe(200)
  return body.data.id
}

async function stake(member: TestMember, amount: string, packageId: number) {
  const res = await t.asMember(member, {
    method: 'POST',
    url: '/stake/store',
    payload: { amount, package_id: packageId },
  })
  return res.body
}

async function staked(member: TestMember, amount: string, packageId: number) {
  await t.credit(member, 'TAVL', amount)
  expect(await stake(member, amount, packageId)).toMatchObject({ status: true })
}

async function list(member: TestMember, path: string, page = 1) {
  const { statusCode, body } = await t.asMember(member, { method: 'GET', url: `${path}?page=${page}` })
  expect(statusCode).toBe(200)
  return body.list as { data: Record<string, string>[]; meta: { total: number } }
}

async function tavl(member: TestMember): Promise<string> {
  return formatMoney((await walletBalances(t.db, member.id)).TAVL)
}

/** The ledger rows of one income kind, of every member. */
const entriesOf = (kind: LedgerKind) =>
  t.db.selectFrom('ledger_entries').select('id').where('kind', '=', kind).execute()

const runWeekly = (at: string = WEEK_AFTER) => runCommand(t, commands, 'incomes run', ['weekly'], { at })
const runMonthly = (at: string) => runCommand(t, commands, 'incomes run', ['monthly'], { at })

describe('weekly bonus', () => {
  it.each([
    ['a whole rate', '100', '1', '1.00'],
    ['a rate with decimals, every decimal kept', '250', '0.75', '1.875'],
    ['a share below the 8th decimal rounds down', '11.00000001', '0.0001', '0.000011'],
    ['the most a package may pay', '40', '100', '40.00'],
  ])('%s: %s TAVL at %s %% pays %s', async (_, amount, rate, shown) => {
    const member = await t.addMember()
    await staked(member, amount, await addPackage(rate))
    await runWeekly()
    const weekly = await list(member, '/incomes/weekly-bonus')
    expect(weekly.meta.total).toBe(1)
    expect(weekly.data[0]).toMatchObject({ amount: shown })
    expect(weekly.data[0].remark).toMatch(
      new RegExp(`^Weekly bonus 2026-W11: ${rate}% of [0-9.]+ TAVL staked in Gold`),
    )
  })

  it('credits the TAVL wallet exactly, with the ledger agreeing', async () => {
    const member = await t.addMember()
    await staked(member, '11', await addPackage('0.0001'))
    await runWeekly()
    // 0.0001 % of 11 is 0.000011 TAVL: kept exactly, never rounded away.
    expect(await tavl(member)).toBe('0.000011')
    expect(formatMoney((await ledgerBalances(t.db)).get(member.id)!.TAVL)).toBe('0.000011')
  })

  it('pays only stakes that ran through the whole week', async () => {
    const pkg = await addPackage('1')
    const early = await t.addMember({ name: 'Early' })
    await staked(early, '100', pkg)
    const endedInside = await t.addMember({ name: 'Ended inside' })
    await staked(endedInside, '100', pkg)
    const endedAfter = await t.addMember({ name: 'Ended after' })
    await staked(endedAfter, '100', pkg)
    const stakeId = async (m: TestMember) => (await list(m, '/stake')).data[0].id
    const endInside = await stakeId(endedInside)
    const endAfter = await stakeId(endedAfter)

    t.clock.advance(10 * DAY) // Wednesday 11 March, inside the week paid
    const late = await t.addMember({ name: 'Late' })
    await staked(late, '100', pkg)
    expect(
      await t.asMember(endedInside, { method: 'GET', url: `/stake/un-stake/${endInside}` }),
    ).toMatchObject({
      body: { status: true },
    })
    t.clock.advance(6 * DAY) // Tuesday 17 March, after the week
    await t.asMember(endedAfter, { method: 'GET', url: `/stake/un-stake/${endAfter}` })

    const run = await runWeekly()
    expect(run.data).toMatchObject({ period: '2026-W11', paid: true, payments: 2, total: '2' })
    for (const [member, paid] of [
      [early, 1],
      [endedAfter, 1],
      [endedInside, 0],
      [late, 0],
    ] as const)
      expect((await list(member, '/incomes/weekly-bonus')).meta.total).toBe(paid)
  })

  it('pays nothing on a package without a weekly rate', async () => {
    const member = await t.addMember()
    await staked(member, '100', await addPackage('0'))
    expect((await runWeekly()).data).toMatchObject({ paid: true, payments: 0, total: '0' })
    expect(await tavl(member)).toBe('0')
  })
})

describe('a period is paid once', () => {
  it('pays nothing when the same week runs again, from any date inside the next week', async () => {
    const member = await t.addMember()
    await staked(member, '100', await addPackage('2'))
    expect((await runWeekly('2026-03-16')).data).toMatchObject({ paid: true, payments: 1 })
    const again = await runWeekly('2026-03-22T23:59:00Z')
    expect(again.data).toMatchObject({ period: '2026-W11', paid: false, payments: 1, total: '2' })
    expect(again.message).toContain('nothing paid again')
    expect(await tavl(member)).toBe('2')
    // The next week is a period of its own.
    expect((await runWeekly('2026-03-23')).data).toMatchObject({ period: '2026-W12', paid: true })
    expect(await tavl(member)).toBe('4')
  })

  // The runs overlap on PostgreSQL (TEST_DATABASE_URL); on the embedded database they take turns.
  it('pays once when runs of several servers overlap', async () => {
    const pkg = await addPackage('1')
    const members = await Promise.all([1, 2, 3].map(() => t.addMember()))
    for (const m of members) await staked(m, '100', pkg)
    const servers = [t.serverWith(), t.serverWith(), t.serverWith()]
    try {
      const period = lastWeekBefore(new Date(WEEK_AFTER))
      const runs = await Promise.all(servers.map((s) => runIncomePeriod(s.db, period, t.clock.now())))
      expect(runs.filter((r) => r.paid)).toHaveLength(1)
      for (const m of members) {
        expect(await tavl(m)).toBe('1')
        expect((await list(m, '/incomes/weekly-bonus')).meta.total).toBe(1)
      }
    } finally {
      await Promise.all(servers.map((s) => s.close()))
    }
  })

  it('pays once when staff commands of one period arrive together', async () => {
    const member = await t.addMember()
    await staked(member, '100', await addPackage('3'))
    const runs = await Promise.all([runWeekly(), runWeekly(), runWeekly()])
    expect(runs.filter((r) => r.data.paid)).toHaveLength(1)
    expect(await tavl(member)).toBe('3')
  })
})

describe('referral income', () => {
  // A stake made on Sunday 1 March 10:00 has run seven days on Sunday 8 March 10:00: the run of the
  // week of 2 to 9 March is the first that pays its referral income.
  const FIRST_DUE_WEEK = '2026-03-09'

  it('pays nothing when the stake starts, and 5 % of it in the weekly run once it has run seven days', async () => {
    const sponsor = await t.addMember({ name: 'Sponsor Sam' })
    const referral = await t.addMember({ name: 'Rita Referral', sponsor })
    await staked(referral, '200', await addPackage('0'))
    expect(await tavl(sponsor)).toBe('0')
    t.clock.advance(DAY)
    expect((await runWeekly('2026-03-02')).data).toMatchObject({ period: '2026-W09', payments: 0 })
    expect(await tavl(sponsor)).toBe('0')

    t.clock.advance(7 * DAY)
    expect((await runWeekly(FIRST_DUE_WEEK)).data).toMatchObject({
      period: '2026-W10',
      paid: true,
      payments: 1,
      total: '10',
    })
    expect(await tavl(sponsor)).toBe('10')
    const incomes = await list(sponsor, '/incomes/referral')
    expect(incomes).toEqual({
      data: [
        {
          createdAt: '09 Mar 2026 10:00',
          fromMemberCode: referral.code,
          fromMemberName: 'Rita Referral',
          amount: '10.00',
          remark: `Referral income: 5% of 200.00 TAVL staked by ${referral.code}`,
        },
      ],
      meta: { total: 1 },
    })
    // Only the direct sponsor earns it, and the staking member earns nothing from its own stake.
    expect((await list(referral, '/incomes/referral')).meta.total).toBe(0)
  })

  it('gives the sponsor nothing for 20 cycles of staking 100 TAVL and unstaking it within the week', async () => {
    const sponsor = await t.addMember()
    const referral = await t.addMember({ sponsor })
    const pkg = await addPackage('0')
    await t.credit(referral, 'TAVL', '100')
    for (let cycle = 0; cycle < 20; cycle++) {
      expect(await stake(referral, '100', pkg)).toMatchObject({ status: true })
      const id = (await list(referral, '/stake')).data[0].id
      t.clock.advance(cycle % 2 === 0 ? 60_000 : 7 * DAY - 60_000)
      expect(await t.asMember(referral, { method: 'GET', url: `/stake/un-stake/${id}` })).toMatchObject({
        body: { status: true },
      })
      await runWeekly(t.clock.now().toISOString())
    }
    await runWeekly(new Date(t.clock.now().getTime() + 14 * DAY).toISOString())
    expect(await tavl(sponsor)).toBe('0')
    expect(await tavl(referral)).toBe('100')
    expect(await entriesOf('referral_income')).toHaveLength(0)
  })

  it.each([
    ['ended a minute before its seven days', '0', 7 * DAY - 60_000],
    ['ended right at its seven days', '5', 7 * DAY],
    ['still running', '5', undefined],
  ])('a stake %s pays its sponsor %s TAVL', async (_, paid, endAfter) => {
    const sponsor = await t.addMember()
    const referral = await t.addMember({ sponsor })
    await staked(referral, '100', await addPackage('0'))
    if (endAfter !== undefined) {
      const id = (await list(referral, '/stake')).data[0].id
      t.clock.advance(endAfter)
      await t.asMember(referral, { method: 'GET', url: `/stake/un-stake/${id}` })
    }
    await runWeekly(FIRST_DUE_WEEK)
    await runWeekly('2026-03-16')
    expect(await tavl(sponsor)).toBe(paid)
  })

  it('pays a stake once, whichever weekly runs come after', async () => {
    const sponsor = await t.addMember()
    const referral = await t.addMember({ sponsor })
    await staked(referral, '100', await addPackage('0'))
    for (const at of [FIRST_DUE_WEEK, '2026-03-16', '2026-03-23']) await runWeekly(at)
    expect(await tavl(sponsor)).toBe('5')
    expect((await list(sponsor, '/incomes/referral')).meta.total).toBe(1)
  })

  it.each([
    ['a whole rate', '10', '150', '15'],
    ['a rate with decimals', '2.5', '99', '2.475'],
    ['no referral income at 0 %', '0', '100', '0'],
  ])('at %s (%s %%) a stake of %s pays %s', async (_, rate, amount, paid) => {
    await runCommand(t, commands, 'setting set', ['referral-rate', rate])
    const sponsor = await t.addMember()
    const referral = await t.addMember({ sponsor })
    await staked(referral, amount, await addPackage('1'))
    await runWeekly(FIRST_DUE_WEEK)
    expect(await tavl(sponsor)).toBe(paid)
  })

  it('pays nothing when the stake is refused or the member has no sponsor', async () => {
    const sponsor = await t.addMember()
    const referral = await t.addMember({ sponsor })
    const pkg = await addPackage('1')
    await t.credit(referral, 'TAVL', '50')
    expect(await stake(referral, '60', pkg)).toMatchObject({ status: false })
    const loner = await t.addMember()
    await staked(loner, '100', pkg)
    await runWeekly(FIRST_DUE_WEEK)
    expect(await tavl(sponsor)).toBe('0')
    expect(await entriesOf('referral_income')).toHaveLength(0)
  })
})

describe('monthly income', () => {
  it('pays each sponsor the monthly rate of what its direct referrals kept staked through the month', async () => {
    await runCommand(t, commands, 'setting set', ['monthly-rate', '2'])
    const pkg = await addPackage('0')
    const sponsor = await t.addMember({ name: 'Sponsor' })
    const a = await t.addMember({ sponsor })
    const b = await t.addMember({ sponsor })
    const grandchild = await t.addMember({ sponsor: a })
    await staked(a, '100', pkg)
    await staked(b, '50', pkg)
    await staked(grandchild, '1000', pkg)
    const before = await tavl(sponsor)
    // Made on 1 March, the stakes ran through April.
    const run = await runMonthly('2026-05-03')
    expect(run.data).toMatchObject({ period: '2026-04', paid: true, payments: 2 })
    const monthly = await list(sponsor, '/incomes/monthly')
    expect(monthly.data).toEqual([
      {
        createdAt: '01 Mar 2026 10:00',
        amount: '3.00',
        remark: 'Monthly income 2026-04: 2% of 150.00 TAVL staked by 2 direct referrals',
      },
    ])
    expect(Number(await tavl(sponsor)) - Number(before)).toBe(3)
    // The sponsor of the grandchild's stake is `a`, not the sponsor above it.
    expect((await list(a, '/incomes/monthly')).data[0].amount).toBe('20.00')
    expect((await runMonthly('2026-05-31')).data.paid).toBe(false)
  })

  it('leaves out stakes made during the month', async () => {
    const sponsor = await t.addMember()
    const referral = await t.addMember({ sponsor })
    await staked(referral, '100', await addPackage('0'))
    expect((await runMonthly('2026-03-02')).data).toMatchObject({ period: '2026-02', payments: 0 })
    expect((await runMonthly('2026-04-01')).data).toMatchObject({ period: '2026-03', payments: 0 })
  })
})

describe('wallet transactions', () => {
  it('lists each wallet’s movements newest first, with their direction and remark', async () => {
    const member = await t.addMember()
    await t.credit(member, 'USDT', '30')
    await t.credit(member, 'TAVL', '100')
    t.clock.advance(60_000)
    await stake(member, '40', await addPackage('1'))
    const tavlRows = await list(member, '/wallet-transaction')
    expect(tavlRows).toEqual({
      data: [
        {
          createdAt: '01 Mar 2026 10:01',
          amount: '40.00',
          adminCharge: '0.00',
          total: '40.00',
          type: 'Debit',
          remark: 'Stake in Gold',
        },
        {
          createdAt: '01 Mar 2026 10:00',
          amount: '100.00',
          adminCharge: '0.00',
          total: '100.00',
          type: 'Credit',
          remark: 'test funds',
        },
      ],
      meta: { total: 2 },
    })
    const usdt = await list(member, '/fund-wallet-transaction')
    expect(usdt.data.map((r) => [r.type, r.amount])).toEqual([['Credit', '30.00']])
  })

  it('pages ten rows at a time', async () => {
    const member = await t.addMember()
    for (let i = 1; i <= 12; i++) await t.credit(member, 'USDT', String(i))
    const second = await list(member, '/fund-wallet-transaction', 2)
    expect(second.meta.total).toBe(12)
    expect(second.data.map((r) => r.amount)).toEqual(['2.00', '1.00'])
  })

  it('never shows one member’s rows in another’s lists', async () => {
    const pkg = await addPackage('1')
    const sponsor = await t.addMember()
    const owner = await t.addMember({ sponsor })
    const other = await t.addMember()
    await t.credit(owner, 'USDT', '5')
    await staked(owner, '100', pkg)
    await runWeekly()
    await runMonthly('2026-05-01')
    for (const path of [
      '/wallet-transaction',
      '/fund-wallet-transaction',
      '/incomes/weekly-bonus',
      '/incomes/monthly',
      '/incomes/referral',
    ])
      expect(await list(other, path)).toEqual({ data: [], meta: { total: 0 } })
    expect((await list(owner, '/incomes/weekly-bonus')).meta.total).toBe(1)
    expect((await list(sponsor, '/incomes/referral')).meta.total).toBe(1)
    expect((await list(sponsor, '/wallet-transaction')).data.map((r) => r.type)).toEqual(['Credit', 'Credit'])
  })

  it('asks for a login', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/wallet-transaction?page=1' })
    expect(res.statusCode).toBe(401)
  })
})

describe('staff settings and runs', () => {
  it('lists the rates with their defaults and takes new ones', async () => {
    expect((await runCommand(t, commands, 'setting list', [])).data).toEqual({
      referralRate: '5',
      monthlyRate: '1',
    })
    const set = await runCommand(t, commands, 'setting set', ['monthly-rate', '1.25%'])
    expect(set.data).toEqual({ referralRate: '5', monthlyRate: '1.25' })
  })

  it.each([
    ['a rate above 100', ['/settings', { name: 'referral-rate', value: '101' }], 'value'],
    ['a rate with five decimals', ['/settings', { name: 'monthly-rate', value: '1.00001' }], 'value'],
    ['a negative rate', ['/settings', { name: 'monthly-rate', value: '-1' }], 'value'],
    ['a date that is no date', ['/incomes/run', { period: 'weekly', at: 'next monday' }], 'at'],
    ['a day that does not exist', ['/incomes/run', { period: 'weekly', at: '2026-02-31x' }], 'at'],
  ] as const)('refuses %s under its field', async (_, [url, payload], field) => {
    const res = await t.asStaff('POST', url, payload)
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.body.errors)).toEqual([field])
  })

  it('refuses a command with the wrong words', async () => {
    await expect(runCommand(t, commands, 'incomes run', ['daily'])).rejects.toThrow(/Usage/)
    await expect(runCommand(t, commands, 'setting set', ['price', '1'])).rejects.toThrow(/Usage/)
  })
})

// Transactions that wait on each other: only PostgreSQL runs them side by side (on the embedded
// database requests run one at a time), so these cases prove the rules there.
describe.runIf(process.env.TEST_DATABASE_URL)('locks on PostgreSQL', () => {
  const held: (() => Promise<void>)[] = []
  // A case that fails midway still lets go of what it holds.
  afterEach(async () => {
    await Promise.all(held.splice(0).map((release) => release()))
  })

  /** Locks a member's TAVL wallet in a transaction of its own, until `release`. */
  async function holdWallet(member: TestMember) {
    let release!: () => void
    const released = new Promise<void>((resolve) => (release = resolve))
    let started!: (pid: number) => void
    const pid = new Promise<number>((resolve) => (started = resolve))
    const done = t.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('wallets')
        .set({ updated_at: t.clock.now() })
        .where('member_id', '=', member.id)
        .where('wallet', '=', 'TAVL')
        .execute()
      started((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0].pid)
      await released
    })
    const hold = { pid: await pid, release: () => (release(), done) }
    held.push(hold.release)
    return hold
  }

  /** Waits until `count` sessions wait on the session `pid`, directly or behind another waiting one. */
  async function waitersOn(pid: number, count: number): Promise<void> {
    for (let tries = 0; tries < 500; tries++) {
      const { rows } = await sql<{ n: number }>`
        with recursive waiting(pid) as (
          select a.pid from pg_stat_activity a where ${pid}::int = any(pg_blocking_pids(a.pid))
          union
          select a.pid from pg_stat_activity a join waiting w on w.pid = any(pg_blocking_pids(a.pid))
        )
        select count(*)::int as n from waiting`.execute(t.db)
      if (rows[0].n >= count) return
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    throw new Error(`fewer than ${count} sessions came to wait`)
  }

  it('two weekly runs at the same moment pay a stake its referral income once', async () => {
    const sponsor = await t.addMember()
    const referral = await t.addMember({ sponsor })
    await staked(referral, '100', await addPackage('0'))
    // The first run stops at the sponsor's wallet, after it found the income due; the second comes meanwhile.
    const hold = await holdWallet(sponsor)
    const first = runWeekly('2026-03-09')
    await waitersOn(hold.pid, 1)
    const second = runWeekly('2026-03-16')
    await waitersOn(hold.pid, 2)
    await hold.release()
    const runs = await Promise.all([first, second])
    expect(runs.map((r) => [r.data.period, r.data.payments])).toEqual([
      ['2026-W10', 1],
      ['2026-W11', 0],
    ])
    expect(await tavl(sponsor)).toBe('5')
  })

  it('a stake and a weekly run never wait on each other in a circle', async () => {
    const pkg = await addPackage('1')
    const sponsor = await t.addMember()
    const referral = await t.addMember({ sponsor })
    await staked(sponsor, '100', pkg)
    await staked(referral, '100', pkg)
    await t.credit(referral, 'TAVL', '50')
    // The run pays the sponsor first, then the referral; the stake takes the referral's TAVL. Held
    // wallets line both up so that each would take its first wallet and wait for the other's.
    const holdSponsor = await holdWallet(sponsor)
    const holdReferral = await holdWallet(referral)
    const made = t.asMember(referral, {
      method: 'POST',
      url: '/stake/store',
      payload: { amount: 50, package_id: pkg },
    })
    await waitersOn(holdReferral.pid, 1)
    const run = runWeekly()
    await waitersOn(holdSponsor.pid, 1)
    await holdReferral.release()
    // The stake either ends now or comes to wait on the sponsor's wallet behind the run.
    await Promise.race([made, waitersOn(holdSponsor.pid, 2)])
    await holdSponsor.release()
    expect((await made).body).toMatchObject({ status: true })
    expect((await run).data).toMatchObject({ paid: true, payments: 3 })
  })

  it('a weekly run locks the wallets in member order, also beyond one slice of writes', async () => {
    const pkg = await addPackage('1')
    const first = await t.addMember()
    const later = await t.addMember()
    // 500 stakes of the later member come before the first member's one.
    await t.db
      .insertInto('stakes')
      .values(
        Array.from({ length: 501 }, (_, i) => ({
          member_id: i < 500 ? later.id : first.id,
          package_id: BigInt(pkg),
          amount: 100_000_000n,
          created_at: t.clock.now(),
        })),
      )
      .execute()
    const hold = await holdWallet(first)
    const run = runWeekly()
    await waitersOn(hold.pid, 1)
    // Waiting for the first member's wallet, the run holds no other yet.
    const taken = await t.db.transaction().execute(async (trx) => {
      const { rows } = await sql<{ member_id: bigint }>`
        select member_id from wallets where member_id = ${later.id} and wallet = 'TAVL' for update nowait`.execute(
        trx,
      )
      return rows.length
    })
    expect(taken).toBe(1)
    await hold.release()
    expect((await run).data).toMatchObject({ paid: true, payments: 501 })
  })
})
