/*
 * Runs the typed calls of ./client against prepared answers, checking the request that goes out
 * and the value or ApiError that comes back. Each test sets the answer for one endpoint before it
 * calls. Where a case needs a session, the sign-in comes first too, because call() notes whether
 * there is one before it sends.
 */
import { StaffListDeposits, StaffLogin, StaffSetRoles } from '@tavela/contract'
import { describe, expect, it } from 'vitest'
import { answer, refused, signedInAs } from '../test/fake_server'
import { ApiError, call, SESSION_ENDED_TEXT, UNKNOWN_ANSWER_TEXT } from './client'
import { Session } from './session'

const deposit = {
  id: 12,
  txHash: '0xabc',
  toAddress: '0xto',
  fromAddress: null,
  amount: null,
  status: 'Pending',
  reason: null,
  createdAt: '2027-01-01T08:00:00.000Z',
  decidedAt: null,
  member: { code: 'TV1001', email: 'ana@example.com' },
}

describe('typed calls of the staff API', () => {
  it('sends the session, the filled-in path and the query, and hands on the checked answer', async () => {
    signedInAs(['reviewer'])
    const seen = answer(StaffListDeposits, { status: true, data: [deposit], page: 2, total: 51 })
    // urlOf drops undefined values and turns the rest into text, so member is absent from the
    // address and true arrives as 'true'.
    const got = await call(StaffListDeposits, { query: { pending: true, page: 2, member: undefined } })
    expect(got.data[0].txHash).toBe('0xabc')
    expect(seen[0].authorization).toBe('Bearer session-token-of-the-test')
    expect(seen[0].url.pathname).toBe('/staff/deposits')
    expect([...seen[0].url.searchParams]).toEqual([
      ['pending', 'true'],
      ['page', '2'],
    ])
  })

  it('refuses an answer that leaves the contract, never handing it to a screen', async () => {
    signedInAs(['reviewer'])
    // Status 200 gets past the refusal branch, so only the schema check can reject the text id;
    // the error keeps that 200.
    answer(StaffListDeposits, () => ({
      status: 200,
      body: { status: true, data: [{ ...deposit, id: 'twelve' }], page: 1, total: 1 },
    }))
    await expect(call(StaffListDeposits, { query: {} })).rejects.toMatchObject({
      status: 200,
      message: UNKNOWN_ANSWER_TEXT,
    })
  })

  it('gives the server’s refusal with its field messages', async () => {
    signedInAs(['admin'])
    answer(StaffSetRoles, () =>
      refused(422, 'The selected roles is invalid.', { roles: ['The selected roles is invalid.'] }),
    )
    // The catch turns the rejection into a value to inspect; if the call succeeded, its answer
    // would fail the instance check below.
    const error = await call(StaffSetRoles, { params: { id: '3' }, body: { roles: [] } }).catch(
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).status).toBe(422)
    expect((error as ApiError).field('roles')).toBe('The selected roles is invalid.')
  })

  it('ends the console’s session when the server no longer knows it', async () => {
    signedInAs(['reviewer'])
    answer(StaffListDeposits, () => refused(401, 'Staff token required.'))
    await expect(call(StaffListDeposits, { query: {} })).rejects.toMatchObject({
      status: 401,
      message: SESSION_ENDED_TEXT,
    })
    // refusalOf clears the stored session before the error is thrown, so it is already gone here.
    expect(Session.current()).toBeUndefined()
  })

  it('keeps a failed sign-in’s own text (no session to end)', async () => {
    // Without a session refusalOf skips its 401 branch; one left in storage would replace this
    // text with SESSION_ENDED_TEXT.
    answer(StaffLogin, () => refused(401, 'These credentials do not match our records.'))
    await expect(
      call(StaffLogin, { body: { email: 'a@b.c', password: 'x', code: '1' } }),
    ).rejects.toMatchObject({
      status: 401,
      message: 'These credentials do not match our records.',
    })
  })
})
