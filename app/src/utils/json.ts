/** A decoded JSON object of the server's (or of the storage box). */
export type Json = Record<string, unknown>

/** An object, not an array and not null. */
export function isJson(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The value when it is a JSON object, else an empty one. */
export function asRecord(value: unknown): Json {
  return isJson(value) ? value : {}
}
