/*
 * Pins the account rules: password, mobile, name and e-mail checks, one-time and member codes, and
 * the lockout after failed logins. The password, mobile and name checks return a list of problems,
 * empty for good input, and refusalText turns each problem into the text compared here, so a
 * changed wording fails as well as a changed rule. Time and randomness are passed in as arguments,
 * which lets expiry and lockout limits be tested exactly without a fake clock.
 */
import { describe, expect, it } from 'vitest'
import {
  checkOneTimeCode,
  newMemberCode,
  newOneTimeCode,
  resendWaitSeconds,
} from '../../src/domain/accounts/codes'
import { isValidEmail } from '../../src/domain/accounts/email'
import { blockedUntil, lockout } from '../../src/domain/accounts/lockout'
import { newPasswordProblems } from '../../src/domain/accounts/passwords'
import { mobileProblems, nameProblems } from '../../src/domain/accounts/registration'
import { refusalText } from '../../src/routes/refusals'

/**
 * Minutes after a fixed noon UTC; a negative number lies before it, so at(-20) is 11:40.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 1, 12, 0) + minutes * 60_000)

describe('new password rules', () => {
  // The last column is the number of broken rules. The empty password breaks four: length, capital
  // letter, digit and special character.
  it.each([
    ['meets all four', 'Abcdefg1!', 0],
    ['one capital, six small letters and a digit miss only the special character', 'Abcdefg1', 1],
    ['no capital letter', 'abcdefg1!', 1],
    ['a full stop, hyphen or underscore is not special', 'Abcdef1.-_', 1],
    ['seven characters', 'Abcde1!', 1],
    ['nothing at all', '', 4],
  ])('%s', (_, password, broken) => expect(newPasswordProblems(password)).toHaveLength(broken))

  it('names every broken rule, in the checklist order', () => {
    // 129 small letters satisfy the minimum length, so only the other three character rules and
    // the maximum are reported, with the maximum last.
    expect(newPasswordProblems(`${'a'.repeat(129)}`).map(refusalText)).toEqual([
      'The password must contain at least one uppercase letter.',
      'The password must contain at least one number.',
      'The password must contain at least one of the special characters ! @ # $ & * ~.',
      'The password must not be greater than 128 characters.',
    ])
    expect(newPasswordProblems('').map(refusalText)[0]).toBe('The password must be at least 8 characters.')
  })
})

describe('mobile numbers', () => {
  // The dial code picks the length rule: exactly 10 digits for +91, otherwise 4 to 15. A non-digit
  // gives the digits-only message alone.
  it.each([
    ['ten digits in India', '9876543210', '+91', []],
    ['nine digits in India', '987654321', '+91', ['The mobile number must be 10 digits long.']],
    ['four digits elsewhere', '5550', '+1', []],
    [
      'sixteen digits elsewhere',
      '5'.repeat(16),
      '+1',
      ['The mobile number must be between 4 and 15 digits.'],
    ],
    ['a plus sign', '+5550100', '+1', ['The mobile number may contain digits only.']],
  ])('%s', (_, mobile, dial, texts) => expect(mobileProblems(mobile, dial).map(refusalText)).toEqual(texts))
})

describe('member names', () => {
  const INVALID = ['The name field contains an invalid character.']
  // Invisible characters are not refused as a group: the joiner U+200D is needed to write some
  // scripts and passes, while control characters, direction marks and line separators are refused.
  it.each([
    ['a plain name', 'Asha Verma', []],
    ['accents and apostrophes', 'José Núñez-O’Brien', []],
    ['Devanagari with its joiners', 'आशा वर्मा क्\u200D', []],
    ['a right-to-left script', 'آشا ورما', []],
    ['CR LF (a new mail header)', 'Asha\r\nBcc: all@example.com', INVALID],
    ['a tab', 'Asha\tVerma', INVALID],
    ['a bell', 'Asha\u0007', INVALID],
    ['DEL', 'Asha\u007f', INVALID],
    ['a C1 control (NEL)', 'Asha\u0085Verma', INVALID],
    ['the right-to-left override', 'Asha\u202Emoc.live', INVALID],
    ['a right-to-left isolate', 'Asha\u2067x', INVALID],
    ['the left-to-right mark', '\u200EAsha', INVALID],
    ['a line separator', 'Asha\u2028Verma', INVALID],
    ['nothing', '', ['The name field is required.']],
  ])('%s', (_, name, problems) => expect(nameProblems(name).map(refusalText)).toEqual(problems))
})

describe('e-mail addresses', () => {
  it.each([
    ['a plain address', 'asha@example.com', true],
    ['plus addressing', 'asha+tavela@mail.example.co.in', true],
    ['a domain without a dot', 'asha@localhost', false],
    ['a label starting with a hyphen', 'a@-x.com', false],
    ['two at-signs', 'a@b@c.com', false],
    ['a blank inside', 'as ha@example.com', false],
  ])('%s', (_, email, valid) => expect(isValidEmail(email)).toBe(valid))
})

describe('one-time codes', () => {
  // A code sent at minute 0 that expires at minute 10, unused and with no wrong guesses; each row
  // overrides only what it tests.
  const issued = (over: Partial<{ attempts: number; consumedAt: Date | null; expiresAt: Date }> = {}) => ({
    createdAt: at(0),
    expiresAt: at(10),
    attempts: 0,
    consumedAt: null,
    ...over,
  })

  // Expiry is exclusive: minute 9 passes, minute 10 does not. The attempts field holds earlier
  // wrong guesses, so a wrong guess on top of 4 is the fifth and locks, and from 5 on even the
  // right code fails. Only a wrong guess at a live code asks for the attempt to be counted.
  it.each([
    ['the right code in time', issued(), true, at(9), { ok: true }],
    ['no code was sent', undefined, false, at(1), { ok: false, countAttempt: false }],
    ['the code expired', issued(), true, at(10), { ok: false, countAttempt: false }],
    ['the code was used', issued({ consumedAt: at(2) }), true, at(3), { ok: false, countAttempt: false }],
    [
      'a wrong guess counts',
      issued({ attempts: 3 }),
      false,
      at(1),
      { ok: false, countAttempt: true, reason: { kind: 'otp_invalid' } },
    ],
    [
      'the fifth wrong guess locks',
      issued({ attempts: 4 }),
      false,
      at(1),
      { ok: false, countAttempt: true, reason: { kind: 'otp_locked' } },
    ],
    [
      'after five wrong guesses the right one is refused',
      issued({ attempts: 5 }),
      true,
      at(1),
      { ok: false, countAttempt: false },
    ],
  ])('%s', (_, code, matches, now, expected) => {
    // toMatchObject ignores extra fields, so rows that list no reason leave the reason unchecked.
    expect(checkOneTimeCode(code, matches, now)).toMatchObject(expected)
  })

  // The wait is 60 seconds from the last code: 20 seconds after sending, 40 remain, and it stops
  // at 0.
  it.each([
    ['nothing sent yet', undefined, at(0), 0],
    ['sent 20 s ago', issued(), new Date(at(0).getTime() + 20_000), 40],
    ['sent a minute ago', issued(), at(1), 0],
  ])('resend wait: %s', (_, last, now, seconds) => expect(resendWaitSeconds(last, now)).toBe(seconds))

  it('draws codes from the given randomness only', () => {
    const sequence = [3, 1, 4, 1, 5, 9, 2, 6]
    let i = 0
    expect(newOneTimeCode(() => sequence[i++])).toBe('314159')
    // The callback receives the alphabet size n and must return an index from 0 to n - 1. The two
    // extremes show that the alphabet runs from A to 9 and that a member code has eight
    // characters.
    expect(newMemberCode(() => 0)).toBe('AAAAAAAA')
    expect(newMemberCode((n) => n - 1)).toBe('99999999')
  })
})

describe('login lockout', () => {
  // Five failures within 15 minutes block, and the fifth most recent sets the end: failures at 1
  // to 5 block until 1 + 15 = 16. With seven, the one at 3 decides, giving 18, because only four
  // are left in the window by then.
  it.each([
    ['four failures leave a try', [1, 2, 3, 4], at(5), null],
    ['five failures block until the oldest leaves the window', [1, 2, 3, 4, 5], at(6), at(16)],
    ['failures older than 15 minutes do not count', [-20, 1, 2, 3, 4], at(5), null],
    ['with seven failures the third-oldest decides', [1, 2, 3, 4, 5, 6, 7], at(8), at(18)],
  ])('%s', (_, minutes, now, until) => {
    expect(blockedUntil(minutes.map(at), now)).toEqual(until)
  })

  // Half a minute left reads as 1 minute, never 0, and the singular drops the s.
  it.each([
    [at(15), '15 minutes'],
    [new Date(at(0).getTime() + 30_000), '1 minute'],
  ])('says when to try again (%s)', (until, words) => {
    expect(refusalText(lockout(until, at(0)))).toBe(
      `Too many failed login attempts. Please try again in ${words}.`,
    )
  })
})
