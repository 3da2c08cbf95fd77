import { Type } from '@sinclair/typebox'
import { ok as okAnswer, refusals, type Endpoint } from '@tavela/contract'
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { ok, schemaOf, typed } from '../../src/plugins/contract'
import { envelope } from '../../src/plugins/envelope'

// How a route's answer schema writes what its handler returns: the keys the schema names, int8
// values as JSON numbers, and a missing member as a failed request rather than a short answer.

const Item = {
  method: 'GET',
  url: '/item',
  response: {
    200: okAnswer({ item: Type.Object({ id: Type.Integer(), name: Type.String() }) }),
    ...refusals,
  },
} as const satisfies Endpoint

let app: ReturnType<typeof Fastify> | undefined
afterEach(() => app?.close())

async function answerOf(item: unknown) {
  app = Fastify({ logger: false })
  await app.register(envelope)
  // the handler's type is left open here, to hand the serializer what a faulty handler would
  typed(app).get(Item.url, { schema: schemaOf(Item) }, async () => ok({ item }) as never)
  const res = await app.inject({ method: 'GET', url: '/item' })
  return { statusCode: res.statusCode, body: res.json() as unknown }
}

describe('answer schemas', () => {
  it('write a bigint id as a JSON number', async () => {
    expect(await answerOf({ id: 9_007_199_254_740_991n, name: 'a' })).toEqual({
      statusCode: 200,
      body: { status: true, item: { id: 9_007_199_254_740_991, name: 'a' } },
    })
  })

  it('leave out a key they do not name, so nothing unlisted leaves the server', async () => {
    const { body } = await answerOf({ id: 1, name: 'a', password_hash: 'secret' })
    expect(body).toEqual({ status: true, item: { id: 1, name: 'a' } })
  })

  it('fail the request when a required member is missing', async () => {
    expect(await answerOf({ id: 1 })).toEqual({
      statusCode: 500,
      body: { status: false, message: 'Something went wrong. Please try again later.' },
    })
  })
})
