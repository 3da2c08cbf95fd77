/*
 * Checks how the files of the built app are sent: which compressed copy a client gets, the caching
 * headers, ETags with 304, HEAD, byte ranges, and paths that must not be served. A small app
 * folder is made for the tests, and compressed copies are written beside its files before each
 * test, so the server chooses among real files. Most tests fetch the same script and undo its
 * coding, which lets them compare the content whatever form it travelled in. The header parser
 * behind the choice is tested directly at the end.
 */
import { utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeEach, describe, expect, it } from 'vitest'
import { precompressDir } from '../../../scripts/precompress.mjs'
import { acceptedCodings } from '../../src/web/app_files'
import { build, DEFAULT_APP_FILES } from '../build'

const BUNDLE = 'assets/index-AbCd12_x.js'
/**
 * Four hundred similar lines compress well, which the size check needs. The text is plain ASCII,
 * so its length in characters is also its length in bytes, as the Content-Range checks assume.
 */
const SOURCE = Array.from({ length: 400 }, (_, i) => `export const value${i} = "text ${i}";`).join('\n')

const t = build({
  appFiles: {
    ...DEFAULT_APP_FILES,
    [BUNDLE]: SOURCE,
    'assets/poppins-latin-400-normal-AbCd12_x.woff2': 'wOF2 font bytes '.repeat(50),
    'sw.js': 'self.addEventListener("install", () => {}) // precache manifest',
    'manifest.webmanifest': '{"name":"Tavela","start_url":"/"}',
    'robots.txt': 'User-agent: *\nDisallow: /api/\n',
  },
})

// The build step itself writes the compressed files beside the built ones.
beforeEach(async () => {
  await precompressDir(t.config.appDist)
})

/**
 * No Accept-Encoding is added here; a test that wants a compressed copy has to ask for it.
 */
const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  t.app.inject({ method, url, headers })

/**
 * Works on the raw bytes, because reading a compressed body as text would damage it.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const coding = res.headers['content-encoding']
  if (coding === 'br') return brotliDecompressSync(res.rawPayload).toString()
  if (coding === 'gzip') return gunzipSync(res.rawPayload).toString()
  return res.rawPayload.toString()
}

describe('compressed app files', () => {
  // The highest q-value wins, and brotli goes first when they are equal, whatever the order in the
  // header. A star stands for the codings not named: "br;q=0, *" refuses brotli but still allows
  // gzip. When nothing usable is left, the file goes out uncompressed.
  it.each([
    ['brotli and gzip accepted', 'gzip, deflate, br', 'br'],
    ['gzip preferred by q-value', 'br;q=0.5, gzip', 'gzip'],
    ['brotli preferred by q-value', 'gzip;q=0.5, br;q=0.9', 'br'],
    ['brotli refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['both refused with q=0', 'br;q=0, gzip;q=0', undefined],
    ['any coding', '*', 'br'],
    ['any coding but brotli', 'br;q=0, *', 'gzip'],
    ['gzip named, the rest refused', 'gzip, *;q=0', 'gzip'],
    ['only identity', 'identity', undefined],
    ['only a coding the build does not write', 'deflate', undefined],
    ['a malformed q-value counts as a refusal', 'br;q=high, gzip', 'gzip'],
  ])('%s (%s) sends %s', async (_, acceptEncoding, coding) => {
    const res = await get(`/${BUNDLE}`, { 'accept-encoding': acceptEncoding })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(coding)
    // Expected even when no coding is used; otherwise a shared cache could hand one client's form
    // of the file to a client that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8')
    // The length is that of the bytes sent, not of the file before compression.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(decoded(res)).toBe(SOURCE)
    if (coding) expect(res.rawPayload.length).toBeLessThan(SOURCE.length / 3)
  })

  it('sends the file as it is, still varying by Accept-Encoding, to a client that names no coding', async () => {
    const res = await get(`/${BUNDLE}`)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers.vary).toBe('Accept-Encoding')
    expect(res.body).toBe(SOURCE)
  })

  // /dashboard is no file and gets the index page. The script may be kept for 31536000 seconds,
  // which is 365 days, because its name carries a hash and new content comes under a new name. The
  // other names stay the same between builds, so they have to be checked again on each use.
  it.each([
    ['/', 'no-cache', '<div id="root">'],
    ['/dashboard', 'no-cache', '<div id="root">'],
    ['/.env.live', 'no-cache', 'API_BASE_URL='],
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable', 'value399'],
    // a long-cached worker would keep members on an old version for a year
    ['/sw.js', 'no-cache', 'precache manifest'],
    ['/manifest.webmanifest', 'no-cache', '"start_url"'],
    ['/robots.txt', 'no-cache', 'Disallow: /api/'],
  ])('keeps the caching of %s (%s) in every coding', async (url, cacheControl, content) => {
    for (const coding of ['br', 'gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': coding })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cacheControl)
      expect(res.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding)
      expect(decoded(res)).toContain(content)
    }
  })

  // Image and font formats such as these are compressed already. With a single form to send there
  // is nothing to vary by, so Vary is absent too.
  it.each([
    ['/assets/images/logo/tavela-logo.png', 'image/png'],
    ['/assets/poppins-latin-400-normal-AbCd12_x.woff2', 'font/woff2'],
  ])('sends %s as it is', async (url, type) => {
    const res = await get(url, { 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers.vary).toBeUndefined()
  })

  it('sends an .env.live edited after the build as it now is, not its older compressed copies', async () => {
    const file = join(t.config.appDist, '.env.live')
    writeFileSync(file, 'API_BASE_URL=https://api.example.com/\n')
    // Moving the modification time five seconds ahead makes the file clearly newer than its
    // copies, even if writing and compressing fell within the same clock tick. The server must
    // then pass over the copies.
    const later = new Date(Date.now() + 5000)
    utimesSync(file, later, later)
    const res = await get('/.env.live', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe('API_BASE_URL=https://api.example.com/\n')
  })
})

describe('revalidation of app files', () => {
  it('gives each coding its own ETag and answers 304 only to the ETag of the coding it would send', async () => {
    const tags: Record<string, string> = {}
    for (const coding of ['br', 'gzip', 'identity']) {
      const res = await get(`/${BUNDLE}`, { 'accept-encoding': coding })
      tags[coding] = String(res.headers.etag)
    }
    // Three forms of one file need three tags, or a cache could take one for another.
    expect(new Set(Object.values(tags)).size).toBe(3)

    for (const coding of ['br', 'gzip', 'identity']) {
      // The 304 has no body but repeats the headers a cache needs to refresh its stored copy.
      const same = await get(`/${BUNDLE}`, { 'accept-encoding': coding, 'if-none-match': tags[coding] })
      expect(same.statusCode).toBe(304)
      expect(same.rawPayload.length).toBe(0)
      expect(same.headers.etag).toBe(tags[coding])
      expect(same.headers.vary).toBe('Accept-Encoding')
      expect(same.headers['cache-control']).toBe('public, max-age=31536000, immutable')

      // Sends the tags of the two other forms in one header. Neither matches the form this request
      // would get, so the whole file is due; a 304 would wrongly confirm bytes in another coding.
      const others = Object.entries(tags)
        .filter(([c]) => c !== coding)
        .map(([, tag]) => tag)
      const other = await get(`/${BUNDLE}`, { 'accept-encoding': coding, 'if-none-match': others.join(', ') })
      expect(other.statusCode).toBe(200)
      expect(other.headers.etag).toBe(tags[coding])
      expect(decoded(other)).toBe(SOURCE)
    }
  })

  it('revalidates index.html, also for page paths, with 304', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    // The page path sends the same index file as "/", so the tag obtained there is valid here as
    // well.
    const again = await get('/dashboard', {
      'accept-encoding': 'br',
      'if-none-match': String(first.headers.etag),
    })
    expect(again.statusCode).toBe(304)
    expect(again.headers['cache-control']).toBe('no-cache')
  })
})

describe('HEAD and byte ranges of app files', () => {
  it.each(['br', 'gzip', 'identity'])(
    'HEAD answers the headers of GET without a body (%s)',
    async (coding) => {
      const full = await get(`/${BUNDLE}`, { 'accept-encoding': coding })
      const head = await get(`/${BUNDLE}`, { 'accept-encoding': coding }, 'HEAD')
      expect(head.statusCode).toBe(200)
      expect(head.rawPayload.length).toBe(0)
      for (const name of [
        'content-length',
        'content-encoding',
        'content-type',
        'etag',
        'vary',
        'cache-control',
      ]) {
        expect(head.headers[name]).toEqual(full.headers[name])
      }
      // HEAD must announce the length GET would send, although its own body is empty.
      expect(Number(head.headers['content-length'])).toBe(full.rawPayload.length)
    },
  )

  it('answers one range of the representation it sends with 206', async () => {
    // Both ends of a byte range are included, so 7-18 is twelve bytes; slice leaves out its end,
    // hence 19.
    const plain = await get(`/${BUNDLE}`, { range: 'bytes=7-18' })
    expect(plain.statusCode).toBe(206)
    expect(plain.headers['content-range']).toBe(`bytes 7-18/${SOURCE.length}`)
    expect(plain.body).toBe(SOURCE.slice(7, 19))

    const whole = await get(`/${BUNDLE}`, { 'accept-encoding': 'br' })
    // A range counts in the bytes actually sent, here the last ten of the brotli copy. Those
    // cannot be decompressed alone, so they are compared raw.
    const tail = await get(`/${BUNDLE}`, { 'accept-encoding': 'br', range: 'bytes=-10' })
    expect(tail.statusCode).toBe(206)
    expect(tail.headers['content-encoding']).toBe('br')
    expect(tail.rawPayload.equals(whole.rawPayload.subarray(-10))).toBe(true)
  })

  // Just the range that starts past the end is an error. Several ranges, an If-Range tag that no
  // longer matches, and an unknown unit make the server ignore the range and send the whole file.
  it.each([
    ['a range past the end', { range: 'bytes=999999-' }, 416],
    ['several ranges', { range: 'bytes=0-1,5-6' }, 200],
    ['a range of another version (If-Range)', { range: 'bytes=0-1', 'if-range': '"old"' }, 200],
    ['a malformed range', { range: 'items=0-1' }, 200],
  ])('answers %s with %i', async (_, headers, status) => {
    const res = await get(`/${BUNDLE}`, headers)
    expect(res.statusCode).toBe(status)
    // With no range to report, the header gives the full size after the star, so the client can
    // ask again within it.
    if (status === 416) expect(res.headers['content-range']).toBe(`bytes */${SOURCE.length}`)
    else expect(res.body).toBe(SOURCE)
  })
})

describe('paths outside the built app', () => {
  it.each(['/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/.hidden'])(
    'never sends a file that %s names outside the app or hidden',
    async (url) => {
      // One file lies outside the app folder and one is hidden inside it. The status is left open
      // and only the body counts, since what matters is that the content never appears.
      writeFileSync(join(t.dataDir, 'secret.txt'), 'the secret')
      writeFileSync(join(t.config.appDist, 'assets', '.hidden'), 'the secret')
      const res = await get(url)
      expect(res.body).not.toContain('the secret')
    },
  )
})

describe('Accept-Encoding', () => {
  // The result lists usable codings in order of preference. Names are matched in any case, x-gzip
  // means gzip, and a q of 0.000 refuses. In "*;q=0.2, br;q=0.1" gzip takes 0.2 from the star and
  // so comes before brotli at 0.1. A missing or empty header yields no coding.
  it.each([
    [undefined, []],
    ['', []],
    ['BR, GZip', ['br', 'gzip']],
    ['x-gzip', ['gzip']],
    ['gzip;q=1.0, br;q=0.999', ['gzip', 'br']],
    ['br;q=0.000', []],
    ['*;q=0.2, br;q=0.1', ['gzip', 'br']],
  ])('%s accepts %j', (header, codings) => expect(acceptedCodings(header)).toEqual(codings))
})
