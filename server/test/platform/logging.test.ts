/*
 * Checks what reaches the log, in which shape, and what happens when it cannot be written. A
 * LogOutput passes finished text to a sink function, and the tests supply sinks that keep the text
 * in memory or throw as a full disk would. Some tests write to the output directly, others send
 * requests through a server that logs to it. The last group covers how format and level are chosen
 * from the environment.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config'
import { LogOutput, type LogFormat } from '../../src/log_output'
import { build } from '../build'

const t = build()
let app: FastifyInstance | undefined

afterEach(async () => {
  await app?.close()
  // Cleared so that a later test that starts no server does not close this one again.
  app = undefined
})

/** A destination that fails with ENOSPC while `full` is set, as stdout on a full disk does. */
function disk() {
  // Tests switch full and replace lines on this shared object while the server is running, so the
  // sink has to read both through state on each call.
  const state = { full: false, lines: [] as string[] }
  const sink = (text: string) => {
    if (state.full)
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    // One call may carry several lines. The filter removes the empty piece after the last newline.
    state.lines.push(...text.split('\n').filter(Boolean))
  }
  return { state, sink }
}

async function serverLoggingTo(output: LogOutput, logLevel = 'info') {
  app = t.serverWith({ logStream: output, logLevel })
  await app.ready()
  return app
}

describe('the log on a full disk', () => {
  it('drops lines without failing a request, and reports the drops once writing works again', async () => {
    const { state, sink } = disk()
    const server = await serverLoggingTo(new LogOutput(sink, 'json'))
    // Lines written during startup are discarded, leaving those of the requests below.
    state.lines = []
    state.full = true
    for (let i = 0; i < 3; i++) expect((await server.inject({ url: '/api/country' })).statusCode).toBe(200)
    expect(state.lines).toEqual([])
    state.full = false
    expect((await server.inject({ url: '/api/country' })).statusCode).toBe(200)
    // Three requests with one line each make three drops. The next successful write brings the
    // notice first (level 40 is a warning), then the line of the fourth request.
    const [notice, line, ...rest] = state.lines.map((l) => JSON.parse(l))
    expect(notice).toMatchObject({ level: 40, dropped: 3, msg: '3 log lines were dropped: the disk is full' })
    expect(line).toMatchObject({ msg: 'request', path: '/api/country', status: 200 })
    expect(rest).toEqual([])
  })
})

describe('the batched log', () => {
  // Resolves after the current turn of the event loop, when a batch is due to be written.
  const nextTurn = () => new Promise((r) => setImmediate(r))

  it('writes the lines of one turn in one write after it, and counts a failed write as its lines dropped', async () => {
    const writes: string[] = []
    let full = false
    const output = new LogOutput(
      (text) => {
        if (full) throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
        writes.push(text)
      },
      'json',
      true,
    )
    output.write('{"msg":"one"}')
    output.write('{"msg":"two"}')
    // Nothing is written yet: the lines wait for the end of the turn.
    expect(writes).toEqual([])
    await nextTurn()
    expect(writes).toEqual(['{"msg":"one"}\n{"msg":"two"}\n'])

    full = true
    // Both lines go into one failing write, which counts as two drops because lines are counted,
    // not writes.
    output.write('{"msg":"three"}')
    output.write('{"msg":"four"}')
    await nextTurn()
    full = false
    output.write('{"msg":"five"}')
    // Writes at once, without waiting for the turn to end.
    output.flush()
    // The failed write threw before it was recorded, so index 1 is the flush, with the notice and
    // the fifth line in a single write.
    const [notice, line, ...rest] = writes[1]
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
    expect(notice).toMatchObject({ level: 40, dropped: 2, msg: '2 log lines were dropped: the disk is full' })
    expect([line, rest]).toEqual([{ msg: 'five' }, []])
  })
})

describe('log lines', () => {
  it.each<[LogFormat, RegExp]>([
    ['pretty', /^\d\d:\d\d:\d\d INFO {2}GET \/api\/country 200 \d+ ms$/],
    [
      'json',
      /^\{"level":30,.*"method":"GET","path":"\/api\/country","status":200,"ms":\d+,"msg":"request"\}$/,
    ],
  ])('%s: one line per request', async (format, shape) => {
    const { state, sink } = disk()
    const server = await serverLoggingTo(new LogOutput(sink, format))
    state.lines = []
    // The query string is sent, but both patterns expect the path without it.
    await server.inject({ url: '/api/country?search=x' })
    expect(state.lines).toHaveLength(1)
    expect(state.lines[0]).toMatch(shape)
  })

  it.each([
    ['info', ['/api/country', '/staff/members']],
    ['debug', ['/api/country', '/staff/members', '/', '/assets/index-AbCd12_x.js']],
  ])('at %s the files and pages of the app are left out, the API calls are not', async (level, logged) => {
    const { state, sink } = disk()
    const server = await serverLoggingTo(new LogOutput(sink, 'json'), level)
    // Requests run one after another so that the logged paths come in a known order.
    for (const url of ['/api/country', '/staff/members', '/', '/assets/index-AbCd12_x.js'])
      await server.inject({ url })
    const paths = state.lines
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'request')
      .map((l) => l.path)
    expect(paths).toEqual(logged)
  })
})

describe('log settings', () => {
  it.each([
    ['on a terminal', {}, true, { logFormat: 'pretty', logLevel: 'info' }],
    ['into a pipe or file', {}, false, { logFormat: 'json', logLevel: 'info' }],
    ['as set', { LOG_FORMAT: 'JSON', LOG_LEVEL: 'Debug' }, true, { logFormat: 'json', logLevel: 'debug' }],
  ])('%s', (_, env, terminal, expected) => {
    // The third argument tells whether output goes to a terminal. It decides the format only when
    // LOG_FORMAT is unset: the last case gets json on a terminal. Upper and lower case count as
    // the same.
    expect(loadConfig(env, '/', terminal)).toMatchObject(expected)
  })

  it.each([
    [{ LOG_FORMAT: 'xml' }, 'LOG_FORMAT must be pretty or json, got "xml"'],
    [
      { LOG_LEVEL: 'loud' },
      'LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent, got "loud"',
    ],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env, '/', false)).toThrow(message)
  })
})
