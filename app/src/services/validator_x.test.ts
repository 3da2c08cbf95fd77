/*
 * Runs the validator's rules, its server messages, the input filters and the password checklist,
 * mostly as tables of input and expected result. A rule is tested through add, which returns the
 * function a form calls with the field's text, so the key and the rule order take part too.
 * Undefined stands for a valid field. Filters are called with the text before and after an edit
 * and return the text to keep.
 */
import {
  ValidatorX,
  digitsOnlyFilter,
  noLeadingSpaceFilter,
  noWhitespaceFilter,
  otpFilter,
  passwordRequirements,
  referralCodeFilter,
} from './validator_x'

/**
 * Shared by the rule tests, which works because no server messages are ever set on it; tests that
 * do set them build their own instance.
 */
const v = new ValidatorX()

describe('mandatory', () => {
  // An empty label falls back to the field key, giving "The email can't be empty". Spaces pass
  // because the rule compares with the empty text and does not trim.
  it.each([
    ['empty text with a label', 'Email ID', 'email', '', "The Email ID can't be empty"],
    ['empty text without a label names the key', '', 'email', '', "The email can't be empty"],
    ['three spaces pass', 'Email ID', 'email', '   ', undefined],
    ['any text passes', 'OTP', 'otp', '1', undefined],
  ])('%s', (_, label, key, text, message) => expect(v.add(key, [v.mandatory(label)])(text)).toBe(message))

  it('treats a missing text as empty and prefers a custom message', () => {
    expect(v.add('otp', [v.mandatory('OTP')])(null)).toBe("The OTP can't be empty")
    expect(v.add('otp', [v.mandatory('OTP', 'Type the code')])('')).toBe('Type the code')
  })
})

describe('email', () => {
  const bad = 'The email field is not a valid email address'
  // A domain label may have one first character, up to 253 middle ones and one last, so 1 + 253 +
  // 1 = 255 passes and 256 fails. The pattern is anchored at both ends, which is why one trailing
  // space is enough to fail.
  it.each([
    ['plain address', 'a@b.co', undefined],
    ['domain without a dot passes', 'a@localhost', undefined],
    ['special characters in the local part', "a.b!#$%&'*+/=?^_`{|}~-c@x.org", undefined],
    ['hyphen inside a label', 'a@my-host.com', undefined],
    ['label starting with a hyphen', 'a@-x.com', bad],
    ['label ending with a hyphen', 'a@x-.com', bad],
    ['underscore in the domain', 'a@x_y.com', bad],
    ['second at-sign', 'a@b@c.com', bad],
    ['no at-sign', 'ab.com', bad],
    ['empty text', '', bad],
    ['trailing space', 'a@b.co ', bad],
    ['empty label between dots', 'a@b..co', bad],
    ['label of 255 characters passes', `a@${'x'.repeat(255)}.com`, undefined],
    ['label of 256 characters fails', `a@${'x'.repeat(256)}.com`, bad],
  ])('%s', (_, text, message) => expect(v.add('email', [v.email()])(text)).toBe(message))

  // Both rules object to the empty text, and add returns the first message it meets, so the order
  // in the list decides which one is shown.
  it('leaves the empty text to mandatory placed before it', () => {
    expect(v.add('email', [v.mandatory('Email ID'), v.email()])('')).toBe("The Email ID can't be empty")
  })
})

describe('minLength and confirm', () => {
  // The limit is inclusive: 9 < 10 fails and 10 < 10 does not. An empty custom text selects the
  // default message, which is built from the key and the length.
  it.each([
    [
      'nine digits with the custom text',
      '123456789',
      'The mobile no must be at least 10 digit long',
      'The mobile no must be at least 10 digit long',
    ],
    ['ten digits pass', '1234567890', 'The mobile no must be at least 10 digit long', undefined],
    [
      'default text names key and length',
      '12',
      '',
      'The mobile field should contain at-least 10 characters.',
    ],
  ])('%s', (_, text, custom, message) =>
    expect(v.add('mobile', [v.minLength(10, custom)])(text)).toBe(message),
  )

  // The rule reads the other field's text at each call and compares exactly. Two empty fields
  // match, so refusing them is left to mandatory.
  it.each([
    ['same text', 'Secret1!', 'Secret1!', undefined],
    ['different letter case', 'secret1!', 'Secret1!', 'Confirm Password is not matching'],
    ['empty against a typed password', '', 'Secret1!', 'Confirm Password is not matching'],
    ['both empty', '', '', undefined],
  ])('%s', (_, text, other, message) =>
    expect(v.add('password_confirmation', [v.confirm({ text: other })])(text)).toBe(message),
  )
})

describe('server messages', () => {
  it('shows the first server message when no local rule objects, until the field is edited', () => {
    const x = new ValidatorX()
    const email = x.add('email', [x.mandatory('Email ID'), x.email()])
    // Set after the field's validator was created: the validator looks up the messages at each
    // call, so it still sees them. Only the first entry of a list is shown.
    x.setServerErrors({ email: ['The email has already been taken.', 'second'], otp: ['Wrong code'] })
    expect(email('a@b.co')).toBe('The email has already been taken.')
    // A local message hides the server's one without removing it; only clearErrorsAt on the next
    // line does that, and it leaves otp alone.
    expect(email('')).toBe("The Email ID can't be empty")
    x.clearErrorsAt('email')
    expect(email('a@b.co')).toBeUndefined()
    expect(x.serverErrors).toEqual({ otp: ['Wrong code'] })
  })

  it('replaces the whole map on each answer', () => {
    const x = new ValidatorX()
    // Without rules, the validator can answer only with a server message.
    const code = x.add('code')
    const otp = x.add('otp')
    x.setServerErrors({ code: ['Unknown member'] })
    x.setServerErrors({ otp: ['Wrong code'] })
    expect(code('x')).toBeUndefined()
    expect(otp('1')).toBe('Wrong code')
  })

  it.each([
    ['missing errors', undefined],
    ['a list instead of an object', ['oops']],
    ['a text', 'oops'],
    ['an empty list for the field', { code: [] }],
  ])('%s yields no message', (_, errors) => {
    const x = new ValidatorX()
    // An old message is put in first, so a malformed answer has to replace the map; merely
    // ignoring it would leave "old" showing.
    x.setServerErrors({ code: ['old'] })
    x.setServerErrors(errors)
    expect(x.add('code')('A')).toBeUndefined()
  })
})

describe('input filters', () => {
  // The start-anchored filter removes one space per edit, so two leading spaces leave one. In the
  // referral filter, "#" lies in the range from space to full stop that is refused at the start,
  // while elsewhere only hyphen, full stop, comma and space go: "#AB12" becomes "AB12" but "A#B"
  // stays.
  it.each([
    ['leading space is removed', noLeadingSpaceFilter, '', ' ', ''],
    ['only the first leading space goes per edit', noLeadingSpaceFilter, '', '  a', ' a'],
    ['inner spaces stay', noLeadingSpaceFilter, 'a', 'a b', 'a b'],
    ['a typed space has no effect in a password', noWhitespaceFilter, 'ab', 'ab ', 'ab'],
    ['a pasted text loses its inner spaces and tabs', noWhitespaceFilter, '', 'pa ss\tw d', 'passwd'],
    ['referral code loses . , - and spaces anywhere', referralCodeFilter, '', 'AB-C.D,E F', 'ABCDEF'],
    ['referral code loses a leading character of space..full stop', referralCodeFilter, '', '#AB12', 'AB12'],
    ['referral code keeps such a character later on', referralCodeFilter, '', 'A#B', 'A#B'],
    ['one-time code loses - , . and spaces', otpFilter, '', '12-3 4,5.6', '123456'],
    ['mobile keeps digits only', digitsOnlyFilter, '', '+91 98-76a', '919876'],
  ])('%s', (_, filter, before, after, expected) => expect(filter(before, after)).toBe(expected))
})

describe('password checklist', () => {
  // Each flag is worked out independently of the others. In "!!Z" the uppercase search is
  // unanchored, so it moves past the two marks and matches at Z, although the pattern needs a word
  // character where it starts.
  it.each([
    [
      'capital, six small letters and a digit',
      'Abcdefg1',
      { hasMinLength: true, hasUppercase: true, hasNumber: true, hasSpecial: false },
    ],
    [
      'nine of small letters, a digit and !',
      'abcdefg1!',
      { hasMinLength: true, hasUppercase: false, hasNumber: true, hasSpecial: true },
    ],
    [
      'below eight characters',
      'Abc1!',
      { hasMinLength: false, hasUppercase: true, hasNumber: true, hasSpecial: true },
    ],
    ['empty', '', { hasMinLength: false, hasUppercase: false, hasNumber: false, hasSpecial: false }],
    [
      'capital after a special character',
      '!!Z',
      { hasMinLength: false, hasUppercase: true, hasNumber: false, hasSpecial: true },
    ],
  ])('%s', (_, text, flags) => expect(passwordRequirements(text)).toEqual(flags))

  it.each(['!', '@', '#', '$', '&', '*', '~'])('%s counts as special', (c) =>
    expect(passwordRequirements(c).hasSpecial).toBe(true),
  )
  // Ordinary punctuation outside the accepted set of seven; a password whose only symbol is one of
  // these leaves the special row unmet.
  it.each(['.', '-', '_', '%', '^', '?'])('%s does not count as special', (c) =>
    expect(passwordRequirements(c).hasSpecial).toBe(false),
  )
})
