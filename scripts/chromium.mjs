// What the test run and the benchmarks share to drive Chromium: finding the binary, its launch flags, a
// static file server for built pages and a page on a throttled mobile device.
import { existsSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { delimiter, extname, join, normalize, sep } from 'node:path'

/** CPU slowdown of throttledPage, to look like a mid-range phone. */
export const SLOWDOWN = 4

/** Quiet launch: no GPU, QUIC, first-run screens or background traffic to skew timings. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** CHROMIUM_PATH when it names a file, else chromium or chromium-browser on the PATH; undefined if none. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set) return existsSync(set) ? set : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return undefined
}

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
}

/**
 * Serves the files of dir on a free port of 127.0.0.1 (index.html for /); nothing outside dir. With
 * apiStub, every /api/ request is answered {} so a page that calls the server still starts.
 */
export function serve(dir, { apiStub = false } = {}) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    if (apiStub && path.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end('{}')
      return
    }
    const file = normalize(join(dir, path === '/' ? 'index.html' : path))
    if (!file.startsWith(dir + sep) || !existsSync(file)) {
      res.writeHead(404)
      res.end()
      return
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)))
}

/** A phone's mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up (throughputs in bytes/s). */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
}

/**
 * A new context with one page on a 390x844 touch phone, CPU slowed down SLOWDOWN times; with
 * { network }, its traffic throttled to those conditions (PHONE_NETWORK) as well.
 */
export async function throttledPage(browser, { network } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  return { context, page, cdp }
}
