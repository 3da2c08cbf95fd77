/*
 * Checks which periods the scheduler considers due and that running servers pay them without a
 * staff command. `periodsToPay` is tested as a plain function of a date; the server tests use
 * short real-time intervals while the test clock decides which weeks are over.
 */
import { describe, expect, it } from 'vitest'
import { walletBalances } from '../../src/db/wallets'
import { formatMoney } from '../../src/domain/ledger/money'
import { periodsToPay } from '../../src/income_scheduler'
import { build } from '../build'

const t = build()
const DAY = 86_400_000

/**
 * Polls for up to about 5 seconds (200 tries, 25 ms apart), then fails.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 25))
  }
  throw new Error('never happened')
}

describe('income scheduler', () => {
  it('looks back over the recent weeks and months that are over, oldest first', () => {
    // Four weeks come first, then three months, each group oldest first.
    const keys = periodsToPay(new Date('2026-03-04T08:00:00Z')).map((p) => p.key)
    expect(keys).toEqual(['2026-W06', '2026-W07', '2026-W08', '2026-W09', '2025-12', '2026-01', '2026-02'])
  })

  it.each([
    ['a week across the new year takes the year of its Thursday', '2026-01-05T00:00:00Z', '2026-W01'],
    ['the week before it', '2025-12-29T00:00:00Z', '2025-W52'],
    ['a Monday just after midnight', '2026-03-09T00:00:01Z', '2026-W10'],
    ['a Sunday night', '2026-03-08T23:59:59Z', '2026-W09'],
  ])('%s', (_, at, key) => expect(periodsToPay(new Date(at))[3].key).toBe(key))

  it('pays the weeks that are over in running servers, each once, and stops with them', async () => {
    const { body } = await t.asStaff('POST', '/packages', {
      name: 'Gold',
      description: 'Gold plan',
      weeklyRate: '2',
    })
    const member = await t.addMember()
    await t.credit(member, 'TAVL', '100')
    await t.asMember(member, {
      method: 'POST',
      url: '/stake/store',
      payload: { amount: 100, package_id: body.data.id },
    })
    // Must precede the servers' start, since their first look comes at once.
    t.clock.advance(16 * DAY)

    const servers = [1, 2].map(() =>
      t.serverWith({ config: { incomeScheduler: true }, incomeSchedule: { firstLookMs: 0, intervalMs: 20 } }),
    )
    await Promise.all(servers.map((s) => s.ready()))
    const runs = () =>
      t.db.selectFrom('income_runs').selectAll().where('period_key', '=', '2026-W11').execute()
    await until(async () => (await runs()).length === 1)
    // Both servers look again and again; each week stays paid once. The stake of 1 March ran through
    // the weeks of 2 and 9 March, both over on 17 March.
    await new Promise((r) => setTimeout(r, 150))
    // Closing before the assertions keeps further looks from running during them.
    await Promise.all(servers.map((s) => s.close()))
    expect(await runs()).toMatchObject([{ kind: 'weekly', payments: 1 }])
    // W10 and W11 each pay 2 % of 100.
    expect(formatMoney((await walletBalances(t.db, member.id)).TAVL)).toBe('4')
    const weekly = await t.db
      .selectFrom('ledger_entries')
      .select('id')
      .where('kind', '=', 'weekly_bonus')
      .execute()
    expect(weekly).toHaveLength(2)
  })

  it('does not run where it is off', async () => {
    t.clock.advance(16 * DAY)
    // `incomeScheduler` is not switched on here, although a schedule is given.
    const server = t.serverWith({ incomeSchedule: { firstLookMs: 0, intervalMs: 20 } })
    await server.ready()
    // Leaves time for about five intervals of 20 ms.
    await new Promise((r) => setTimeout(r, 100))
    await server.close()
    expect(await t.db.selectFrom('income_runs').select('kind').execute()).toEqual([])
  })
})
