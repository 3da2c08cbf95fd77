import { EMAIL_MAX_LENGTH, isValidEmail } from './email'
import { addError } from '../field_errors'
import type { FieldReasons, Reason } from '../refusals'
import { newPasswordProblems } from './passwords'

export const NAME_MAX_LENGTH = 100

// Control characters (CR and LF among them, which would start new lines or headers in a mail), the
// Unicode line and paragraph separators, and the marks and overrides that reorder text (U+202E makes
// "Asha<U+202E>moc.evil" show as another text than it is).
const NOT_IN_NAMES = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u

/** The problems of a member's name, already trimmed. */
export function nameProblems(name: string): Reason[] {
  if (name === '') return [{ kind: 'field_required', field: 'name' }]
  if (name.length > NAME_MAX_LENGTH) return [{ kind: 'text_too_long', field: 'name', max: NAME_MAX_LENGTH }]
  return NOT_IN_NAMES.test(name) ? [{ kind: 'invalid_character', field: 'name' }] : []
}

export function emailProblems(email: string): Reason[] {
  if (email === '') return [{ kind: 'field_required', field: 'email' }]
  if (email.length > EMAIL_MAX_LENGTH)
    return [{ kind: 'text_too_long', field: 'email', max: EMAIL_MAX_LENGTH }]
  return isValidEmail(email) ? [] : [{ kind: 'email_invalid' }]
}

/** A mobile number is digits only; Indian numbers (+91) have exactly ten. */
export function mobileProblems(mobile: string, dialCode: string | undefined): Reason[] {
  if (mobile === '') return [{ kind: 'field_required', field: 'mobile' }]
  if (!/^[0-9]+$/.test(mobile)) return [{ kind: 'mobile_not_digits' }]
  const [min, max] = dialCode === '+91' ? [10, 10] : [4, 15]
  return mobile.length >= min && mobile.length <= max ? [] : [{ kind: 'mobile_length', min, max }]
}

/** A new password with its confirmation, keyed as the forms send them. */
export function newPasswordErrors(password: string, confirmation: string): FieldReasons {
  const errors: FieldReasons = {}
  if (password === '') addError(errors, 'password', { kind: 'field_required', field: 'password' })
  else for (const reason of newPasswordProblems(password)) addError(errors, 'password', reason)
  if (confirmation === '')
    addError(errors, 'password_confirmation', { kind: 'field_required', field: 'password confirmation' })
  else if (confirmation !== password)
    addError(errors, 'password_confirmation', { kind: 'password_confirmation_mismatch' })
  return errors
}

export interface RegistrationForm {
  email: string
  password: string
  password_confirmation: string
  otp: string
  name: string
  country_id: string
  mobile: string
  code: string
}

/** What the server knew when it checked the form. */
export interface RegistrationFacts {
  emailTaken: boolean
  /** The dialling code of the chosen country; undefined when the country is unknown. */
  countryDialCode: string | undefined
  /** Whether the referral code names a member; undefined when no code was given. */
  sponsorFound: boolean | undefined
  /** Why the one-time code does not open the form; undefined when none was typed or it does. */
  otpProblem: Reason | undefined
}

/** Every broken rule of a registration, keyed by the body's member names; empty when it may proceed. */
export function registrationErrors(form: RegistrationForm, facts: RegistrationFacts): FieldReasons {
  const errors: FieldReasons = {}
  for (const reason of emailProblems(form.email)) addError(errors, 'email', reason)
  if (!errors.email && facts.emailTaken) addError(errors, 'email', { kind: 'email_taken' })
  Object.assign(errors, newPasswordErrors(form.password, form.password_confirmation))
  if (form.otp === '') addError(errors, 'otp', { kind: 'field_required', field: 'otp' })
  else if (facts.otpProblem) addError(errors, 'otp', facts.otpProblem)
  for (const reason of nameProblems(form.name.trim())) addError(errors, 'name', reason)
  if (form.country_id === '') addError(errors, 'country_id', { kind: 'field_required', field: 'country' })
  else if (facts.countryDialCode === undefined) addError(errors, 'country_id', { kind: 'country_invalid' })
  for (const reason of mobileProblems(form.mobile, facts.countryDialCode)) addError(errors, 'mobile', reason)
  if (facts.sponsorFound === false) addError(errors, 'code', { kind: 'sponsor_unknown' })
  return errors
}
