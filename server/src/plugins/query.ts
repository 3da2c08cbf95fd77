import { ValidationFailed } from './errors'
import { fieldLabel } from './validation_messages'

/**
 * Whole numbers in query strings (?page=, ?limit=). They are declared as text in a route's schema
 * (`WholeNumberText` of the contract) and read here: the schema's number coercion would let "Infinity", "0x10" or
 * a 300-digit page through to the database, so only plain digits within the range are taken.
 */
export interface WholeNumberRange {
  min: number
  max: number
  /** Taken when the member is absent from the query string. */
  fallback: number
}

/** The most pages any list is asked for; no member has that many records. */
export const MAX_PAGE = 1_000_000

export const PAGE_RANGE: WholeNumberRange = { min: 1, max: MAX_PAGE, fallback: 1 }

/** The whole number `key` of a query string (surrounding blanks aside), or a 422 naming it. */
export function queryWholeNumber(query: unknown, key: string, range: WholeNumberRange): number {
  const value = (query as Record<string, unknown> | undefined)?.[key]
  if (value === undefined) return range.fallback
  const digits = typeof value === 'string' ? value.trim() : ''
  if (!/^\d+$/.test(digits))
    throw new ValidationFailed({ [key]: [`The ${fieldLabel(key)} field must be an integer.`] })
  const n = digits.length > 15 ? Infinity : Number(digits)
  if (n < range.min || n > range.max) {
    throw new ValidationFailed({
      [key]: [`The ${fieldLabel(key)} field must be between ${range.min} and ${range.max}.`],
    })
  }
  return n
}

/**
 * The page an operator's list is asked for: `?page=` (from 1) and `?limit=`, the rows a page holds
 * within the list's own range; either out of its range is a 422 naming it.
 */
export function queryPageAt(query: unknown, limit: WholeNumberRange): { page: number; perPage: number } {
  return {
    page: queryWholeNumber(query, 'page', PAGE_RANGE),
    perPage: queryWholeNumber(query, 'limit', limit),
  }
}
