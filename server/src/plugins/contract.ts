import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Static, TSchema } from '@sinclair/typebox'
import type { Endpoint } from '@tavela/contract'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** What a handler may hand the serializer for an answer of type T: int8 ids and counts as the bigint it reads. */
type Held<T> = T extends number
  ? number | bigint
  : T extends readonly (infer U)[]
    ? Held<U>[]
    : T extends object
      ? { [K in keyof T]: Held<T[K]> }
      : T

/** TypeBox's provider, with the database's bigints accepted where an answer holds a number. */
export interface ContractTypeProvider extends TypeBoxTypeProvider {
  serializer: this['schema'] extends TSchema ? Held<Static<this['schema']>> : unknown
}

/**
 * The area's routes typed by the contract: a route's request members are typed by its schemas, and its
 * handler must return what its answer schema allows. The same schemas validate the request (ajv, whose
 * issues become the 422 field messages) and serialize the answer (fast-json-stringify: a key outside
 * the schema is left out, a required key missing fails the request, bigint ids are written as numbers).
 */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<ContractTypeProvider>()
}

/** The schema option of a route for `endpoint`. */
export function schemaOf<E extends Endpoint>(endpoint: E): Omit<E, 'method' | 'url'> {
  const { method: _method, url: _url, ...schema } = endpoint
  return schema
}

/** An answer with `status` true and the endpoint's own members. */
export function ok<T extends object>(members: T): { status: true } & T {
  return { status: true, ...members }
}

/**
 * An answer written by its route's answer schema, as bytes that a cache may keep and send again
 * (sendWritten) instead of writing the same answer once per request.
 */
export function writtenAnswer(reply: { serialize(payload: unknown): unknown }, answer: object): Buffer {
  return Buffer.from(reply.serialize(answer) as string)
}

/** Sends the bytes of writtenAnswer as the JSON answer they are. */
export function sendWritten(reply: unknown, bytes: Buffer): FastifyReply {
  return (reply as FastifyReply).type('application/json; charset=utf-8').send(bytes)
}
