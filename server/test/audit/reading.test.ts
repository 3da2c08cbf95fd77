/*
 * Checks reading the staff audit log over HTTP (filters, paging, chain verification, CSV export)
 * and the CSV cell rules on their own. Rows are written directly with recordStaffEvent at fixed
 * times, then read back through the staff routes with a staff token. Expected ids are literals
 * counted from 1, so these tests need an empty audit table at their start.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { BROKEN_HASH, recordStaffEvent, type StaffActor } from '../../src/db/audit'
import { csvCell, csvLine } from '../../src/domain/audit/csv'
import { bearer, build } from '../build'

const t = build()

const ASHA: StaffActor = { staffId: 7n, email: 'asha@tavela.example', ip: '198.51.100.4', device: 'Firefox' }
const RAVI: StaffActor = { staffId: 8n, email: 'ravi@tavela.example', ip: '198.51.100.5', device: null }

async function get(url: string) {
  const res = await t.app.inject({ method: 'GET', url: `/staff${url}`, headers: bearer(t.staffToken) })
  return res
}

/** Five rows over three days (March 1st to 3rd 2026), by two staff members. */
async function history() {
  // Date.UTC counts months from 0, so 2 is March and day(1, 23) is 2026-03-01T23:00Z.
  const day = (d: number, h = 10) => new Date(Date.UTC(2026, 2, d, h))
  const rows: [StaffActor, string, Date][] = [
    [ASHA, 'withdrawal.approve', day(1)],
    [RAVI, 'withdrawal.pay', day(1, 23)],
    [ASHA, 'deposit.credit', day(2)],
    [RAVI, 'withdrawals.other', day(3)],
    [ASHA, 'withdrawal.reject', day(3, 12)],
  ]
  // Awaited one at a time, so ids 1 to 5 follow the array order: Asha gets 1, 3 and 5, Ravi 2 and
  // 4. The expected ids below rest on this.
  for (const [actor, action, at] of rows)
    await recordStaffEvent(t.db, actor, {
      action,
      recordType: 'withdrawal',
      recordId: '1',
      before: { status: 'pending', nested: { deep: [1, 'a'] } },
      after: { status: 'done' },
      at,
    })
}

describe('reading the audit log', () => {
  // These pin the filter edges. Emails match in either letter case. action=withdrawal takes
  // withdrawal.pay but not withdrawals.other (id 4), so a bare prefix match would fail. A plain
  // date in "to" covers the whole day, keeping id 2 at 23:00; an exact time is inclusive, keeping
  // id 4 at 10:00.
  it.each([
    ['', [5, 4, 3, 2, 1]],
    ['?staff=ASHA@tavela.example', [5, 3, 1]],
    ['?action=withdrawal', [5, 2, 1]],
    ['?action=withdrawal.pay', [2]],
    ['?from=2026-03-02', [5, 4, 3]],
    ['?to=2026-03-01', [2, 1]],
    ['?from=2026-03-01T12:00:00Z&to=2026-03-03T10:00:00Z', [4, 3, 2]],
    ['?staff=ravi@tavela.example&action=withdrawal', [2]],
    ['?staff=nobody@tavela.example', []],
  ])('lists %s newest first', async (query, ids) => {
    await history()
    const res = await get(`/audit${query}`)
    expect(res.statusCode).toBe(200)
    const data = res.json().data
    expect(data.rows.map((r: { id: number }) => r.id)).toEqual(ids)
    // The total counts the rows that pass the filter, not the whole table.
    expect(data.total).toBe(ids.length)
  })

  it('answers each row with its values and chain fields', async () => {
    await history()
    const row = (await get('/audit?action=withdrawal.approve')).json().data.rows[0]
    expect(row).toEqual({
      id: 1,
      at: '2026-03-01T10:00:00.000Z',
      staffId: 7,
      staffEmail: 'asha@tavela.example',
      action: 'withdrawal.approve',
      recordType: 'withdrawal',
      recordId: '1',
      before: { status: 'pending', nested: { deep: [1, 'a'] } },
      after: { status: 'done' },
      ip: '198.51.100.4',
      device: 'Firefox',
      prevHash: '0'.repeat(64),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
  })

  it('pages fifty rows at a time on the server', async () => {
    // One full page plus three: newest first puts ids 53 to 4 on page 1 and 3 to 1 on page 2.
    for (let i = 0; i < 53; i++)
      await recordStaffEvent(t.db, ASHA, { action: 'test.row', recordId: String(i), at: t.clock.now() })
    const first = (await get('/audit')).json().data
    const second = (await get('/audit?page=2')).json().data
    expect([first.rows.length, first.total, first.perPage, first.rows[0].id]).toEqual([50, 53, 50, 53])
    expect(second.rows.map((r: { id: number }) => r.id)).toEqual([3, 2, 1])
  })

  it.each([
    ['/audit?from=yesterday', 'from'],
    ['/audit?to=2026-13-45', 'to'],
    ['/audit?page=0', 'page'],
    ['/audit.csv?from=soon', 'from'],
  ])('refuses %s under its field', async (url, field) => {
    const res = await get(url)
    expect(res.statusCode).toBe(422)
    expect(Object.keys(res.json().errors)).toEqual([field])
  })

  it('verifies the chain, and names the first broken row once one is changed', async () => {
    await history()
    expect((await get('/audit/verify')).json().data).toEqual({ intact: true, rows: 5 })
    // The trigger is off just for the update. Rows 3 and 4 both change, yet the answer names row 3
    // and counts three rows, since the walk ends at the first mismatch.
    await sql`alter table staff_audit disable trigger staff_audit_no_change`.execute(t.db)
    await sql`update staff_audit set after = '{"status": "undone"}' where id in (3, 4)`.execute(t.db)
    await sql`alter table staff_audit enable trigger staff_audit_no_change`.execute(t.db)
    expect((await get('/audit/verify')).json().data).toEqual({
      intact: false,
      rows: 3,
      firstBroken: { id: 3, reason: BROKEN_HASH },
    })
  })

  it('exports the filtered rows as CSV, oldest first', async () => {
    await history()
    await recordStaffEvent(
      t.db,
      { ...ASHA, device: '=HYPERLINK("http://x.example")' },
      {
        action: 'withdrawal.note',
        after: { remark: 'line one\nline "two", three' },
        at: new Date(Date.UTC(2026, 2, 4)),
      },
    )
    const res = await get('/audit.csv?staff=asha@tavela.example&action=withdrawal')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    const lines = res.body.split('\r\n')
    expect(lines[0]).toBe(
      'id,at,staff_id,staff_email,action,record_type,record_id,before,after,ip,device,prev_hash,hash',
    )
    // Rows 1, 5 and 6 pass both filters. Splitting on commas works here because the first five
    // columns hold none; the JSON columns after them do.
    expect(lines.slice(1, 3).map((l) => l.split(',').slice(0, 5).join(','))).toEqual([
      '1,2026-03-01T10:00:00.000Z,7,asha@tavela.example,withdrawal.approve',
      '5,2026-03-03T12:00:00.000Z,7,asha@tavela.example,withdrawal.reject',
    ])
    // JSON turns the line break into a backslash and n, so the record stays on one line; its
    // escaped quotes are then doubled for CSV.
    expect(res.body).toContain(
      `6,2026-03-04T00:00:00.000Z,7,asha@tavela.example,withdrawal.note,,,,"{""remark"":""line one\\nline \\""two\\"", three""}",198.51.100.4,"'=HYPERLINK(""http://x.example"")",`,
    )
    expect(res.body.endsWith('\r\n')).toBe(true)
  })
})

describe('CSV cells', () => {
  // A cell starting with =, +, -, @ or a tab gets an apostrophe so that a spreadsheet takes it as
  // text, while a later = is left alone. The apostrophe goes in before quoting, so it lands inside
  // the quotes.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\rhere', '"cr\rhere"'],
    ['=1+2', "'=1+2"],
    ['+31 6', "'+31 6"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tcmd', "'\tcmd"],
    ['=A1,"x"', `"'=A1,""x"""`],
    ['a=b', 'a=b'],
    ['', ''],
  ])('writes %j as %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell)
  })

  it('leaves a null cell empty and ends a line with CRLF', () => {
    expect(csvLine(['a', null, 'b'])).toBe('a,,b\r\n')
  })
})
