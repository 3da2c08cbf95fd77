import { action, makeObservable, observable } from 'mobx'
import { isJson } from '../utils/json'
import { denyFormatter } from '../utils/input_formatters'

/** A rule looks at a field's text; a message means the field is invalid, undefined means no objection. */
export type Rule = (text: string, opts: { key: string }) => string | undefined

/** What a form calls for one field. */
export type FieldValidator = (text: string | null | undefined) => string | undefined

export type ServerErrors = Record<string, readonly string[]>

/** The text side of a controller that a comparison rule reads (a TextEditingController fits). */
export interface TextSource {
  readonly text: string
}

// Anchored at both ends; the domain is one or more dot-separated labels of 1..255 characters
// that neither start nor end with a hyphen.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/

/**
 * One validator per form: joins the device's rules with the field messages of the server's last 422 answer.
 * Local rules win; a server message stays until the member edits that field.
 */
export class ValidatorX {
  serverErrors: ServerErrors = {}

  constructor() {
    makeObservable(this, {
      serverErrors: observable.ref,
      setServerErrors: action,
      clearErrorsAt: action,
    })
  }

  add(key: string, rules: readonly Rule[] = []): FieldValidator {
    return (value) => {
      const text = value ?? ''
      for (const rule of rules) {
        const message = rule(text, { key })
        if (message !== undefined && message !== null) return message
      }
      const server = this.serverErrors[key]
      if (server && server.length > 0) return String(server[0])
      return undefined
    }
  }

  /** Replaces the whole map with the `errors` member of a 422 answer; anything but an object counts as empty. */
  setServerErrors(errors: unknown): void {
    const next: Record<string, string[]> = {}
    if (isJson(errors)) {
      for (const [key, list] of Object.entries(errors)) {
        next[key] = Array.isArray(list) ? list.map((m) => String(m)) : []
      }
    }
    this.serverErrors = next
  }

  clearErrorsAt(key: string): void {
    if (!(key in this.serverErrors)) return
    const next = { ...this.serverErrors }
    delete next[key]
    this.serverErrors = next
  }

  _getMessage(defaultText: string, customText = ''): string {
    return customText !== '' ? customText : defaultText
  }

  /** Fails only on the empty text: a text of spaces passes. */
  mandatory(name = '', message = ''): Rule {
    return (text, { key }) =>
      text === '' ? this._getMessage(`The ${name !== '' ? name : key} can't be empty`, message) : undefined
  }

  email(message = ''): Rule {
    return (text, { key }) =>
      emailPattern.test(text)
        ? undefined
        : this._getMessage(`The ${key} field is not a valid email address`, message)
  }

  minLength(length: number, message = ''): Rule {
    return (text, { key }) =>
      text.length < length
        ? this._getMessage(`The ${key} field should contain at-least ${length} characters.`, message)
        : undefined
  }

  /** Exact, case-sensitive comparison with the other field's current text. */
  confirm(other: TextSource, message = ''): Rule {
    return (text) =>
      text !== other.text ? this._getMessage('Confirm Password is not matching', message) : undefined
  }
}

// ---------------------------------------------------------------------------------------------
// Input filters of the account forms: what a field refuses while the member types.

/** A space at the very start (e-mail and name fields). */
export const noLeadingSpaceFilter = denyFormatter(/^[ ]/)
/** Every whitespace character (password and member-ID fields). */
export const noWhitespaceFilter = denyFormatter(/\s/)
/** Hyphens, full stops, commas and spaces anywhere; at the start anything from the space through the full stop. */
export const referralCodeFilter = denyFormatter(/^[ -.,]|[-., ]/)
/** Hyphens, spaces, commas and full stops (one-time-code field). */
export const otpFilter = denyFormatter(/[- ,.]/)
/** Everything but 0-9 (mobile field). */
export { digitsOnlyFormatter as digitsOnlyFilter } from '../utils/input_formatters'

// ---------------------------------------------------------------------------------------------
// Password-requirement checklist of the forms that set a new password.

export interface PasswordRequirements {
  hasMinLength: boolean
  hasUppercase: boolean
  hasNumber: boolean
  hasSpecial: boolean
}

// Unanchored, case-sensitive searches; only ! @ # $ & * ~ count as special.
const requirementPatterns: Record<keyof PasswordRequirements, RegExp> = {
  hasMinLength: /.{8,}/,
  hasUppercase: /(?=.*[A-Z])\w+/,
  hasNumber: /(?=.*?[0-9])/,
  hasSpecial: /(?=.*[!@#$&*~])/,
}

export function passwordRequirements(text: string): PasswordRequirements {
  return {
    hasMinLength: requirementPatterns.hasMinLength.test(text),
    hasUppercase: requirementPatterns.hasUppercase.test(text),
    hasNumber: requirementPatterns.hasNumber.test(text),
    hasSpecial: requirementPatterns.hasSpecial.test(text),
  }
}

/** Labels of the checklist rows, in the order they are drawn. */
export const passwordRequirementLabels: ReadonlyArray<readonly [keyof PasswordRequirements, string]> = [
  ['hasMinLength', '8 Characters'],
  ['hasUppercase', '1 Uppercase'],
  ['hasNumber', '1 Numeric'],
  ['hasSpecial', '1 Special'],
]

export function meetsAllRequirements(r: PasswordRequirements): boolean {
  return r.hasMinLength && r.hasUppercase && r.hasNumber && r.hasSpecial
}
