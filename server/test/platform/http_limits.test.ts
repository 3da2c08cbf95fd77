import { connect, type AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app'
import { HTTP_LIMITS } from '../../src/http_server'
import { build } from '../build'

// The time limits of requests and connections, on the app listening on a real socket.

const t = build()

let server: FastifyInstance | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
})

/** The app with short limits, listening on a free loopback port. */
async function listening(limits: { requestMs: number; idleMs: number }): Promise<number> {
  server = t.serverWith({ httpLimits: limits })
  await server.listen({ host: '127.0.0.1', port: 0 })
  return (server.server.address() as AddressInfo).port
}

/**
 * Sends a login whose body comes `bytes` bytes at a time, one write every `everyMs` ms, then
 * nothing more: what came back, and after how many ms the server ended the connection (undefined
 * when it kept it open for `waitMs`).
 */
function slowBody(port: number, everyMs: number, bytes: number, waitMs: number) {
  const body = JSON.stringify({ email: 'asha@example.com', password: 'Sunrise#2026' })
  return new Promise<{ answer: string; endedAfter?: number }>((ok) => {
    const started = Date.now()
    let answer = ''
    let sent = 0
    const socket = connect({ host: '127.0.0.1', port }, () => {
      socket.write(
        'POST /api/login HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\nContent-Type: application/json\r\n' +
          `Content-Length: ${body.length}\r\n\r\n`,
      )
      const drip = setInterval(() => {
        if (socket.destroyed || sent >= bytes) return clearInterval(drip)
        socket.write(body.slice(sent, sent + 1))
        sent += 1
      }, everyMs)
      socket.once('close', () => clearInterval(drip))
    })
    const giveUp = setTimeout(() => {
      socket.destroy()
      ok({ answer })
    }, waitMs)
    socket.on('data', (d) => (answer += d))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearTimeout(giveUp)
      ok({ answer, endedAfter: Date.now() - started })
    })
  })
}

describe('time limits of requests and connections', () => {
  it('ends a request whose body trickles in for longer than the request limit, though it never pauses long', async () => {
    const port = await listening({ requestMs: 1000, idleMs: 800 })
    // one byte every 200 ms: never silent for the idle limit, never finished either
    const { answer, endedAfter } = await slowBody(port, 200, Infinity, 6000)
    expect(endedAfter).toBeDefined()
    expect(endedAfter!).toBeGreaterThanOrEqual(1000)
    expect(answer).toMatch(/^HTTP\/1\.1 408 /)
  })

  it('ends a connection that goes silent in the middle of a body after the idle limit', async () => {
    const port = await listening({ requestMs: 10_000, idleMs: 500 })
    const { endedAfter } = await slowBody(port, 10, 5, 6000)
    expect(endedAfter).toBeDefined()
    expect(endedAfter!).toBeGreaterThanOrEqual(500)
    expect(endedAfter!).toBeLessThan(5000)
  })

  it('answers a body that arrives within the limits', async () => {
    const port = await listening({ requestMs: 5000, idleMs: 1000 })
    const { answer } = await slowBody(port, 20, Infinity, 4000)
    expect(answer).toMatch(/^HTTP\/1\.1 401 /)
  })

  it('sets the default limits on the server that main.ts starts', () => {
    const app = buildServer({ db: t.db, config: t.config, logLevel: 'silent' })
    expect(app.server.requestTimeout).toBe(HTTP_LIMITS.requestMs)
    expect(app.server.timeout).toBe(HTTP_LIMITS.idleMs)
    expect(HTTP_LIMITS.requestMs).toBeGreaterThan(0)
    expect(HTTP_LIMITS.idleMs).toBeGreaterThan(0)
  })
})
