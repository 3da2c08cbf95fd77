#!/usr/bin/env node
// List benchmark, in Chromium with 4x CPU slowdown: the paged list of app/bench/list loads 5,000 items
// (500 pages of 10, answered at once by a local loader), then is scrolled through for a few seconds.
// Reported: the elements in the document (target < 800) and the longest main-thread task while
// scrolling (target <= 50 ms), from a DevTools trace and from the page's own 'longtask' observer.
//
//   import { listBench } from './bench_list.mjs'; const result = await listBench(browser)
//   node scripts/bench_list.mjs   (launches its own Chromium)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { CHROMIUM_ARGS, findChromium, serve, SLOWDOWN, throttledPage } from './chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const TOTAL = 5000
const SCROLL_SECONDS = 6
const SCROLL_SPEED = 2500 // px per second, a brisk fling
const TARGET_ELEMENTS = 800
const TARGET_TASK_MS = 50

function build(outDir) {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'bench/list/vite.config.mjs', '--outDir', outDir, '--emptyOutDir'],
    { cwd: join(root, 'app'), stdio: 'inherit' },
  )
  if (r.status !== 0) throw new Error('building app/bench/list failed')
}

/** Longest task on the page's renderer main thread in a DevTools trace, in ms. */
function longestTraceTask(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  let longest = 0
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
      longest = Math.max(longest, e.dur / 1000)
  }
  return longest
}

async function trace(cdp, during) {
  const events = []
  const onData = ({ value }) => events.push(...value)
  cdp.on('Tracing.dataCollected', onData)
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  })
  try {
    await during()
  } finally {
    const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', onData)
  }
  return events
}

/**
 * Runs the list benchmark in the given Playwright Chromium browser; prints its lines and returns the
 * figures: { elements, maxElementsWhileScrolling, longestTaskMs, longTasks, longestLongTaskMs,
 * longestFrameMs, loadSeconds, met }.
 */
export async function listBench(browser) {
  const tmp = mkdtempSync(join(tmpdir(), 'tavela-list-bench-'))
  let server
  let context
  try {
    build(join(tmp, 'list'))
    server = await serve(join(tmp, 'list'))
    const url = `http://127.0.0.1:${server.address().port}/`
    const throttled = await throttledPage(browser)
    context = throttled.context
    const { page, cdp } = throttled
    await page.goto(url)
    await page.waitForFunction(() => window.listBench?.loaded() > 0, null, { timeout: 60_000 })

    // Load every page the way a member does: scroll to the end, wait for the next page, again.
    const started = Date.now()
    await page.evaluate(async (total) => {
      const frame = () => new Promise((ok) => requestAnimationFrame(() => ok()))
      const b = window.listBench
      while (b.loaded() < total) {
        const s = b.scroller()
        s.scrollTop = s.scrollHeight
        await frame()
        await frame()
      }
    }, TOTAL)
    const loadSeconds = (Date.now() - started) / 1000
    const loaded = await page.evaluate(() => window.listBench.loaded())
    if (loaded !== TOTAL) throw new Error(`the list holds ${loaded} items, not ${TOTAL}`)

    // Scroll up through the list and back down, frame by frame, while the trace records.
    let scroll
    const events = await trace(cdp, async () => {
      scroll = await page.evaluate(
        async ({ seconds, speed }) => {
          const longTasks = []
          const observer = new PerformanceObserver((list) => {
            for (const e of list.getEntries()) longTasks.push(e.duration)
          })
          observer.observe({ type: 'longtask' })
          const s = window.listBench.scroller()
          let maxElements = 0
          let longestFrame = 0
          let last = performance.now()
          const end = last + seconds * 1000
          let direction = -1
          await new Promise((ok) => {
            const step = (now) => {
              const dt = now - last
              last = now
              longestFrame = Math.max(longestFrame, dt)
              if (now >= end - (seconds * 1000) / 2) direction = 1
              s.scrollTop += direction * speed * (dt / 1000)
              maxElements = Math.max(maxElements, document.getElementsByTagName('*').length)
              if (now < end) requestAnimationFrame(step)
              else ok()
            }
            requestAnimationFrame((now) => {
              last = now
              requestAnimationFrame(step)
            })
          })
          await new Promise((ok) => setTimeout(ok, 200))
          observer.disconnect()
          return { longTasks, maxElements, longestFrame }
        },
        { seconds: SCROLL_SECONDS, speed: SCROLL_SPEED },
      )
    })
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
    const longestTaskMs = longestTraceTask(events)
    const result = {
      elements,
      maxElementsWhileScrolling: scroll.maxElements,
      longestTaskMs,
      longTasks: scroll.longTasks.length,
      longestLongTaskMs: scroll.longTasks.length ? Math.max(...scroll.longTasks) : 0,
      longestFrameMs: scroll.longestFrame,
      loadSeconds,
    }
    result.met =
      Math.max(result.elements, result.maxElementsWhileScrolling) < TARGET_ELEMENTS &&
      result.longestTaskMs <= TARGET_TASK_MS &&
      result.longTasks === 0

    const mark = (ok) => (ok ? 'met' : 'MISSED')
    const maxEls = Math.max(result.elements, result.maxElementsWhileScrolling)
    console.log(`\nPaged list, ${TOTAL} items (Chromium, ${SLOWDOWN}x CPU slowdown)`)
    console.log(`  loaded by scrolling to the end page after page in ${loadSeconds.toFixed(1)} s`)
    console.log(
      `  elements in the document: ${result.elements} after the scroll, at most ${result.maxElementsWhileScrolling} while scrolling (target < ${TARGET_ELEMENTS}: ${mark(maxEls < TARGET_ELEMENTS)})`,
    )
    console.log(
      `  longest main-thread task while scrolling ${SCROLL_SECONDS} s: ${longestTaskMs.toFixed(1)} ms (trace); long tasks reported by the page: ${result.longTasks}${result.longTasks ? `, longest ${result.longestLongTaskMs.toFixed(0)} ms` : ''}; longest frame ${result.longestFrameMs.toFixed(1)} ms (target <= ${TARGET_TASK_MS} ms: ${mark(longestTaskMs <= TARGET_TASK_MS && result.longTasks === 0)})`,
    )
    return result
  } finally {
    await context?.close()
    server?.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { chromium } = await import('@playwright/test')
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: apt-get install chromium, or set CHROMIUM_PATH')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const result = await listBench(browser)
    if (!result.met) process.exitCode = 1
  } finally {
    await browser.close()
  }
}
