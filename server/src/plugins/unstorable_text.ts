// Texts no request may bring: PostgreSQL refuses them, so they are refused before any handler sees them.

import { addError, type FieldErrors } from '../domain/field_errors'
import { fieldLabel } from './validation_messages'

/**
 * Texts PostgreSQL cannot take: a NUL (refused in text) or a lone UTF-16 surrogate (refused in JSON,
 * turned into U+FFFD in text). With the u flag the class matches only surrogates without a partner.
 */
// eslint-disable-next-line no-control-regex -- the NUL is what this looks for
const UNSTORABLE = /[\u0000\uD800-\uDFFF]/u

function isUnstorable(text: string): boolean {
  return UNSTORABLE.test(text)
}

/** Whether a value holds an unstorable text anywhere, in a text or a member name (walked without recursion). */
function holdsUnstorable(value: unknown): boolean {
  const pending = [value]
  while (pending.length > 0) {
    const item = pending.pop()
    if (typeof item === 'string') {
      if (isUnstorable(item)) return true
    } else if (Array.isArray(item)) {
      for (const entry of item) pending.push(entry)
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, entry] of Object.entries(item)) {
        if (isUnstorable(key)) return true
        pending.push(entry)
      }
    }
  }
  return false
}

/**
 * Field messages for the members of a body (or query string, or path parameters) that hold a NUL
 * character or a lone surrogate at any depth, keyed by the top-level member (`whole` when the value
 * is not an object or a member's own name holds it). PostgreSQL refuses such texts, so they are
 * refused before any handler sees them.
 */
export function invalidCharacterErrors(value: unknown, whole = 'body'): FieldErrors {
  const errors: FieldErrors = {}
  const flag = (key: string) => {
    if (!errors[key]) addError(errors, key, `The ${fieldLabel(key)} field contains an invalid character.`)
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    if (holdsUnstorable(value)) flag(whole)
    return errors
  }
  for (const [key, entry] of Object.entries(value)) {
    if (isUnstorable(key)) flag(whole)
    else if (holdsUnstorable(entry)) flag(key)
  }
  return errors
}

/** JSON can carry a NUL or a lone surrogate only as an escape (\u0000, \ud800...), so a body without one is not walked. */
export const UNSTORABLE_ESCAPE = /\\u(?:0000|[dD][89a-fA-F])/

/** A URL in which a NUL or a lone surrogate may hide: percent-encoded, or as the raw character. */
export const MAY_HOLD_UNSTORABLE = /[%\0\uD800-\uDFFF]/
