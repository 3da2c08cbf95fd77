import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** The path of a request without its query: query values may hold secrets (reset tokens). */
export function pathOf(url: string): string {
  const q = url.indexOf('?')
  return q === -1 ? url : url.slice(0, q)
}

/** How many causes deep an error is logged; a cause chain can loop. */
const CAUSE_DEPTH = 5

/** An error as the log shows it. */
export interface LoggedError {
  [key: string]: unknown
  type: string
  message: string
  stack: string
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * An error as it is logged: its type, name, message, code and stack, and its cause treated the same
 * way. Nothing else: a database error also carries the query text, its parameters (a member row with
 * its password hash, a token) and values the server echoes back (`detail`, `where`).
 */
export function errorForLog(error: unknown, depth = 0): LoggedError {
  if (typeof error !== 'object' || error === null)
    return { type: typeof error, message: String(error), stack: '' }
  const members = error as Record<string, unknown>
  const logged: LoggedError = {
    type: error.constructor?.name ?? 'Object',
    name: textOf(members.name) || undefined,
    message: textOf(members.message),
    stack: textOf(members.stack),
  }
  if (typeof members.code === 'string' || typeof members.code === 'number') logged.code = members.code
  if (members.cause !== undefined && depth < CAUSE_DEPTH) logged.cause = errorForLog(members.cause, depth + 1)
  return logged
}

/**
 * Logger serializers: a request is its method and path, never headers, query or body; an error
 * (every `err` member, whoever logs it) goes through errorForLog.
 */
export const logSerializers = {
  req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url ?? '') }),
  res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
  err: (error: unknown) => errorForLog(error),
}

/** Calls of the member and staff APIs; everything else is a page or a file of the built app. */
function isApiPath(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/staff/')
}

/**
 * One line per answered request (method, path, status, duration) instead of Fastify's two. The app's
 * pages and files (scripts, fonts, icons) are logged at debug level only, unless they fail.
 */
export class RequestLogController extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      path: pathOf(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else if (isApiPath(line.path) || line.status >= 500) reply.log.info(line, 'request')
    else reply.log.debug(line, 'request')
  }

  override routeNotFound(): void {}
}
