import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { Endpoint } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'

/**
 * The area's routes typed by the contract: a route's request members are typed by its schemas, and its
 * handler must return what its answer schema allows. The same schemas validate the request (ajv, whose
 * issues become the 422 field messages) and serialize the answer (fast-json-stringify: a key outside
 * the schema is left out, a required key missing fails the request, bigint ids are written as numbers).
 */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<TypeBoxTypeProvider>()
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
