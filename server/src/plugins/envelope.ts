import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { addError, hasErrors, type FieldErrors } from '../domain/field_errors'
import { isExactJsonNumber, NUMBER_TEXT_MAX_LENGTH, plainDecimalText } from '../domain/ledger/money'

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
export const UNREADABLE_BODY_MESSAGE = 'The request could not be read.'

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

function bigintSafe(_key: string, value: unknown): unknown {
  if (typeof value !== 'bigint') return value
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value.toString()
}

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
const UNSTORABLE_ESCAPE = /\\u(?:0000|[dD][89a-fA-F])/

/** Index just past the JSON string that opens at `start`. */
function endOfString(text: string, start: number): number {
  let i = start + 1
  while (i < text.length) {
    const c = text[i]
    if (c === '\\') i += 2
    else if (c === '"') return i + 1
    else i += 1
  }
  return i
}

const NUMBER_CHAR = /[0-9.eE+-]/

export const NUMBER_TOO_LONG_MESSAGE = `The request body holds a number longer than ${NUMBER_TEXT_MAX_LENGTH} characters.`

/**
 * Valid JSON text with every number a double cannot hold exactly turned into a JSON string of its
 * plain decimal digits ("12345678901.12345678"), so an amount is read exactly as sent; numbers that
 * survive the round trip stay numbers. Undefined when there is nothing to change. A number literal
 * longer than any amount, id or page is refused (400) before it is looked at.
 */
export function inexactNumbersAsText(text: string): string | undefined {
  let out = ''
  let copiedTo = 0
  let i = 0
  while (i < text.length) {
    const c = text[i]
    if (c === '"') {
      i = endOfString(text, i)
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      const start = i
      while (i < text.length && NUMBER_CHAR.test(text[i])) i += 1
      if (i - start > NUMBER_TEXT_MAX_LENGTH) throw new Refusal(400, NUMBER_TOO_LONG_MESSAGE)
      const literal = text.slice(start, i)
      if (!isExactJsonNumber(literal)) {
        out += text.slice(copiedTo, start) + JSON.stringify(plainDecimalText(literal) ?? literal)
        copiedTo = i
      }
    } else {
      i += 1
    }
  }
  return copiedTo === 0 ? undefined : out + text.slice(copiedTo)
}

/** Whether a path is answered by the member or staff API (the envelope), not by the web pages. */
export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/staff' || path.startsWith('/staff/')
}

/** The splash screen's app-status answer keeps its own caching. */
const OWN_CACHING = new Set(['/api/app-status'])

/** A URL in which a NUL or a lone surrogate may hide: percent-encoded, or as the raw character. */
const MAY_HOLD_UNSTORABLE = /[%\0\uD800-\uDFFF]/

function pathOfUrl(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/** JSON text of an answer; bigint ids and counts become numbers (texts beyond the safe range). */
export function toJson(payload: unknown): string {
  return JSON.stringify(payload, bigintSafe)
}

/**
 * Every answer is the envelope: field errors as 422, refusals with their status and anything
 * unexpected as a 500 with a generic text (the details go to the log only). Answers are written by
 * each route's answer schema (plugins/contract.ts), which also writes bigint ids and counts as numbers. Unknown paths are
 * answered by app.ts, which also serves the member app.
 */
export const envelope = fp(async function envelope(app: FastifyInstance) {
  // An empty JSON body reads as {}, so required members are reported by name instead of as a bad body.
  // Everything else goes to Fastify's own parser, which refuses __proto__ and constructor tricks;
  // a body with numbers a double would round is read again with those numbers as their decimal text.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  const parse = (req: FastifyRequest, text: string) =>
    new Promise<unknown>((resolve, reject) =>
      parseJson(req, text, (error, value) => (error ? reject(error) : resolve(value))),
    )
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    async (req: FastifyRequest, body: string | Buffer) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (text.trim() === '') return {}
      let value: unknown
      try {
        value = await parse(req, text)
      } catch {
        throw new Refusal(400, 'The request body is not valid JSON.')
      }
      const exact = inexactNumbersAsText(text)
      if (exact !== undefined) value = await parse(req, exact)
      if (UNSTORABLE_ESCAPE.test(text)) {
        const errors = invalidCharacterErrors(value)
        if (hasErrors(errors)) throw new ValidationFailed(errors)
      }
      return value
    },
  )

  // Query strings and path parameters can carry the same unstorable texts (?search=%00, /members/A%00).
  // The hooks every request passes are written with callbacks: no promise and no extra turn each.
  app.addHook('preValidation', (req, _reply, done) => {
    if (req.body === undefined || req.body === null) req.body = {}
    if (!isApiPath(pathOfUrl(req.url))) return done()
    // Such a text can only come percent-encoded (or raw, which a socket's request line never carries):
    // a URL with neither is let through without decoding and looking at each member.
    if (!MAY_HOLD_UNSTORABLE.test(req.url)) return done()
    const errors = {
      ...invalidCharacterErrors(req.params ?? {}, 'path'),
      ...invalidCharacterErrors(req.query ?? {}, 'query'),
    }
    done(hasErrors(errors) ? new ValidationFailed(errors) : undefined)
  })

  // Member and staff answers hold personal data: no browser or proxy keeps them, errors included.
  app.addHook('onSend', (req, reply, payload, done) => {
    const path = pathOfUrl(req.url)
    if (isApiPath(path) && !OWN_CACHING.has(path) && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store')
    }
    done(null, payload)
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

/**
 * The answer to a request Fastify refuses before routing (a path that does not decode): the
 * envelope, written out here since no hook of the envelope runs for it.
 */
export function badRequestAnswer(error: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 500
  const clientError = status >= 400 && status < 500
  if (!clientError) req.log.error({ err: error }, 'request failed')
  reply
    .status(clientError ? status : 500)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .serializer(toJson)
    .send({ status: false, message: clientError ? clientErrorText(status) : SERVER_ERROR_MESSAGE })
}

function clientErrorText(status: number): string {
  switch (status) {
    case 400:
      return UNREADABLE_BODY_MESSAGE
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
