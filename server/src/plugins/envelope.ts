import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { addError, hasErrors, type FieldErrors } from '../domain/field_errors'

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

export const NOT_FOUND_MESSAGE = 'Not found.'
export const SERVER_ERROR_MESSAGE = 'Something went wrong. Please try again later.'

function firstMessage(errors: FieldErrors): string | undefined {
  for (const texts of Object.values(errors)) if (texts.length > 0) return texts[0]
  return undefined
}

/** "password_confirmation" → "password confirmation", "oldPassword" → "old password". */
export function fieldLabel(key: string): string {
  return key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/[_.]+/g, ' ')
    .toLowerCase()
}

interface AjvIssue {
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
    const path = issue.instancePath.replace(/^\//, '').split('/').filter(Boolean)
    if (issue.keyword === 'required') path.push(String(issue.params.missingProperty))
    const key = path.join('.') || 'body'
    const texts = (errors[key] ??= [])
    const text = issueText(issue, fieldLabel(key))
    if (!texts.includes(text)) texts.push(text)
  }
  return errors
}

const NUL = '\u0000'

/** Whether a JSON value holds a NUL anywhere, in a text or a member name (walked without recursion). */
function holdsNul(value: unknown): boolean {
  const pending = [value]
  while (pending.length > 0) {
    const item = pending.pop()
    if (typeof item === 'string') {
      if (item.includes(NUL)) return true
    } else if (Array.isArray(item)) {
      for (const entry of item) pending.push(entry)
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, entry] of Object.entries(item)) {
        if (key.includes(NUL)) return true
        pending.push(entry)
      }
    }
  }
  return false
}

/**
 * Field messages for the members of a JSON body that hold a NUL character at any depth, keyed by the
 * top-level member (`body` when the body is not an object or a member's own name holds it).
 * PostgreSQL refuses NUL in text, so such a body is refused before any handler sees it.
 */
export function invalidCharacterErrors(body: unknown): FieldErrors {
  const errors: FieldErrors = {}
  const flag = (key: string) => {
    if (!errors[key]) addError(errors, key, `The ${fieldLabel(key)} field contains an invalid character.`)
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    if (holdsNul(body)) flag('body')
    return errors
  }
  for (const [key, value] of Object.entries(body)) {
    if (key.includes(NUL)) flag('body')
    else if (holdsNul(value)) flag(key)
  }
  return errors
}

/**
 * Every answer is the envelope: field errors as 422, refusals with their status and anything
 * unexpected as a 500 with a generic text (the details go to the log only). Answers are written by
 * each route's answer schema (plugins/contract.ts), which also writes bigint ids and counts as numbers. Unknown paths are
 * answered by app.ts, which also serves the member app.
 */
export const envelope = fp(async function envelope(app: FastifyInstance) {
  // An empty JSON body reads as {}, so required members are reported by name instead of as a bad body.
  // Everything else goes to Fastify's own parser, which refuses __proto__ and constructor tricks.
  // JSON can only carry a NUL as the escape \u0000, so bodies without that text are not walked.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    parseJson(req, text, (error, value) => {
      if (error) return done(new Refusal(400, 'The request body is not valid JSON.'))
      if (text.includes('\\u0000')) {
        const errors = invalidCharacterErrors(value)
        if (hasErrors(errors)) return done(new ValidationFailed(errors))
      }
      done(null, value)
    })
  })
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {}
  })

  app.setSchemaErrorFormatter((issues) => new ValidationFailed(validationErrors(issues as AjvIssue[])))

  app.setErrorHandler(
    (error: FastifyError | ValidationFailed | Refusal, req: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof ValidationFailed) {
        return reply.status(422).send({ status: false, message: error.message, errors: error.errors })
      }
      if (error instanceof Refusal)
        return reply.status(error.statusCode).send({ status: false, message: error.message })
      const status = (error as FastifyError).statusCode ?? 500
      if (status >= 400 && status < 500) {
        return reply.status(status).send({ status: false, message: clientErrorText(status) })
      }
      req.log.error({ err: error }, 'request failed')
      return reply.status(500).send({ status: false, message: SERVER_ERROR_MESSAGE })
    },
  )
})

function clientErrorText(status: number): string {
  switch (status) {
    case 400:
      return 'The request could not be read.'
    case 413:
      return 'The request is too large.'
    case 415:
      return 'This content type is not accepted.'
    case 429:
      return 'Too many requests. Please try again later.'
    default:
      return 'The request was refused.'
  }
}
