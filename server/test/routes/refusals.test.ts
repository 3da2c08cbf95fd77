/*
 * Pins the exact wording and the wire form of refusals. The domain reports a Reason with a kind
 * and its values, and refusalText turns it into the sentence people read. The other helpers wrap
 * that sentence for a route: as a plain answer with status false, as errors keyed by field, or as
 * an error with an HTTP status. The tests call these functions directly, without a server.
 */
import { describe, expect, it } from 'vitest'
import type { Reason } from '../../src/domain/refusals'
import {
  fieldRefusal,
  fieldRefusals,
  refusalAnswer,
  refusalText,
  statusRefusal,
} from '../../src/routes/refusals'

describe('refusal texts', () => {
  // Typing the rows as Reason lets a type check reject a kind or a value that the domain does not
  // have. Texts are compared in full, final full stop included, so any change of wording needs a
  // change here. Several kinds appear twice because their wording depends on the values:
  // mobile_length reads "10 digits long" when min equals max and "between 4 and 15 digits"
  // otherwise, and login_blocked reads "1 minute" but "15 minutes". Deposit ids are bigints, and
  // 7n prints as 7. The special characters are given as one string and shown separated by spaces.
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
    [{ kind: 'amount_zero' }, 'The amount must not be 0'],
    [
      { kind: 'sender_invalid' },
      'The sender must be a BEP-20 address: 0x followed by 40 hexadecimal characters',
    ],
    [{ kind: 'min_version_invalid' }, 'The minimum version must look like 1.2.3.'],
    [{ kind: 'web_url_invalid' }, 'The web URL must be an http or https address.'],
    [{ kind: 'web_url_needed' }, 'A web update needs a web URL.'],
    [{ kind: 'maintenance_message_needed' }, 'Maintenance needs a message for the members.'],
    [{ kind: 'field_required', field: 'Member ID' }, 'The Member ID field is required.'],
    [{ kind: 'text_too_long', field: 'name', max: 100 }, 'The name must not be greater than 100 characters.'],
    [{ kind: 'invalid_character', field: 'name' }, 'The name field contains an invalid character.'],
    [{ kind: 'email_invalid' }, 'The email field must be a valid email address.'],
    [{ kind: 'email_taken' }, 'The email has already been taken.'],
    [{ kind: 'mobile_not_digits' }, 'The mobile number may contain digits only.'],
    [{ kind: 'mobile_length', min: 10, max: 10 }, 'The mobile number must be 10 digits long.'],
    [{ kind: 'mobile_length', min: 4, max: 15 }, 'The mobile number must be between 4 and 15 digits.'],
    [{ kind: 'country_invalid' }, 'The selected country is invalid.'],
    [{ kind: 'sponsor_unknown' }, 'The referral code is invalid.'],
    [{ kind: 'referral_unknown' }, 'Invalid referral code.'],
    [{ kind: 'password_too_short', min: 8 }, 'The password must be at least 8 characters.'],
    [{ kind: 'password_needs_uppercase' }, 'The password must contain at least one uppercase letter.'],
    [{ kind: 'password_needs_number' }, 'The password must contain at least one number.'],
    [
      { kind: 'password_needs_special', characters: '!@#$&*~' },
      'The password must contain at least one of the special characters ! @ # $ & * ~.',
    ],
    [{ kind: 'password_confirmation_mismatch' }, 'The password confirmation does not match.'],
    [{ kind: 'old_password_wrong' }, 'The old password is incorrect.'],
    [{ kind: 'otp_invalid' }, 'The OTP is invalid or has expired.'],
    [{ kind: 'otp_locked' }, 'Too many wrong attempts. Please request a new OTP.'],
    [{ kind: 'otp_wait', seconds: 42 }, 'Please wait 42 seconds before requesting a new OTP.'],
    [{ kind: 'mail_failed' }, 'We could not send the email. Please try again in a moment.'],
    [{ kind: 'login_refused' }, 'The email or password you entered is incorrect.'],
    [{ kind: 'login_blocked', minutes: 1 }, 'Too many failed login attempts. Please try again in 1 minute.'],
    [
      { kind: 'login_blocked', minutes: 15 },
      'Too many failed login attempts. Please try again in 15 minutes.',
    ],
  ])('%o reads %j', (reason, text) => expect(refusalText(reason)).toBe(text))
})

describe('wire forms', () => {
  // This form holds only status and message. It carries no errors member, since the refusal
  // belongs to no single field.
  it('an answer of status false carries the text', () => {
    expect(refusalAnswer({ kind: 'price_not_set' })).toEqual({
      status: false,
      message: 'Conversion is not available yet: no coin price has been set',
    })
  })

  it('a field refusal puts the text under its field', () => {
    // The text sits in an array even when there is just one reason, so a client can read each
    // field in the same way.
    expect(fieldRefusal('amount', { kind: 'amount_too_large' }).errors).toEqual({
      amount: ['The amount is too large'],
    })
  })

  // Unlike fieldRefusal, this takes several fields with several reasons each.
  it('field refusals keep each field and the order of its reasons; the first text is the message', () => {
    const refusal = fieldRefusals({
      password: [{ kind: 'password_needs_uppercase' }, { kind: 'password_needs_number' }],
      otp: [{ kind: 'otp_invalid' }],
    })
    // toEqual checks the order inside the password array but not the order of the keys.
    expect(refusal.errors).toEqual({
      password: [
        'The password must contain at least one uppercase letter.',
        'The password must contain at least one number.',
      ],
      otp: ['The OTP is invalid or has expired.'],
    })
    // The message is the first text of the first field given, here the uppercase rule of password.
    // Whoever builds the object therefore decides by its order which text a client shows on its
    // own.
    expect(refusal.message).toBe('The password must contain at least one uppercase letter.')
  })

  // The status follows from the kind of reason: 404 when the thing asked for does not exist, 401
  // for a wrong login, 403 while a login is blocked, and 409 when the request is well formed but
  // conflicts with the current state, such as a deposit already decided or a balance that is too
  // low.
  it.each<[Reason, number]>([
    [{ kind: 'deposit_not_found', id: 1n }, 404],
    [{ kind: 'member_not_found' }, 404],
    [{ kind: 'login_refused' }, 401],
    [{ kind: 'login_blocked', minutes: 3 }, 403],
    [{ kind: 'deposit_decided', id: 1n, status: 'rejected' }, 409],
    [{ kind: 'insufficient_balance', wallet: 'USDT' }, 409],
  ])('%o is answered with HTTP %i', (reason, status) => {
    // Only the status is checked here; the wording is covered by the table of texts above.
    expect(statusRefusal(reason).statusCode).toBe(status)
  })
})
