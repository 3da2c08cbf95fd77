import { Type, type Static, type TSchema } from '@sinclair/typebox'

// The envelope every answer shares. Each endpoint's own members are in its area's file; the shapes
// here are the ones every endpoint may answer with besides its own.

/** Field key (as the request names it) to the texts shown under that field. */
export const FieldErrors = Type.Record(Type.String(), Type.Array(Type.String()))
export type FieldErrors = Static<typeof FieldErrors>

/** A refusal the member reads: `status` false and the text in `message`. */
export const Refusal = Type.Object({ status: Type.Literal(false), message: Type.String() })
export type Refusal = Static<typeof Refusal>

/** 422: the broken rules of the request, keyed by field, with the first text as `message`. */
export const FieldRefusal = Type.Object({
  status: Type.Literal(false),
  message: Type.String(),
  errors: FieldErrors,
})
export type FieldRefusal = Static<typeof FieldRefusal>

/** A done action: `status` true and the text of the success snack bar. */
export const Done = Type.Object({ status: Type.Literal(true), message: Type.String() })
export type Done = Static<typeof Done>

/** The answers with an error status any endpoint may give (401, 403, 404, 422, 429, 503, 500...). */
export const refusals = {
  422: FieldRefusal,
  '4xx': Refusal,
  '5xx': Refusal,
} as const

/** `status` true with the endpoint's own members. */
export function ok<P extends Record<string, TSchema>>(members: P) {
  return Type.Object({ status: Type.Literal(true), ...members })
}

/** A database id or a count: an int8 the server holds as a bigint and writes as a JSON number. */
export const Id = Type.Integer({ minimum: 0 })

/** Text or null. */
export const NullableText = Type.Union([Type.String(), Type.Null()])

/** A moment as the member's lists show it: "05 Jan 2025 14:03" (UTC). */
export const DisplayTime = Type.String()

/** A moment as operators read it: ISO 8601 text. */
export const IsoTime = Type.String()

/** An amount as exact decimal text ("12.50"). */
export const DecimalText = Type.String()

/** A moment operators read (ISO 8601 text), or null before it came. */
export const NullableIsoTime = NullableText

/** A JSON object of this schema (no request or answer member outside it). */
export function closedObject<P extends Record<string, TSchema>>(members: P) {
  return Type.Object(members, { additionalProperties: false })
}

/** What an endpoint is: where it is reached and the schema of each part of the exchange. */
export interface Endpoint {
  method: 'GET' | 'POST'
  url: string
  querystring?: TSchema
  params?: TSchema
  body?: TSchema
  response: Record<string | number, TSchema>
}

/** The answer an endpoint gives with HTTP 200 (its own members, or a refusal where it may refuse so). */
export type Answer<E extends Endpoint> = E['response'][200] extends TSchema
  ? Static<E['response'][200]>
  : never

/** The body an endpoint takes. */
export type Body<E extends Endpoint> = E['body'] extends TSchema ? Static<E['body']> : never

/** The query an endpoint takes. */
export type Query<E extends Endpoint> = E['querystring'] extends TSchema ? Static<E['querystring']> : never

/** One of a few texts, as a JSON Schema `enum` (its refusal reads "The selected … is invalid."). */
export function StringEnum<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] })
}

/**
 * A body taken as it comes. Its members (named here with what the app sends) are weighed by the
 * endpoint's own rules, which refuse with `status` false and a message the screen shows, never with
 * field messages: so no type is enforced here, and a body that is no object passes too.
 */
export function RuleCheckedBody<T extends Record<string, unknown>>(members: { [K in keyof T]-?: string }) {
  return Type.Unsafe<T>({
    // every JSON type, so the members' description applies to an object without refusing the rest
    type: ['object', 'array', 'string', 'number', 'boolean', 'null'],
    properties: Object.fromEntries(
      Object.entries(members).map(([key, description]) => [key, { description }]),
    ),
  })
}

/**
 * A whole number in a query string (?page=, ?limit=), carried as its text: the server reads it with
 * its own whole-number reader, since the validator's number coercion would take "Infinity", "0x10"
 * or a 300-digit page.
 */
export const WholeNumberText = Type.Optional(Type.String())

/** The paged list's answer: the page's items and how many there are in all. */
export function ListPage<T extends ReturnType<typeof Type.Object>>(item: T) {
  return ok({ list: Type.Object({ data: Type.Array(item), meta: Type.Object({ total: Id }) }) })
}

/** GET url?page=: one page of a member's list, newest first (the query's page is read by the server's whole-number reader). */
export function ListEndpoint<U extends string, T extends ReturnType<typeof Type.Object>>(url: U, item: T) {
  return {
    method: 'GET',
    url,
    querystring: Type.Object({ page: WholeNumberText }),
    response: { 200: ListPage(item), ...refusals },
  } as const satisfies Endpoint
}

/** POST url: a member's form; its answer is done, or `status` false with the text the screen shows. */
export function FormEndpoint<U extends string, B extends TSchema>(url: U, body: B) {
  return {
    method: 'POST',
    url,
    body,
    response: { 200: Type.Union([Done, Refusal]), ...refusals },
  } as const satisfies Endpoint
}

/** How an operator names a member: the member code or the e-mail address. */
export const MemberKey = Type.String({ minLength: 1, maxLength: 254 })

/** A member as an operator's list shows it beside a record. */
export const MemberRef = Type.Object({ code: Type.String(), email: Type.String() })

/** The path of an operator's action on one record (`/deposits/:id/credit`): its id. */
export const RecordIdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,17}$' }) })

/** An operator's refusal of a record, with the reason the member reads. */
export const ReasonBody = closedObject({ reason: Type.String({ minLength: 1, maxLength: 500 }) })

/** An operator's action done: the text of what was done and the record as it is now. */
export function StaffDone<T extends TSchema>(data: T) {
  return ok({ message: Type.String(), data })
}

/**
 * `method url` with its request parts (path parameters, query, body) and the answer it gives with
 * HTTP 200; like every endpoint it may also refuse (422, 4xx, 5xx).
 */
export function endpoint<
  const M extends Endpoint['method'],
  U extends string,
  P extends Pick<Endpoint, 'params' | 'querystring' | 'body'>,
  A extends TSchema,
>(method: M, url: U, parts: P, answer: A) {
  return { method, url, ...parts, response: { 200: answer, ...refusals } } as const satisfies Endpoint
}

/**
 * The operators' actions on one kind of record: `action(url, parts?)` is POST url with the record's
 * path parameters, answered with what was done and the record as it now is.
 */
export function staffActions<Q extends TSchema, R extends TSchema>(params: Q, record: R) {
  const answer = StaffDone(record)
  return <U extends string, P extends Pick<Endpoint, 'body'> = Record<never, never>>(url: U, parts?: P) =>
    endpoint('POST', url, { params, ...(parts as P) }, answer)
}

/** A member as an operator's list shows it beside a record it reviews, with the name. */
export const NamedMemberRef = Type.Object({ code: Type.String(), email: Type.String(), name: Type.String() })

/** The last members of a request an operator decides: why it was refused, when it came and was decided. */
export const DecisionMembers = { reason: NullableText, createdAt: IsoTime, decidedAt: NullableIsoTime }

/**
 * The query of an operator's list: its filters, `limit` (how many rows a page holds, the list's own
 * number unless told) and `page` (from 1, the first unless told).
 */
export function StaffListQuery<P extends Record<string, TSchema>>(filters: P) {
  return Type.Object({ ...filters, limit: WholeNumberText, page: WholeNumberText })
}

/** An operator's list: one page of rows, the page's number (from 1) and how many rows match in all. */
export function StaffPage<T extends TSchema>(row: T) {
  return ok({ data: Type.Array(row), page: Type.Integer({ minimum: 1 }), total: Id })
}

/** The filter of an operator's list that keeps only what still waits for a decision. */
export const PendingOnly = { pending: Type.Optional(Type.Boolean()) }

/**
 * A member's form area under `base`: `list`, the paged history (GET base?page=); `create`, what the
 * form shows (GET base/create, answering `create`'s members); `store`, the form itself (POST base/store,
 * its body weighed by the area's own rules).
 */
export function FormArea<
  const U extends string,
  I extends ReturnType<typeof Type.Object>,
  C extends Record<string, TSchema>,
  B extends TSchema,
>(base: U, parts: { item: I; create: C; body: B }) {
  return {
    list: ListEndpoint(base, parts.item),
    create: endpoint('GET', `${base}/create` as `${U}/create`, {}, ok(parts.create)),
    store: FormEndpoint(`${base}/store` as `${U}/store`, parts.body),
  }
}
