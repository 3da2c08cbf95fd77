import { describe, expect, it } from 'vitest'
import { camelCase, recordOf } from '../../src/db/rows'

describe('rows read as records', () => {
  it.each([
    ['id', 'id'],
    ['member_id', 'memberId'],
    ['last_activity_at', 'lastActivityAt'],
    ['line_2_text', 'line2Text'],
  ])('%s is read as %s', (column, key) => {
    expect(camelCase(column)).toBe(key)
  })

  it('keeps only the named columns, values untouched', () => {
    const appliedAt = new Date('2026-01-05T10:00:00Z')
    const joined = { member_id: 7n, applied_at: appliedAt, reject_reason: null, code: 'TV1', email: 'a@b.c' }
    const record = recordOf(joined, ['member_id', 'applied_at', 'reject_reason'])
    expect(record).toStrictEqual({ memberId: 7n, appliedAt, rejectReason: null })
    expect(record.appliedAt).toBe(appliedAt)
  })

  it('types the record by the columns it names', () => {
    const record = recordOf({ member_id: 7n, close_message: 'done' as string | null }, ['member_id'])
    const memberId: bigint = record.memberId
    expect(memberId).toBe(7n)
    // @ts-expect-error a column not named is not in the record
    expect(record.closeMessage).toBeUndefined()
    // @ts-expect-error only columns of the row can be named
    recordOf({ member_id: 7n }, ['member_code'])
  })
})
