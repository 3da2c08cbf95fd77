/*
 * Fixes how ticket dates, numbers and status names are written for display, and that a ticket
 * number can be read back to its id.
 */
import { describe, expect, it } from 'vitest'
import { listStatusName, messageDate, ticketIdOfNo, ticketNoOf } from '../../src/domain/support/ticket'

describe('ticket rules', () => {
  // Hours 0 and 12 are both written as 12 on this clock, and AM or PM tells them apart.
  it.each([
    ['just after midnight', '2026-03-01T00:05:00Z', '01-03-2026 12:05 AM'],
    ['noon', '2026-12-31T12:00:00Z', '31-12-2026 12:00 PM'],
    ['one in the afternoon', '2026-01-09T13:07:00Z', '09-01-2026 01:07 PM'],
    ['late evening', '2026-01-09T23:59:00Z', '09-01-2026 11:59 PM'],
  ])('writes %s as dd-MM-yyyy hh:mm a', (_, at, text) => expect(messageDate(new Date(at))).toBe(text))

  // Letter case, outer blanks and leading zeros do not matter, but the prefix does, and number
  // zero is refused.
  it.each([
    ['TKT000042', 42n],
    ['tkt42', 42n],
    [' TKT1234567 ', 1234567n],
    ['TKT000000', undefined],
    ['42', undefined],
    ['TKT-42', undefined],
  ])('reads the ticket number %j', (text, id) => expect(ticketIdOfNo(text)).toBe(id))

  it('writes numbers that read back', () => {
    // 999999 and 1000000 lie on either side of the step from six digits to seven.
    for (const id of [1n, 999999n, 1000000n]) expect(ticketIdOfNo(ticketNoOf(id))).toBe(id)
  })

  it.each([
    ['open, unanswered', 'open', 0, 'Pending'],
    ['open, answered', 'open', 2, 'Open'],
    ['closed unanswered', 'closed', 0, 'Closed'],
  ] as const)('names the status of a ticket %s', (_, state, answers, name) =>
    expect(listStatusName(state, answers)).toBe(name),
  )
})
