import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { hasErrors } from '../domain/field_errors'
import { Refusal, ValidationFailed } from './errors'
import { inexactNumbersAsText } from './inexact_numbers'
import { invalidCharacterErrors, MAY_HOLD_UNSTORABLE, UNSTORABLE_ESCAPE } from './unstorable_text'
import { type AjvIssue, validationErrors } from './validation_messages'

export const NOT_FOUND_MESSAGE = 'Not found.'
export const SERVER_ERROR_MESSAGE = 'Something went wrong. Please try again later.'
export const UNREADABLE_BODY_MESSAGE = 'The request could not be read.'

function bigintSafe(_key: string, value: unknown): unknown {
  if (typeof value !== 'bigint') return value
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value.toString()
}

/** Whether a path is answered by the member or staff API (the envelope), not by the web pages. */
export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/') || path === '/staff' || path.startsWith('/staff/')
}

/** The splash screen's app-status answer keeps its own caching. */
const OWN_CACHING = new Set(['/api/app-status'])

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
