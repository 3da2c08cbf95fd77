#!/usr/bin/env node
// Benchmarks (a script, not a test). Start-up, as a member's phone meets it: Chromium with 4x CPU
// slowdown on a throttled mobile network (150 ms round trip, 1.6 Mbps down, 750 kbps up), a fresh
// browser profile each run, the real server as `npm start` runs it (the compiled server, its own
// DATA_DIR and PORT). Side by side in the same run: a minimal React page, built by the same Vite and
// served compressed by the same static-file code of the server. Median of BENCH_RUNS runs (default 9) of
//  (a) navigation -> the splash screen's app-status request   (target <= 1.3 x the minimal page's)
//  (b) navigation -> the login screen's "Welcome to Tavela!"  (target <= 1.5 x the minimal page's first text)
//  (c) JavaScript on the wire until the login screen is shown and the network is quiet (target <= 150 KB)
// Then the paged-list benchmark (BENCH_SKIP_LIST=1 skips it). `npm run bench` runs the server's own
// figures (scripts/bench_server.mjs) after this script.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Fastify from 'fastify'
import { chromium } from '@playwright/test'
import { listBench } from './bench_list.mjs'
import { startCompiledServer } from './server_process.mjs'
import { CHROMIUM_ARGS, findChromium, PHONE_NETWORK, SLOWDOWN, throttledPage } from './chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 9))
const TITLE = 'Welcome to Tavela!'
const TARGETS = { status: 1.3, title: 1.5, jsKB: 150 }

function sh(cmd, args, cwd = root) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

/** The compiled server as `npm start` runs it, on its own data folder and port. */
async function startAppServer(dataDir) {
  const server = await startCompiledServer({ env: { DATA_DIR: dataDir, LOG_LEVEL: 'warn' } })
  return { url: server.url, close: server.stop }
}

/** A built yardstick page served by the server's own static-file code; its app-status is answered {}. */
async function startYardstick(dist) {
  const { serveApp } = await import(pathToFileURL(join(root, 'server/dist/web/app_files.js')).href)
  const app = Fastify({ logger: false })
  app.get('/api/app-status', async () => ({}))
  const page = await serveApp(app, dist)
  app.setNotFoundHandler((req, reply) => (req.method === 'GET' ? page(req, reply) : reply.status(404).send()))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { url, close: () => app.close() }
}

// Runs in the page before its own scripts: notes when the title is first painted where it can be
// seen (the minimal page's first text alike). Being in the document is not enough: the element must be rendered (not hidden, not transparent,
// with a size), its face must not be blocked by a loading font (font-display block/auto), and the time
// is that of the frame that draws it (taken after that frame's rendering, from a task posted in its
// animation-frame callback).
function watchForTitle(title) {
  let waiting = false
  const titleElement = () => {
    const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.includes(title)) return node.parentElement
    }
    return null
  }
  const fontBlocks = (el) => {
    const families = getComputedStyle(el)
      .fontFamily.split(',')
      .map((f) => f.trim().replace(/^["']|["']$/g, ''))
    for (const face of document.fonts) {
      const family = face.family.replace(/^["']|["']$/g, '')
      if (families.includes(family) && face.status === 'loading' && /^(auto|block)$/.test(face.display))
        return true
    }
    return false
  }
  const visible = (el) => {
    const box = el.getBoundingClientRect()
    return (
      box.width > 0 &&
      box.height > 0 &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true, contentVisibilityAuto: true }) &&
      !fontBlocks(el)
    )
  }
  // once the title is in the document, every frame checks whether it is seen; the first that draws it
  // visibly gives the time, taken in a task posted from that frame's callback (after its rendering)
  const frame = (el) => {
    if (!el.isConnected) {
      waiting = false
      return check()
    }
    if (!visible(el)) return requestAnimationFrame(() => frame(el))
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      window.__titleAt = performance.now()
      observer.disconnect()
    }
    channel.port2.postMessage(null)
  }
  const check = () => {
    if (waiting) return
    const el = titleElement()
    if (!el) return
    waiting = true
    requestAnimationFrame(() => frame(el))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, characterData: true })
}

/** One cold start on a fresh phone: (a) and (b) in ms since navigation start, (c) in bytes. */
async function startOnce(browser, url) {
  const { context, page, cdp } = await throttledPage(browser, { network: PHONE_NETWORK })
  try {
    const scripts = new Set()
    let jsBytes = 0
    let navigatedAt
    let status
    let statusSent
    const statusSeen = new Promise((ok) => (statusSent = ok))
    // DevTools timestamps (seconds): the page's own request, then its first app-status request
    const seen = []
    cdp.on('Network.requestWillBeSent', (e) => {
      seen.push(`${e.type} ${e.request.url}`)
      if (e.type === 'Document' && navigatedAt === undefined) navigatedAt = e.timestamp
      if (status === undefined && e.request.url.includes('/api/app-status')) {
        status = (e.timestamp - navigatedAt) * 1000
        statusSent()
      }
    })
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.add(e.requestId)
    })
    cdp.on('Network.loadingFinished', (e) => {
      if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength
    })
    await page.addInitScript(watchForTitle, TITLE)
    await page.goto(url, { waitUntil: 'commit' })
    const timeout = new Promise((_, fail) =>
      setTimeout(() => fail(new Error(`${url} sent no app-status request: ${seen.join(', ')}`)), 60_000),
    )
    await Promise.race([statusSeen, timeout])
    await page.waitForFunction(() => window.__titleAt !== undefined, null, { timeout: 60_000, polling: 100 })
    await page.waitForLoadState('networkidle')
    // in the page: ms since its navigation started
    const title = await page.evaluate(() => window.__titleAt)
    return { status, title, jsBytes }
  } finally {
    await context.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function report(results) {
  const m = (name, key) => median(results[name].map((r) => r[key]))
  const rows = []
  const ms = (x) => `${x.toFixed(0)} ms`
  const kb = (x) => `${(x / 1024).toFixed(1)} KB`
  for (const [label, key, limit] of [
    ['(a) navigation -> app-status request', 'status', TARGETS.status],
    [`(b) navigation -> "${TITLE}"`, 'title', TARGETS.title],
  ]) {
    const ratio = m('app', key) / m('minimal', key)
    rows.push([
      label,
      ms(m('app', key)),
      ms(m('minimal', key)),
      ms(m('stack', key)),
      `${ratio.toFixed(2)} x`,
      `<= ${limit.toFixed(2)} x`,
      ratio <= limit,
    ])
  }
  const js = m('app', 'jsBytes')
  rows.push([
    '(c) JavaScript on the wire',
    kb(js),
    kb(m('minimal', 'jsBytes')),
    kb(m('stack', 'jsBytes')),
    '',
    `<= ${TARGETS.jsKB} KB`,
    js / 1024 <= TARGETS.jsKB,
  ])
  const head = ['figure', 'app', 'minimal', 'min+MobX+axios', 'app/minimal', 'target', 'met']
  const table = [head, ...rows.map((r) => [...r.slice(0, 6), r[6] ? 'met' : 'MISSED'])]
  const widths = head.map((_, i) => Math.max(...table.map((r) => r[i].length)))
  const line = (r) =>
    '  ' + r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ')
  console.log(
    `\nStart-up on a phone (Chromium, ${SLOWDOWN}x CPU, ${PHONE_NETWORK.latency} ms round trip, 1.6 Mbps down, 750 kbps up; median of ${RUNS} cold starts)`,
  )
  console.log(line(table[0]))
  console.log('  ' + widths.map((w) => '-'.repeat(w)).join('  '))
  for (const r of table.slice(1)) console.log(line(r))
  return rows.every((r) => r[6])
}

async function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'tavela-bench-'))
  const stops = []
  let browser
  try {
    sh('npm', ['run', '--silent', 'build'])
    for (const name of ['minimal', 'stack']) {
      sh(
        'npx',
        [
          'vite',
          'build',
          '--config',
          `bench/${name}/vite.config.mjs`,
          '--outDir',
          join(tmp, name),
          '--emptyOutDir',
        ],
        join(root, 'app'),
      )
    }
    const servers = {
      app: await startAppServer(join(tmp, 'data')),
      minimal: await startYardstick(join(tmp, 'minimal')),
      stack: await startYardstick(join(tmp, 'stack')),
    }
    for (const s of Object.values(servers)) stops.push(s.close)
    const executablePath = findChromium()
    if (!executablePath) throw new Error('no Chromium found: apt-get install chromium, or set CHROMIUM_PATH')
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })

    const results = { app: [], minimal: [], stack: [] }
    // warm the servers (the app's first app-status reads the database), then interleave the pages
    for (const s of Object.values(servers)) await startOnce(browser, s.url)
    for (let i = 0; i < RUNS; i++) {
      for (const [name, s] of Object.entries(servers)) results[name].push(await startOnce(browser, s.url))
    }
    report(results)

    if (process.env.BENCH_SKIP_LIST !== '1') await listBench(browser)
  } finally {
    await browser?.close()
    for (const stop of stops) await stop()
    rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
