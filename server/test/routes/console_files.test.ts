/*
 * Requests pages, bundles and bad paths under /console/ from a server given a small in-memory
 * console, and checks body, status and headers. Screen paths fall back to the index page so that
 * the console can route them itself, while missing or forbidden files get a plain 404. The member
 * app on the same server must keep its own page and policy.
 */
import { describe, expect, it } from 'vitest'
import { CONSOLE_CONTENT_SECURITY_POLICY } from '../../src/plugins/security_headers'
import { build } from '../build'

const CONSOLE_INDEX =
  '<!doctype html><html><head><script type="module" src="/console/assets/console-Zy98xw_v.js"></script></head><body><div id="console"></div></body></html>'

/**
 * The keys are paths below /console/, so the script address in the index page matches the second
 * entry.
 */
const t = build({
  consoleFiles: {
    'index.html': CONSOLE_INDEX,
    'assets/console-Zy98xw_v.js': 'console.log("console")',
  },
})

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('the staff console under /console/', () => {
  it.each([
    ['its start', '/console/'],
    ['a screen path', '/console/members/TV10001'],
    ['a screen path with a query', '/console/audit?page=2'],
  ])('%s answers its index page with its own strict policy', async (_case, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe(CONSOLE_INDEX)
    expect(res.headers['content-security-policy']).toBe(CONSOLE_CONTENT_SECURITY_POLICY)
    expect(res.headers['content-security-policy']).not.toContain('unsafe-inline')
  })

  it('serves its hashed bundles for a year', async () => {
    const res = await get('/console/assets/console-Zy98xw_v.js')
    expect(res.statusCode).toBe(200)
    expect(res.body).toBe('console.log("console")')
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('sends /console on to /console/, keeping the query', async () => {
    // A 308 makes the client repeat the request with the same method, and the query has to be
    // carried over into the location by the server.
    for (const [url, to] of [
      ['/console', '/console/'],
      ['/console?page=2', '/console/?page=2'],
    ]) {
      const res = await get(url)
      expect(res.statusCode).toBe(308)
      expect(res.headers.location).toBe(to)
    }
  })

  it.each([
    ['a missing bundle', '/console/assets/gone-AbCd12_x.js'],
    ['a dotfile', '/console/.env.live'],
    ['a climb out of its folder', '/console/..%2F..%2Fpackage.json'],
  ])('answers 404 for %s, never its index or the member app', async (_case, url) => {
    // The climb uses %2F because a URL parser folds plain ../ segments away; decoded, it reads
    // ../../package.json. The two markers tell the index pages apart: "console" for the staff
    // console, "root" for the member app.
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<div id="console">')
    expect(res.body).not.toContain('<div id="root">')
  })

  it('leaves the member app its own page and policy', async () => {
    const res = await get('/dashboard')
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<div id="root">')
    expect(res.headers['content-security-policy']).not.toBe(CONSOLE_CONTENT_SECURITY_POLICY)
  })
})

describe('a server whose console is not built', () => {
  // No consoleFiles are passed here, so /console/ has no index page to fall back to.
  const bare = build()
  it('says how to build it', async () => {
    const res = await bare.app.inject({ method: 'GET', url: '/console/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})
