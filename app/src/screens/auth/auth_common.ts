import type { Answer, Country, GetCountries, GetStates, Login, State } from '@tavela/contract'
import { Nav } from '../../core/navigator'
import type { Lenient } from '../../services/api/calls'
import {
  actionAnswer,
  answerList,
  failedAnswer,
  type FailedAnswer,
  type ListAnswer,
} from '../../services/api/envelope'
import type { ValidatorX } from '../../services/validator_x'
import { Auth } from '../../services/auth'
import { AppUtils } from '../../utils/app_utils'
import { asRecord, stringOf, textOf, type Json } from '../../utils/json'

/** A session answer (login, register): the token and the member record, or the refusal's text. */
export type SessionAnswer =
  { status: true; token: string; user: Json; message: string } | { status: false; message: string }

export function sessionAnswer(body: Lenient<Answer<typeof Login>>): SessionAnswer {
  if (body.status !== true || !('token' in body)) return { status: false, message: textOf(body.message) }
  // the member record is kept as it came: the session box stores it whole
  return { status: true, token: textOf(body.token), user: asRecord(body.user), message: textOf(body.message) }
}

/**
 * What a session answer leads to: a session is stored, the whole stack is replaced with the dashboard
 * and the server's message shows in the success bar; a refusal's message shows in the error bar.
 */
export async function takeSessionAnswer(answer: SessionAnswer): Promise<void> {
  if (answer.status) {
    await Auth.login(answer.token, answer.user)
    void Nav.offAllNamed('/dashboard')
    AppUtils.showSuccessSnackBar(answer.message)
  } else {
    AppUtils.showErrorSnackBar(answer.message)
  }
}

/** The second step a login asks for: the ticket to send with the code, and the server's text. */
export interface LoginChallenge {
  ticket: string
  message: string
}

/**
 * The second step of POST login's answer for a member with two-factor codes on (done, no token, a
 * ticket); undefined for any other answer.
 */
export function loginChallenge(body: Lenient<Answer<typeof Login>>): LoginChallenge | undefined {
  if (body.status !== true || 'token' in body || !('twoFactorTicket' in body)) return undefined
  const ticket = stringOf(body.twoFactorTicket)
  if (ticket === undefined || ticket === '') return undefined
  return { ticket, message: textOf(body.message) }
}

// The picker entries stay the objects the server sent: they travel back to the form that opened the
// picker, which sends their `id` as it came.

/** What a picker row or the country selector shows of an entry as the server sent it. */
export interface PlaceEntry {
  /** The text form of `id`; "" without one. */
  key: string
  name: string
  /** The flag (countries only). */
  emoji: string
  /** The dialling code (countries only). */
  code: string
}

export function placeEntry(entry: Lenient<Country> & Lenient<State>): PlaceEntry {
  return {
    key: textOf(entry.id),
    name: textOf(entry.name),
    emoji: textOf(entry.emoji),
    code: textOf(entry.code),
  }
}

/** The countries of GET country, or the refusal's text. */
export function countryList(answer: Lenient<Answer<typeof GetCountries>>): ListAnswer {
  return answerList(answer, 'data')
}

/** The states of GET states, or the refusal's text. */
export function stateList(answer: Lenient<Answer<typeof GetStates>>): ListAnswer {
  return answerList(answer, 'list')
}

export function isEmptyRecord(value: Json): boolean {
  return Object.keys(value).length === 0
}

export interface FormFailureRules {
  /** The sign-in forms show the server's message of a 401 or 403. */
  showRefusals?: boolean
  /** Runs on a 422, before the field messages are set. */
  onFieldErrors?: (answer: FailedAnswer) => void
}

/**
 * What an account form does once a call of its failed and the error policy has run: a 422 puts the server's
 * field messages under the fields. Anything else (lost connection, 5xx) the policy has already shown.
 */
export function showFormFailure(error: unknown, validator: ValidatorX, rules: FormFailureRules = {}): void {
  const answer = failedAnswer(error)
  if (!answer) return
  if (answer.status === 401 || answer.status === 403) {
    if (rules.showRefusals) AppUtils.showErrorSnackBar(answer.message)
  } else if (answer.status === 422) {
    rules.onFieldErrors?.(answer)
    validator.setServerErrors(answer.errors)
  }
}

/**
 * Sends a form whose success closes its screen, the server's message then showing on the screen below;
 * a refusal shows the message as an error and keeps the form.
 */
export async function submitAndClose(send: () => Promise<unknown>, validator: ValidatorX): Promise<void> {
  try {
    const answer = actionAnswer(await send())
    if (answer.status) {
      Nav.closeTopRoute()
      AppUtils.showSuccessSnackBar(answer.message)
    } else {
      AppUtils.showErrorSnackBar(answer.message)
    }
  } catch (error) {
    showFormFailure(error, validator)
  }
}

/** Country codes are compared with a leading "+" ignored, so "+91" (as the server sends it) and "91" agree. */
export function isCountryCode(code: unknown, wanted: string): boolean {
  if (code === undefined || code === null) return false
  const bare = (text: string) => text.trim().replace(/^\+/, '')
  return bare(String(code)) === bare(wanted)
}

/** The country whose mobile numbers must have ten digits and which registration selects first. */
export const INDIA_CODE = '91'

export { dismissKeyboard } from '../../core/text_field'
