// The two errors a handler throws for the envelope to answer (plugins/envelope.ts).

import type { FieldErrors } from '../domain/field_errors'

/** Thrown by a handler when the request's members break a rule: answered 422 with `errors`. */
export class ValidationFailed extends Error {
  constructor(readonly errors: FieldErrors) {
    super(firstMessage(errors) ?? 'The given data was invalid.')
  }
}

/** Thrown by a handler for a refusal with its own HTTP status (401, 403, 404...). */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

function firstMessage(errors: FieldErrors): string | undefined {
  for (const texts of Object.values(errors)) if (texts.length > 0) return texts[0]
  return undefined
}
