import { mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { runStaffCli } from '../staff_cli'
import { describe, expect, it } from 'vitest'
import { BROKEN_LINK } from '../../src/db/audit'
import { build } from '../build'

const t = build()

const staff = runStaffCli

describe('npm run staff -- audit', () => {
  it('lists, exports and verifies the log, exiting 1 naming the first broken row', async () => {
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const env = { STAFF_URL: address, STAFF_TOKEN: t.staffToken }
    const member = await t.addMember()
    for (const amount of ['10', '20', '-5']) await t.credit(member, 'USDT', amount)

    const listed = await staff(['audit', 'list', '--action', 'wallet.debit'], env)
    expect(listed.code).toBe(0)
    const page = JSON.parse(listed.stdout)
    expect(page.rows.map((r: { action: string; recordId: string }) => [r.action, r.recordId])).toEqual([
      ['wallet.debit', member.code],
    ])

    const out = join(mkdtempSync(join(tmpdir(), 'audit-cli-')), 'audit.csv')
    const exported = await staff(['audit', 'export', '--out', out, '--action', 'wallet'], env)
    expect(exported.code).toBe(0)
    const csv = readFileSync(out, 'utf8').split('\r\n')
    expect(csv[0]).toMatch(/^id,at,staff_id,staff_email,action,/)
    // each correction: one admin's proposal, the other's credit or debit
    expect(csv.slice(1, -1).map((line) => line.split(',')[4])).toEqual([
      'wallet.propose_adjustment',
      'wallet.credit',
      'wallet.propose_adjustment',
      'wallet.credit',
      'wallet.propose_adjustment',
      'wallet.debit',
    ])
    expect(statSync(out).mode & 0o777).toBe(0o600)

    const intact = await staff(['audit', 'verify'], env)
    expect([intact.code, JSON.parse(intact.stdout)]).toEqual([0, { intact: true, rows: 6 }])

    await sql`alter table staff_audit disable trigger staff_audit_no_change`.execute(t.db)
    await sql`delete from staff_audit where id = 2`.execute(t.db)
    await sql`alter table staff_audit enable trigger staff_audit_no_change`.execute(t.db)
    const broken = await staff(['audit', 'verify'], env)
    expect(broken.code).toBe(1)
    expect(JSON.parse(broken.stdout)).toEqual({
      intact: false,
      rows: 2,
      firstBroken: { id: 3, reason: BROKEN_LINK },
    })
    expect(broken.stderr).toContain(`The audit log is broken at row 3: ${BROKEN_LINK}.`)

    const noFile = await staff(['audit', 'export'], env)
    expect([noFile.code, noFile.stderr]).toEqual([
      1,
      expect.stringContaining('Usage: npm run staff -- audit export --out FILE'),
    ])
  })
})
