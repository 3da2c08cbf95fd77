/** A decoded JSON object of the server's (or of the storage box). */
export type Json = Record<string, unknown>

/** An object, not an array and not null. */
export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text of a member that the server may send as a number or leave out. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The value when it is text; anything else (a number, null, a missing member) counts as missing. */
export function stringOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** The value when it is a whole number of 0 or more; anything else counts as missing. */
export function wholeNumberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined
}

/** The value when it is a JSON object, else an empty one. */
export function asRecord(value: unknown): Json {
  return isJson(value) ? value : {}
}

/**
 * The text form of a JSON value as a row shows it: an object or a list as its JSON text, `null` as
 * `ifNull`, a missing member as `ifMissing`, anything else as its JavaScript text.
 */
export function cellText(value: unknown, ifMissing = '', ifNull = 'null'): string {
  if (value === undefined) return ifMissing
  if (value === null) return ifNull
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}
