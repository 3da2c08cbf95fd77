// The member's own profile: what the form may change and how the server reads it.

import { GENDER_NAMES } from '@tavela/contract'
import { countryById, type Country } from '../../content/countries'
import { normalizeEmail } from '../accounts/email'
import { emailProblems, mobileProblems } from '../accounts/registration'
import { addError } from '../field_errors'
import type { FieldReasons } from '../refusals'
import { isStoredName } from '../uploads/image_type'

/** Gender choices, key → label, in the order the form lists them. */
export const GENDERS = GENDER_NAMES

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" as stored → "dd-mm-yyyy" as the form shows it. */
export function dobText(stored: string | null): string {
  const match = stored ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(stored) : null
  return match ? `${match[3]}-${match[2]}-${match[1]}` : ''
}

/** Earliest year of birth taken. */
const FIRST_YEAR = 1900

/**
 * "dd-mm-yyyy" → "YYYY-MM-DD" when it is a real calendar day from 1900 on, before `today` (UTC);
 * undefined otherwise.
 */
export function parseDob(text: string, today: Date): string | undefined {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text)
  if (!match) return undefined
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const at = new Date(Date.UTC(year, month - 1, day))
  const real = at.getUTCFullYear() === year && at.getUTCMonth() === month - 1 && at.getUTCDate() === day
  const startOfToday = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())
  if (!real || year < FIRST_YEAR || at.getTime() >= startOfToday) return undefined
  return `${year}-${two(month)}-${two(day)}`
}

export interface ProfileChange {
  email: string
  mobile: string
  /** YYYY-MM-DD. */
  dob: string
  genderId: number
  country: Country
  /** A stored file name; undefined keeps the picture the member has. */
  profileImage: string | undefined
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/** The form's members checked; the reasons of every broken rule by field, else the change to store. */
export function checkProfileChange(
  body: unknown,
  today: Date,
): { ok: true; value: ProfileChange } | { ok: false; errors: FieldReasons } {
  const form = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>
  const errors: FieldReasons = {}
  const email = normalizeEmail(text(form.email))
  for (const problem of emailProblems(email)) addError(errors, 'email', problem)

  const countryText = text(form.country_id)
  const country = /^[0-9]{1,6}$/.test(countryText) ? countryById(Number(countryText)) : undefined
  if (!country) addError(errors, 'country_id', { kind: 'country_invalid' })

  const mobile = text(form.mobile)
  for (const problem of mobileProblems(mobile, country?.code)) addError(errors, 'mobile', problem)

  const dob = parseDob(text(form.dob), today)
  if (!dob) addError(errors, 'dob', { kind: 'dob_invalid' })

  const genderText = text(form.gender)
  if (!Object.hasOwn(GENDERS, genderText)) addError(errors, 'gender', { kind: 'gender_invalid' })

  const image = form.profileImage
  const keep = image === undefined || image === null || image === ''
  if (!keep && !isStoredName(image)) addError(errors, 'profileImage', { kind: 'profile_picture_unknown' })

  if (Object.keys(errors).length > 0 || !country || !dob) return { ok: false, errors }
  return {
    ok: true,
    value: {
      email,
      mobile,
      dob,
      genderId: Number(genderText),
      country,
      profileImage: keep ? undefined : (image as string),
    },
  }
}
