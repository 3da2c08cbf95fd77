#!/usr/bin/env node
// Benchmarks, in Chromium with 4x CPU slowdown. The paged list: 5,000 loaded items keep fewer than 800
// elements in the document and scroll without main-thread tasks over 50 ms. Start-up:
//  - the JavaScript that the splash and the login screen need, gzipped (target <= 150 KB);
//  - the time from navigation to the splash screen's app-status request, side by side with a minimal
//    React page built the same way in the same run (target <= 1.3 times the minimal page's time).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer as netServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { listBench } from './bench_list.mjs'
import { CHROMIUM_ARGS, findChromium, serve, SLOWDOWN, throttledPage } from './chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const RUNS = Number(process.env.BENCH_RUNS ?? 9)

function freePort() {
  return new Promise((ok) => {
    const s = netServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })
}

function sh(cmd, args, cwd = root) {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

async function startAppServer(port, dataDir) {
  const child = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, APP_DIST: join(root, 'app/dist'), STAFF_TOKEN: `bench-token-${process.pid}-local-only` },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 200; i++) {
    try {
      await fetch(`${url}/api/app-status?appVersion=0`)
      return { child, url }
    } catch {
      await new Promise((r) => setTimeout(r, 150))
    }
  }
  child.kill()
  throw new Error('the server did not start')
}

async function timeToStatusRequest(browser, url) {
  const { context, page } = await throttledPage(browser)
  const request = page.waitForRequest((r) => r.url().includes('app-status'))
  await page.goto(url, { waitUntil: 'commit' })
  const sent = await request
  await sent.response()
  // both are milliseconds since the epoch: the page's navigation start and the request's start
  const origin = await page.evaluate(() => performance.timeOrigin)
  const ms = sent.timing().startTime - origin
  await context.close()
  return ms
}

async function startupScripts(browser, url) {
  const { context, page } = await throttledPage(browser)
  const scripts = new Map()
  page.on('response', async (r) => {
    if (r.request().resourceType() === 'script') scripts.set(r.url(), await r.body().catch(() => Buffer.alloc(0)))
  })
  await page.goto(url)
  // A fresh device goes from the splash to the login screen; everything loaded by then counts.
  await page.waitForSelector('[data-route="/login"]', { timeout: 60_000 }).catch(() => undefined)
  await page.waitForLoadState('networkidle')
  let gz = 0
  for (const body of scripts.values()) gz += gzipSync(body).length
  await context.close()
  return { gz, files: scripts.size }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const tmp = mkdtempSync(join(tmpdir(), 'tavela-bench-'))
  try {
    sh('npm', ['run', '--silent', 'build'])
    for (const name of ['minimal', 'stack']) {
      sh('npx', ['vite', 'build', '--config', `bench/${name}/vite.config.mjs`, '--outDir', join(tmp, name), '--emptyOutDir'], join(root, 'app'))
    }
    const app = await startAppServer(await freePort(), join(tmp, 'data'))
    const min = await serve(join(tmp, 'minimal'), { apiStub: true })
    const stack = await serve(join(tmp, 'stack'), { apiStub: true })
    const executablePath = findChromium()
    if (!executablePath) throw new Error('no Chromium found: apt-get install chromium, or set CHROMIUM_PATH')
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
    try {
      const js = await startupScripts(browser, app.url)
      const appTimes = []
      const minTimes = []
      const stackTimes = []
      for (let i = 0; i < RUNS; i++) {
        minTimes.push(await timeToStatusRequest(browser, `http://127.0.0.1:${min.address().port}/`))
        stackTimes.push(await timeToStatusRequest(browser, `http://127.0.0.1:${stack.address().port}/`))
        appTimes.push(await timeToStatusRequest(browser, app.url))
      }
      const a = median(appTimes)
      const m = median(minTimes)
      const st = median(stackTimes)
      const kb = js.gz / 1024
      const ratio = a / m
      console.log(`\nStart-up (Chromium, ${SLOWDOWN}x CPU slowdown, median of ${RUNS} runs)`)
      console.log(`  JavaScript for splash + login, gzipped: ${kb.toFixed(1)} KB in ${js.files} files (target <= 150 KB: ${kb <= 150 ? 'met' : 'MISSED'})`)
      console.log(`  navigation -> app-status request: app ${a.toFixed(0)} ms, minimal React page ${m.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target <= 1.30: ${ratio <= 1.3 ? 'met' : 'MISSED'})`)
      console.log(`  for comparison, the minimal page with MobX and axios added: ${st.toFixed(0)} ms, ratio ${(st / m).toFixed(2)}`)
      if (process.env.BENCH_SKIP_LIST !== '1') await listBench(browser)
    } finally {
      await browser.close()
      min.close()
      stack.close()
      app.child.kill()
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
