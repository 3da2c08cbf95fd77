import { describe, expect, it } from 'vitest'
import type { Reason } from '../../src/domain/refusals'
import { fieldRefusal, refusalAnswer, refusalText, statusRefusal } from '../../src/routes/refusals'

describe('refusal texts', () => {
  it.each<[Reason, string]>([
    [{ kind: 'amount_invalid' }, 'Please enter a valid amount'],
    [{ kind: 'amount_decimals', maxDecimals: 8 }, 'The amount can have at most 8 decimal places'],
    [{ kind: 'amount_too_large' }, 'The amount is too large'],
    [{ kind: 'amount_not_positive' }, 'The amount must be greater than 0'],
    [{ kind: 'insufficient_balance', wallet: 'TAVL' }, 'Insufficient TAVL balance'],
    [{ kind: 'price_invalid' }, 'The price must be a number greater than 0'],
    [{ kind: 'price_decimals', maxDecimals: 18 }, 'The price can have at most 18 decimal places'],
    [{ kind: 'price_not_set' }, 'Conversion is not available yet: no coin price has been set'],
    [{ kind: 'conversion_too_small' }, 'The amount is too small to convert at the current price'],
    [{ kind: 'tx_hash_required' }, 'Transaction hash is required'],
    [
      { kind: 'tx_hash_invalid' },
      'Invalid transaction hash: it must be 0x followed by 64 hexadecimal characters',
    ],
    [{ kind: 'tx_hash_duplicate' }, 'This transaction hash has already been submitted'],
    [{ kind: 'deposit_not_found', id: 7n }, 'Deposit 7 does not exist'],
    [{ kind: 'deposit_decided', id: 7n, status: 'credited' }, 'Deposit 7 is already credited'],
    [{ kind: 'member_not_found' }, 'No member has that member code or e-mail address'],
  ])('%o reads %j', (reason, text) => expect(refusalText(reason)).toBe(text))
})

describe('wire forms', () => {
  it('an answer of status false carries the text', () => {
    expect(refusalAnswer({ kind: 'price_not_set' })).toEqual({
      status: false,
      message: 'Conversion is not available yet: no coin price has been set',
    })
  })

  it('a field refusal puts the text under its field', () => {
    expect(fieldRefusal('amount', { kind: 'amount_too_large' }).errors).toEqual({
      amount: ['The amount is too large'],
    })
  })

  it.each<[Reason, number]>([
    [{ kind: 'deposit_not_found', id: 1n }, 404],
    [{ kind: 'member_not_found' }, 404],
    [{ kind: 'deposit_decided', id: 1n, status: 'rejected' }, 409],
    [{ kind: 'insufficient_balance', wallet: 'USDT' }, 409],
  ])('%o is answered with HTTP %i', (reason, status) => {
    expect(statusRefusal(reason).statusCode).toBe(status)
  })
})
