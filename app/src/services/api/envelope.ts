import { isAxiosError } from 'axios'
import { asRecord, textOf, type Json } from '../../utils/json'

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

/** An action's answer: done or refused, with `message` in its text form ("" when missing). */
export interface ActionAnswer {
  status: boolean
  message: string
}

/** Only `status` true is done; anything else (false, missing, not an object) is a refusal. */
export function actionAnswer(data: unknown): ActionAnswer {
  const body = asRecord(data)
  return { status: body.status === true, message: textOf(body.message) }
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
