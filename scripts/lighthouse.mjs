// Lighthouse (mobile) on the start page of the app as `npm start` runs it: builds everything, starts the
// compiled server on its own data folder and port, audits the start page in Debian's Chromium (or the
// one CHROMIUM_PATH names) and prints the four category scores and the performance figures. A report,
// not a test: nothing here fails on a score.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'
import { freePort, startCompiledServer } from './server_process.mjs'

const root = resolve(import.meta.dirname, '..')

const chromePath = findChromium()
if (!chromePath) {
  console.error('No Chromium found: install Debian chromium or set CHROMIUM_PATH')
  process.exit(2)
}
if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const dataDir = mkdtempSync(join(tmpdir(), 'tavela-lighthouse-'))
const server = await startCompiledServer({ env: { DATA_DIR: dataDir, LOG_LEVEL: 'warn' } })
const chrome = await chromeLauncher.launch({
  chromePath,
  port: await freePort(),
  // Chromium refuses its sandbox to root (containers, CI)
  chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  // Lighthouse's default: a mid-range phone on a slow 4G network, simulated
  const result = await lighthouse(`${server.url}/`, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  })
  const lhr = result.lhr
  console.log(`Lighthouse ${lhr.lighthouseVersion} (mobile) on ${lhr.finalDisplayedUrl}`)
  for (const category of Object.values(lhr.categories)) {
    console.log(`  ${category.title.padEnd(16)} ${Math.round((category.score ?? 0) * 100)}`)
  }
  console.log('Performance figures')
  for (const id of [
    'first-contentful-paint',
    'largest-contentful-paint',
    'speed-index',
    'total-blocking-time',
    'cumulative-layout-shift',
    'interactive',
  ]) {
    const audit = lhr.audits[id]
    if (audit) console.log(`  ${audit.title.padEnd(26)} ${audit.displayValue ?? ''}`)
  }
  const failing = Object.values(lhr.categories)
    .filter((c) => c.id !== 'performance')
    .flatMap((c) => c.auditRefs.filter((ref) => ref.weight > 0))
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 1)
  if (failing.length) {
    console.log('Audits that did not pass')
    for (const a of failing) console.log(`  ${a.id}: ${a.title}`)
  }
} finally {
  await chrome.kill()
  server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
