/** Field key (as the request names it) to the texts shown under that field. */
export type FieldErrors = Record<string, string[]>

/** Adds `item` (a text, or a refusal reason) under `key`. */
export function addError<T>(errors: Record<string, T[]>, key: string, item: NoInfer<T>): void {
  ;(errors[key] ??= []).push(item)
}

export function hasErrors(errors: Record<string, unknown[]>): boolean {
  return Object.values(errors).some((items) => items.length > 0)
}
