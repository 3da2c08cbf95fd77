// The four-point checklist the app shows under a new password, applied again by the server.

import { PASSWORD_MAX_LENGTH } from '@tavela/contract'
import type { Reason } from '../refusals'

export const PASSWORD_MIN_LENGTH = 8
export const PASSWORD_SPECIAL_CHARACTERS = '!@#$&*~'

const RULES: { test: RegExp; reason: Reason }[] = [
  { test: /.{8,}/, reason: { kind: 'password_too_short', min: PASSWORD_MIN_LENGTH } },
  { test: /[A-Z]/, reason: { kind: 'password_needs_uppercase' } },
  { test: /[0-9]/, reason: { kind: 'password_needs_number' } },
  { test: /[!@#$&*~]/, reason: { kind: 'password_needs_special', characters: PASSWORD_SPECIAL_CHARACTERS } },
]

/** Every rule a new password breaks; empty when it meets them all. */
export function newPasswordProblems(password: string): Reason[] {
  const problems = RULES.filter((r) => !r.test.test(password)).map((r) => r.reason)
  if (password.length > PASSWORD_MAX_LENGTH) {
    problems.push({ kind: 'text_too_long', field: 'password', max: PASSWORD_MAX_LENGTH })
  }
  return problems
}
