import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import {
  BROKEN_HASH,
  BROKEN_LINK,
  expectedHash,
  GENESIS_HASH,
  recordStaffAction,
  recordStaffEvent,
  type StaffActor,
  verifyAuditChain,
} from '../../src/db/audit'
import { build } from '../build'

const t = build()

const actor: StaffActor = { staffId: null, email: 'staff token', ip: '203.0.113.9', device: 'test agent' }

async function addRows(n: number) {
  for (let i = 1; i <= n; i++) {
    await recordStaffEvent(t.db, actor, {
      action: 'test.step',
      recordType: 'step',
      recordId: String(i),
      before: { n: i - 1, nested: { b: 'x', a: [1, 'two', null] } },
      after: { n: i, note: 'quote " comma , and \u0000' },
      at: t.clock.now(),
    })
  }
}

const rowsInOrder = () => t.db.selectFrom('staff_audit').selectAll().orderBy('id').execute()

/** Changes a row behind the database's back, as a superuser who turns the guard off could. */
async function tamper(statement: ReturnType<typeof sql>) {
  await sql`alter table staff_audit disable trigger staff_audit_no_change`.execute(t.db)
  await statement.execute(t.db)
  await sql`alter table staff_audit enable trigger staff_audit_no_change`.execute(t.db)
}

describe('the staff audit chain', () => {
  it('links each row to the one before, from the genesis value, and verifies', async () => {
    await addRows(3)
    const rows = await rowsInOrder()
    expect(rows.map((r) => r.prev_hash)).toEqual([GENESIS_HASH, rows[0]!.hash, rows[1]!.hash])
    for (const row of rows) {
      expect(row.hash).toMatch(/^[0-9a-f]{64}$/)
      expect(expectedHash(row)).toBe(row.hash)
    }
    expect(rows[2]!.after).toEqual({ n: 3, note: 'quote " comma , and \uFFFD' })
    expect(await verifyAuditChain(t.db)).toEqual({ intact: true, rows: 3 })
  })

  it('verifies an empty log', async () => {
    expect(await verifyAuditChain(t.db)).toEqual({ intact: true, rows: 0 })
  })

  it.each([
    ['update', sql`update staff_audit set action = 'changed'`],
    ['delete', sql`delete from staff_audit`],
    ['truncate', sql`truncate staff_audit`],
  ])('is refused a %s by the database', async (_name, statement) => {
    await addRows(2)
    await expect(statement.execute(t.db)).rejects.toThrow(/cannot be changed or removed/)
    expect((await rowsInOrder()).map((r) => r.action)).toEqual(['test.step', 'test.step'])
  })

  it.each([
    [
      'a changed value',
      (id: bigint) => sql`update staff_audit set after = '{"n": 99}' where id = ${id}`,
      1,
      BROKEN_HASH,
    ],
    [
      'a changed actor',
      (id: bigint) => sql`update staff_audit set staff_email = 'x' where id = ${id}`,
      1,
      BROKEN_HASH,
    ],
    ['a removed row', (id: bigint) => sql`delete from staff_audit where id = ${id}`, 2, BROKEN_LINK],
    [
      'a row rehashed after a change',
      (id: bigint) => sql`update staff_audit set action = 'x', hash = ${'f'.repeat(64)} where id = ${id}`,
      1,
      BROKEN_HASH,
    ],
  ])('names the first broken row after %s', async (_name, change, brokenAt, reason) => {
    await addRows(4)
    const ids = (await rowsInOrder()).map((r) => r.id)
    await tamper(change(ids[1]!))
    const check = await verifyAuditChain(t.db)
    expect(check).toMatchObject({ intact: false, firstBroken: { id: ids[brokenAt]!, reason } })
  })

  it('keeps no row of a change that rolls back', async () => {
    await addRows(1)
    await expect(
      t.db.transaction().execute(async (trx) => {
        await recordStaffAction(trx, actor, { action: 'test.failed', at: t.clock.now() })
        throw new Error('the change failed')
      }),
    ).rejects.toThrow('the change failed')
    await addRows(1)
    expect((await rowsInOrder()).map((r) => r.action)).toEqual(['test.step', 'test.step'])
    expect(await verifyAuditChain(t.db)).toEqual({ intact: true, rows: 2 })
  })

  it('stays one unbroken chain under concurrent appends', async () => {
    await Promise.all(
      Array.from({ length: 24 }, (_, i) =>
        recordStaffEvent(t.db, actor, { action: 'test.parallel', recordId: String(i), at: t.clock.now() }),
      ),
    )
    expect(await verifyAuditChain(t.db)).toEqual({ intact: true, rows: 24 })
  })
})
