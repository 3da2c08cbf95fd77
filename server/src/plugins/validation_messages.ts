// The field messages of a request that breaks its schema, as the envelope answers them (422).

import type { FieldErrors } from '../domain/field_errors'

/** "password_confirmation" → "password confirmation", "oldPassword" → "old password". */
export function fieldLabel(key: string): string {
  // The split at capitals has to run before lower-casing, which would erase the boundaries it
  // looks for. Dots become spaces too, so the key "address.zipCode" reads "address zip code".
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_.]+/g, ' ')
    .toLowerCase()
}

export interface AjvIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function issueText(issue: AjvIssue, label: string): string {
  const { keyword, params } = issue
  switch (keyword) {
    case 'required':
      return `The ${label} field is required.`
    case 'minLength':
      // A minimum of one character is broken only by an empty text, so it reads like a missing
      // field.
      return params.limit === 1
        ? `The ${label} field is required.`
        : `The ${label} field must be at least ${params.limit} characters.`
    case 'maxLength':
      return `The ${label} field must not be greater than ${params.limit} characters.`
    case 'type':
      return `The ${label} field must be ${params.type === 'string' ? 'a string' : `of type ${params.type}`}.`
    case 'format':
      return params.format === 'email'
        ? `The ${label} field must be a valid email address.`
        : `The ${label} field format is invalid.`
    case 'enum':
      return `The selected ${label} is invalid.`
    default:
      return `The ${label} field is invalid.`
  }
}

/** Turns schema-validation issues into field messages keyed by the body's member names. */
export function validationErrors(issues: AjvIssue[]): FieldErrors {
  const errors: FieldErrors = {}
  for (const issue of issues) {
    // A path such as "/items/0/name" becomes the key "items.0.name"; an empty path leaves no parts
    // and falls back to "body".
    const path = issue.instancePath.replace(/^\//, '').split('/').filter(Boolean)
    // Ajv reports a missing member at the object that lacks it, so the name is added here: an
    // empty path with "email" missing gives "email", not "body".
    if (issue.keyword === 'required') path.push(String(issue.params.missingProperty))
    const key = path.join('.') || 'body'
    const texts = (errors[key] ??= [])
    const text = issueText(issue, fieldLabel(key))
    if (!texts.includes(text)) texts.push(text)
  }
  return errors
}
