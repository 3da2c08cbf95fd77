/*
 * Checks that a failed database query can be logged without giving away the values it carried. The
 * first group passes hand-made errors to errorForLog and searches the serialized result for a
 * marker hash. The second runs a failing query in a real server and collects its log lines in
 * memory, so that it covers the loggers as they are wired up.
 */
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { errorForLog } from '../../src/plugins/request_log'
import { build } from '../build'

const t = build()
const SECRET = '$argon2id$v=19$m=19456,t=2,p=1$c2VjcmV0c2FsdA$bGVha2VkaGFzaHZhbHVl'

describe('errorForLog', () => {
  // 23505 is PostgreSQL's code for a unique violation. Each case adds the fields in which the
  // marker could leak.
  const databaseError = (members: Record<string, unknown>) =>
    Object.assign(new Error('duplicate key value violates unique constraint "members_email_key"'), {
      code: '23505',
      ...members,
    })

  it.each([
    [
      'an embedded-database error',
      databaseError({ query: 'insert into members values ($1, $2)', params: ['a@b.co', SECRET] }),
    ],
    [
      'a PostgreSQL error',
      databaseError({
        detail: `Key (password_hash)=(${SECRET}) already exists.`,
        where: `SQL function with value ${SECRET}`,
        parameters: [SECRET],
      }),
    ],
    [
      'an error caused by a database error',
      new Error('could not register', { cause: databaseError({ params: [SECRET], detail: SECRET }) }),
    ],
  ])('keeps the message, code and stack of %s and none of its values', (_, error) => {
    // Serializing the result makes one text search cover nested causes too. In the third case the
    // message and code sought below exist only on the cause.
    const logged = JSON.stringify(errorForLog(error))
    expect(logged).not.toContain(SECRET)
    expect(logged).not.toContain('insert into')
    expect(logged).toContain('duplicate key value violates unique constraint')
    expect(logged).toContain('"code":"23505"')
    expect(logged).toContain('"stack":"Error: ')
  })

  it('stops at a cause chain that loops', () => {
    const error: Error & { cause?: unknown } = new Error('looping')
    // The error is its own cause, so following causes without a stop would never end.
    error.cause = error
    expect(JSON.stringify(errorForLog(error))).toContain('looping')
  })
})

describe('a failed query in a request', () => {
  let app: FastifyInstance | undefined
  afterEach(async () => {
    await app?.close()
  })

  it('is logged by both error loggers without its query text or parameters', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    app = t.serverWith({ logStream, logLevel: 'info' })
    // The table does not exist, so its name appears in the database's message and marks the lines
    // to look for. leaked_column stands only in the query text.
    const failingQuery = () => sql`select ${SECRET}::text as leaked_column from no_such_table`.execute(t.db)
    // the handler's failure is logged by the error handler, the hook's by the request logger
    app.post('/failing-query', { onResponse: async () => void (await failingQuery()) }, async () => {
      await failingQuery()
      return { status: true }
    })
    await app.ready()

    const res = await app.inject({ method: 'POST', url: '/failing-query', payload: {} })
    expect(res.statusCode).toBe(500)
    // onResponse runs after the response has gone out, so its line can arrive after inject has
    // returned. Hence the polling.
    await expect.poll(() => lines.filter((line) => line.includes('no_such_table')).length).toBe(2)
    const log = lines.join('\n')
    expect(log).toContain('request failed')
    expect(log).toContain('request errored')
    expect(log).not.toContain(SECRET)
    expect(log).not.toContain('leaked_column')
  })
})
