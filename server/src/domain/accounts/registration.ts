import { EMAIL_MAX_LENGTH, isValidEmail } from './email'
import { addError, type FieldErrors } from '../field_errors'
import { newPasswordProblems } from './passwords'

export const NAME_MAX_LENGTH = 100
export const EMAIL_TAKEN = 'The email has already been taken.'
export const EMAIL_INVALID = 'The email field must be a valid email address.'
export const SPONSOR_UNKNOWN = 'The referral code is invalid.'
export const CONFIRMATION_MISMATCH = 'The password confirmation does not match.'

export const NAME_INVALID_CHARACTER = 'The name field contains an invalid character.'

// Control characters (CR and LF among them, which would start new lines or headers in a mail), the
// Unicode line and paragraph separators, and the marks and overrides that reorder text (U+202E makes
// "Asha<U+202E>moc.evil" show as another text than it is).
const NOT_IN_NAMES = /[\p{Cc}\u2028\u2029\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u

/** The problems of a member's name, already trimmed. */
export function nameProblems(name: string): string[] {
  if (name === '') return ['The name field is required.']
  if (name.length > NAME_MAX_LENGTH) return [`The name must not be greater than ${NAME_MAX_LENGTH} characters.`]
  return NOT_IN_NAMES.test(name) ? [NAME_INVALID_CHARACTER] : []
}

export function emailProblems(email: string): string[] {
  if (email === '') return ['The email field is required.']
  if (email.length > EMAIL_MAX_LENGTH)
    return [`The email must not be greater than ${EMAIL_MAX_LENGTH} characters.`]
  return isValidEmail(email) ? [] : [EMAIL_INVALID]
}

/** A mobile number is digits only; Indian numbers (+91) have exactly ten. */
export function mobileProblems(mobile: string, dialCode: string | undefined): string[] {
  if (mobile === '') return ['The mobile field is required.']
  if (!/^[0-9]+$/.test(mobile)) return ['The mobile number may contain digits only.']
  if (dialCode === '+91') return mobile.length === 10 ? [] : ['The mobile number must be 10 digits long.']
  return mobile.length >= 4 && mobile.length <= 15
    ? []
    : ['The mobile number must be between 4 and 15 digits.']
}

/** A new password with its confirmation, keyed as the forms send them. */
export function newPasswordErrors(password: string, confirmation: string): FieldErrors {
  const errors: FieldErrors = {}
  if (password === '') addError(errors, 'password', 'The password field is required.')
  else for (const text of newPasswordProblems(password)) addError(errors, 'password', text)
  if (confirmation === '')
    addError(errors, 'password_confirmation', 'The password confirmation field is required.')
  else if (confirmation !== password) addError(errors, 'password_confirmation', CONFIRMATION_MISMATCH)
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
  /** The outcome of the one-time code; undefined when no code was typed. */
  otpProblem: string | undefined
}

/** Every field message of a registration, keyed by the body's member names; empty when it may proceed. */
export function registrationErrors(form: RegistrationForm, facts: RegistrationFacts): FieldErrors {
  const errors: FieldErrors = {}
  for (const text of emailProblems(form.email)) addError(errors, 'email', text)
  if (!errors.email && facts.emailTaken) addError(errors, 'email', EMAIL_TAKEN)
  Object.assign(errors, newPasswordErrors(form.password, form.password_confirmation))
  if (form.otp === '') addError(errors, 'otp', 'The otp field is required.')
  else if (facts.otpProblem) addError(errors, 'otp', facts.otpProblem)
  for (const text of nameProblems(form.name.trim())) addError(errors, 'name', text)
  if (form.country_id === '') addError(errors, 'country_id', 'The country field is required.')
  else if (facts.countryDialCode === undefined)
    addError(errors, 'country_id', 'The selected country is invalid.')
  for (const text of mobileProblems(form.mobile, facts.countryDialCode)) addError(errors, 'mobile', text)
  if (facts.sponsorFound === false) addError(errors, 'code', SPONSOR_UNKNOWN)
  return errors
}
