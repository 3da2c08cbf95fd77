import { action, makeObservable, observable } from 'mobx'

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
    if (errors !== null && typeof errors === 'object' && !Array.isArray(errors)) {
      for (const [key, list] of Object.entries(errors as Record<string, unknown>)) {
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
// Input filters: what a field refuses while the member types.

export interface TextSelection {
  readonly start: number
  readonly end: number
}

export interface TextEditingValue {
  readonly text: string
  readonly selection: TextSelection
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue
}

/** Removes every match of `pattern` from the new text on each edit, keeping the caret where it belongs. */
export class DenyFilter implements TextInputFormatter {
  private readonly pattern: RegExp

  constructor(pattern: RegExp) {
    // Matches are searched once over the whole new text, so an anchored pattern only hits the start.
    this.pattern = new RegExp(
      pattern.source,
      pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g',
    )
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { text, selection } = newValue
    let out = ''
    let last = 0
    let start = selection.start
    let end = selection.end
    for (const m of text.matchAll(this.pattern)) {
      const from = m.index
      const to = from + m[0].length
      if (to === from) continue
      out += text.slice(last, from)
      last = to
      start -= overlap(from, to, selection.start)
      end -= overlap(from, to, selection.end)
    }
    out += text.slice(last)
    return { text: out, selection: { start: Math.max(0, start), end: Math.max(0, end) } }
  }
}

// How many removed characters of [from, to) lie before the caret position `pos`.
function overlap(from: number, to: number, pos: number): number {
  return Math.max(0, Math.min(to, pos) - from)
}

/** A space at the very start (e-mail and name fields). */
export const noLeadingSpaceFilter = new DenyFilter(/^[ ]/)
/** Every whitespace character (password and member-ID fields). */
export const noWhitespaceFilter = new DenyFilter(/\s/)
/** Hyphens, full stops, commas and spaces anywhere; at the start anything from the space through the full stop. */
export const referralCodeFilter = new DenyFilter(/^[ -.,]|[-., ]/)
/** Hyphens, spaces, commas and full stops (one-time-code field). */
export const otpFilter = new DenyFilter(/[- ,.]/)
/** Everything but 0-9 (mobile field). */
export const digitsOnlyFilter = new DenyFilter(/[^0-9]/)

/** Applies filters in order, as a field does on each edit. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue)
}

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
