/*
 * Follows a withdrawal of a member with two-factor codes from the request to the button on the
 * confirm page. A test turns the codes on through the profile routes, requests 25 USDT, takes the
 * token from the mail and presses the button with or without a code. The amount leaves the balance
 * at the request, so a confirmation only sets confirmed_at. Codes depend on the test clock, and a
 * code that was accepted once can't be used again.
 */
import { describe, expect, it } from 'vitest'
import { walletBalances } from '../../src/db/wallets'
import { toChecksumAddress } from '../../src/domain/deposits/address'
import { base32Decode, totpAt } from '../../src/domain/accounts/totp'
import { formatMoney } from '../../src/domain/ledger/money'
import { build, GOOD_PASSWORD, type TestMember } from '../build'
import { mailedWithdrawalToken, pressButton } from './confirming'

// A member with two-factor codes on confirms a withdrawal from its mail with a code of the
// authenticator app or a recovery code; without one, or with a wrong one, nothing is confirmed.

const HOUR = 60 * 60_000
/**
 * Authenticator codes change every 30 seconds.
 */
const STEP = 30_000
const t = build({ mailSchedule: { firstLookMs: HOUR, intervalMs: HOUR } })
const ADDRESS = toChecksumAddress('0x' + 'ab'.repeat(20))
const WRONG = 'The code is incorrect or has already been used.'

/**
 * Needs a member created with GOOD_PASSWORD, because enabling asks for the password as well as a
 * current code.
 */
async function withCodesOn(member: TestMember): Promise<{ secret: Buffer; recoveryCodes: string[] }> {
  const setup = await t.asMember(member, { method: 'POST', url: '/profile/two-factor/setup' })
  const secret = base32Decode(setup.body.secret)!
  const enabled = await t.asMember(member, {
    method: 'POST',
    url: '/profile/two-factor/enable',
    payload: { password: GOOD_PASSWORD, code: totpAt(secret, t.clock.now()) },
  })
  expect(enabled.body.status).toBe(true)
  // The code of this step was just used up by enabling. One step later totpAt gives a fresh one;
  // without the advance the first right code of a test would be refused as already used.
  t.clock.advance(STEP)
  return { secret, recoveryCodes: enabled.body.recoveryCodes }
}

async function requested(member: TestMember): Promise<string> {
  const answer = await t.asMember(member, {
    method: 'POST',
    url: '/withdrawals/store',
    payload: { amount: 25, wallet_address: ADDRESS },
  })
  expect(answer.body.status).toBe(true)
  return mailedWithdrawalToken(t, member.email)
}

/**
 * Looks at the newest request only, which matters where a member has an earlier one that is
 * already confirmed.
 */
async function confirmedAt(member: TestMember) {
  const row = await t.db
    .selectFrom('withdrawals')
    .select('confirmed_at')
    .where('member_id', '=', member.id)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow()
  return row.confirmed_at
}

describe('the confirm page of a member with two-factor codes on', () => {
  it('asks for the code, refuses a missing or wrong one, and confirms with a right one', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    await t.credit(member, 'USDT', '100')
    const { secret } = await withCodesOn(member)
    const token = await requested(member)

    const page = await t.app.inject({ method: 'GET', url: `/withdrawal/confirm?token=${token}` })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('name="code"')

    const missing = await pressButton(t, 'confirm', token)
    expect(missing.statusCode).toBe(422)
    expect(missing.body).toContain('name="code"')
    // A well-formed code of the same secret, but 90 seconds ahead, too far from the current time
    // to be accepted.
    const wrongCode = totpAt(secret, new Date(t.clock.now().getTime() + 3 * STEP))
    const wrong = await pressButton(t, 'confirm', token, undefined, wrongCode)
    expect(wrong.statusCode).toBe(422)
    expect(wrong.body).toContain(WRONG)
    expect(await confirmedAt(member)).toBeNull()

    // The same token still works here: the two refused tries didn't use up the link.
    const right = await pressButton(t, 'confirm', token, undefined, totpAt(secret, t.clock.now()))
    expect(right.statusCode).toBe(200)
    expect(right.body).toContain('Withdrawal confirmed')
    expect(await confirmedAt(member)).not.toBeNull()
    // 100 less the 25 taken at the request; confirming takes nothing more.
    expect(formatMoney((await walletBalances(t.db, member.id)).USDT)).toBe('75')
  })

  it('takes a recovery code once, and counts wrong codes toward the lockout of the login', async () => {
    const member = await t.addMember({ password: GOOD_PASSWORD })
    await t.credit(member, 'USDT', '100')
    const { recoveryCodes } = await withCodesOn(member)
    const first = await requested(member)
    expect((await pressButton(t, 'confirm', first, undefined, recoveryCodes[0])).statusCode).toBe(200)

    const second = await requested(member)
    const reused = await pressButton(t, 'confirm', second, undefined, recoveryCodes[0])
    expect(reused.statusCode).toBe(422)
    expect(reused.body).toContain(WRONG)
    // The reused recovery code was the first failure, and these four make five. The next try is
    // blocked although recoveryCodes[1] is valid and unused, so the lockout is checked ahead of
    // the code.
    for (let i = 0; i < 4; i += 1) await pressButton(t, 'confirm', second, undefined, '000000')
    const blocked = await pressButton(t, 'confirm', second, undefined, recoveryCodes[1])
    expect(blocked.statusCode).toBe(422)
    expect(blocked.body).toContain('Too many failed login attempts')
    // The member's first request is confirmed, so this null belongs to the second one.
    expect(await confirmedAt(member)).toBeNull()
  })

  it('asks nothing of a member without two-factor codes, and cancels without a code', async () => {
    const plain = await t.addMember()
    await t.credit(plain, 'USDT', '100')
    const token = await requested(plain)
    const page = await t.app.inject({ method: 'GET', url: `/withdrawal/confirm?token=${token}` })
    expect(page.body).not.toContain('name="code"')
    expect((await pressButton(t, 'confirm', token)).statusCode).toBe(200)

    const guarded = await t.addMember({ password: GOOD_PASSWORD })
    await t.credit(guarded, 'USDT', '100')
    await withCodesOn(guarded)
    // No code is passed, although the member has codes on: cancelling only gives the money back to
    // the member's own wallet.
    const cancel = await pressButton(t, 'cancel', await requested(guarded))
    expect(cancel.statusCode).toBe(200)
    expect(cancel.body).toContain('Withdrawal cancelled')
  })
})
