/** Field key (as the request names it) to the texts shown under that field. */
export type FieldErrors = Record<string, string[]>

export function addError(errors: FieldErrors, key: string, text: string): void {
  ;(errors[key] ??= []).push(text)
}

export function hasErrors(errors: FieldErrors): boolean {
  return Object.values(errors).some((texts) => texts.length > 0)
}
