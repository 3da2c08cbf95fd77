import { FieldRefusal, Refusal, type Answer, type Body, type Endpoint, type Query } from '@tavela/contract'
import type { PathParamNames } from '../core/routes'
import { fits, firstMismatch } from './schemas'
import { Session } from './session'

// The typed calls of the staff API. A call names its endpoint of the contract; the path is built from
// the endpoint's url and the call's parameters, and the answer is checked against the endpoint's schema
// before a screen reads it: a screen gets the contract's type or an ApiError, never a guess.

/** The staff API's prefix on this server. */
export const STAFF_API = '/staff'

export const NETWORK_TEXT = 'The server could not be reached. Check the connection and try again.'
export const UNKNOWN_ANSWER_TEXT =
  'The server answered in a form this console does not know. Reload the page.'
export const SESSION_ENDED_TEXT = 'Your session has ended. Sign in again.'

/** A call the server refused (or that never reached it): its status (0 for none), text and field messages. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly fields: Readonly<Record<string, readonly string[]>> = {},
  ) {
    super(message)
    this.name = 'ApiError'
  }

  /** The first message the server gave for a field, if any. */
  field(name: string): string | undefined {
    return this.fields[name]?.[0]
  }
}

type QueryValue = string | number | boolean | undefined
type ParamsPart<E extends Endpoint> = E['url'] extends `${string}:${string}`
  ? { params: Record<PathParamNames<E['url']>, string> }
  : { params?: undefined }
type QueryPart<E extends Endpoint> = E extends { querystring: object }
  ? { query?: { [K in keyof Query<E>]?: QueryValue } }
  : { query?: undefined }
type BodyPart<E extends Endpoint> = E extends { body: object } ? { body: Body<E> } : { body?: undefined }

/** What a call sends: the path's parameters, the query and the body, as the endpoint names them. */
export type CallParts<E extends Endpoint> = ParamsPart<E> & QueryPart<E> & BodyPart<E>

/** The address of an endpoint with its parameters and query filled in. */
export function urlOf<E extends Endpoint>(endpoint: E, parts: CallParts<E>): string {
  const params = (parts.params ?? {}) as Record<string, string>
  const path = endpoint.url.replace(/:([A-Za-z]+)/g, (_, key: string) =>
    encodeURIComponent(params[key] ?? ''),
  )
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries((parts.query ?? {}) as Record<string, QueryValue>)) {
    if (value !== undefined && value !== '') search.set(key, String(value))
  }
  const qs = search.toString()
  return `${STAFF_API}${path}${qs ? `?${qs}` : ''}`
}

function headers(json: boolean): Record<string, string> {
  const session = Session.current()
  return {
    Accept: 'application/json',
    ...(json ? { 'Content-Type': 'application/json' } : {}),
    ...(session ? { Authorization: `Bearer ${session.token}` } : {}),
  }
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, { ...init, credentials: 'same-origin', cache: 'no-store' })
  } catch {
    throw new ApiError(0, NETWORK_TEXT)
  }
}

async function jsonOf(res: Response): Promise<unknown> {
  try {
    return await res.json()
  } catch {
    return undefined
  }
}

/** A refused answer as an ApiError; a 401 of a signed-in person also ends the console's session. */
function refusalOf(res: Response, value: unknown, signedIn: boolean): ApiError {
  if (res.status === 401 && signedIn) {
    Session.end({ expired: true })
    return new ApiError(401, SESSION_ENDED_TEXT)
  }
  if (fits(FieldRefusal, value)) return new ApiError(res.status, value.message, value.errors)
  if (fits(Refusal, value)) return new ApiError(res.status, value.message)
  return new ApiError(res.status, `The server refused the request (HTTP ${res.status}).`)
}

/** The answer of a call, checked against the contract. */
async function answerOf<E extends Endpoint>(
  endpoint: E,
  res: Response,
  signedIn: boolean,
): Promise<Answer<E>> {
  const value = await jsonOf(res)
  if (res.status !== 200) throw refusalOf(res, value, signedIn)
  const schema = endpoint.response[200]
  if (!fits(schema, value)) {
    console.error(`${endpoint.method} ${endpoint.url}: ${firstMismatch(schema, value)}`)
    throw new ApiError(200, UNKNOWN_ANSWER_TEXT)
  }
  if (fits(Refusal, value)) throw new ApiError(200, value.message)
  return value as Answer<E>
}

/** Calls an endpoint of the staff API: its answer as the contract types it, or an ApiError. */
export async function call<E extends Endpoint>(endpoint: E, parts: CallParts<E>): Promise<Answer<E>> {
  const signedIn = Session.current() !== undefined
  const hasBody = parts.body !== undefined
  const res = await send(urlOf(endpoint, parts), {
    method: endpoint.method,
    headers: headers(hasBody),
    body: hasBody ? JSON.stringify(parts.body) : endpoint.method === 'POST' ? '{}' : undefined,
  })
  return answerOf(endpoint, res, signedIn)
}

/** Sends a file as the one multipart part named "file" to an upload endpoint. */
export async function upload<E extends Endpoint>(
  endpoint: E,
  parts: CallParts<E>,
  file: File,
): Promise<Answer<E>> {
  const signedIn = Session.current() !== undefined
  const form = new FormData()
  form.append('file', file)
  const res = await send(urlOf(endpoint, parts), { method: 'POST', headers: headers(false), body: form })
  return answerOf(endpoint, res, signedIn)
}

/** Fetches a file of the staff API (an export) and hands it to the browser as a download. */
export async function download<E extends Endpoint>(
  endpoint: E,
  parts: CallParts<E>,
  fileName: string,
): Promise<void> {
  const signedIn = Session.current() !== undefined
  const res = await send(urlOf(endpoint, parts), { method: 'GET', headers: headers(false) })
  if (res.status !== 200) throw refusalOf(res, await jsonOf(res), signedIn)
  const url = URL.createObjectURL(await res.blob())
  const link = document.createElement('a')
  link.href = url
  link.download = fileName
  link.click()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
