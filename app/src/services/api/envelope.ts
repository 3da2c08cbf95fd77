import { isAxiosError } from 'axios'
import { asRecord, stringOf, textOf, type Json } from '../../utils/json'

// What every typed call shares: the envelope read leniently. A screen only ever sees these shapes;
// how a missing or mistyped member is taken is written beside each call.

/** A refusal of a call that reached the server (401, 403, 422...): its status and envelope members. */
export interface FailedAnswer {
  status: number
  /** `message` in its text form; "" when missing. */
  message: string
  /** The 422 field messages as they came (ValidatorX reads them). */
  errors: unknown
}

/** The envelope of a failed call's answer; undefined when the call never reached the server. */
export function failedAnswer(error: unknown): FailedAnswer | undefined {
  if (!isAxiosError(error) || !error.response) return undefined
  const body = asRecord(error.response.data)
  return { status: error.response.status, message: textOf(body.message), errors: body.errors }
}

/** An action's answer: done or refused, and the text the snack bar shows. */
export interface ActionAnswer {
  status: boolean
  message: string
}

/** The texts an action shows when its answer brings none, by outcome. */
export interface ActionFallback {
  done: string
  refused: string
  /** An empty text counts as none too. */
  whenEmpty?: boolean
}

/**
 * Only `status` true is done; anything else (false, missing, not an object) is a refusal. Without a
 * fallback, `message` is the sent value's text form ("" when missing); with one, a `message` that is
 * no text (or, with `whenEmpty`, an empty one) takes the fallback's text for the outcome.
 */
export function actionAnswer(data: unknown, fallback?: ActionFallback): ActionAnswer {
  const body = asRecord(data)
  const status = body.status === true
  if (!fallback) return { status, message: textOf(body.message) }
  const sent = stringOf(body.message)
  const none = sent === undefined || (fallback.whenEmpty === true && sent === '')
  return { status, message: none ? (status ? fallback.done : fallback.refused) : sent }
}

/** A list answer: its entries as the objects they are, or the refusal's text. */
export type ListAnswer = { status: true; items: Json[] } | { status: false; message: string }

export function listAnswer(data: unknown, member: string): ListAnswer {
  const body = asRecord(data)
  if (body.status !== true) return { status: false, message: textOf(body.message ?? body.error) }
  const raw = body[member]
  return { status: true, items: Array.isArray(raw) ? raw.map(asRecord) : [] }
}

/** A paged list's page as the HTTP call gives it: the list reads the status and checks the body's shape. */
export interface PageResponse {
  status: number
  data: unknown
}

/** One record of a list screen as the record card draws it: column key to its text. */
export type RecordRow = Readonly<Record<string, string>>

/** `listAnswer` of a typed answer: the list member's name is checked against the answer's members. */
export function answerList<A extends object>(data: A, member: Extract<keyof A, string>): ListAnswer {
  return listAnswer(data, member)
}
