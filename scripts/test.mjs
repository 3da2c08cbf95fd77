#!/usr/bin/env node
// The README's test command: lint, type-check, the app's, the console's and the server's tests (the server's twice when
// TEST_DATABASE_URL names a PostgreSQL), then the journeys in Chromium. Ends with one closing line
// "N passed, N failed" for the whole run.
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { findChromium } from './chromium.mjs'

const root = resolve(import.meta.dirname, '..')
const out = join(root, '.test-results')
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

const ci = Boolean(process.env.CI)
let passed = 0
let failed = 0
let skipped = 0
const failures = []

function run(label, cmd, args, opts = {}) {
  console.log(`\n=== ${label}`)
  const r = spawnSync(cmd, args, { cwd: opts.cwd ?? root, stdio: 'inherit', env: { ...process.env, ...opts.env } })
  const ok = r.status === 0
  if (!ok) failures.push(label)
  return ok
}

function counted(label, file, read) {
  let counts
  try {
    counts = read(JSON.parse(readFileSync(file, 'utf8')))
  } catch {
    counts = undefined
  }
  if (!counts) {
    // The runner died before writing its report: count the step as one failure.
    failed += 1
    console.log(`${label}: no test report was written`)
    return
  }
  passed += counts.passed
  failed += counts.failed
  skipped += counts.skipped
}

const vitestCounts = (j) => ({ passed: j.numPassedTests, failed: j.numFailedTests, skipped: j.numPendingTests + (j.numTodoTests ?? 0) })

function vitest(label, workspace, name, env) {
  const file = join(out, `${name}.json`)
  run(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`], { cwd: join(root, workspace), env })
  counted(label, file, vitestCounts)
}

const lintOk = run('lint', 'npx', ['eslint', '.'])
if (!lintOk) failed += 1
const typesOk = run('type-check', 'npm', ['run', '--silent', 'typecheck'])
if (!typesOk) failed += 1

vitest('app tests', 'app', 'app')
vitest('console tests', 'console', 'console')
// TEST_DATABASE_URL may be in the environment: this run is the embedded database's own
vitest('server tests (embedded PostgreSQL)', 'server', 'server', { TEST_DATABASE_URL: '' })
if (process.env.TEST_DATABASE_URL) {
  vitest('server tests (PostgreSQL server)', 'server', 'server-pg', { TEST_DATABASE_URL: process.env.TEST_DATABASE_URL })
}

const chromium = findChromium()
if (!chromium) {
  const how = 'install one with `apt-get install chromium`, or point CHROMIUM_PATH at a Chromium binary'
  if (ci) {
    failed += 1
    failures.push('journeys')
    console.log(`\nNo Chromium found, and CI is set: the journeys cannot run. ${how}.`)
  } else {
    console.log(`\nJourneys skipped: no Chromium found; ${how}.`)
  }
} else {
  const built = run('build the app', 'npm', ['run', '--silent', 'build'])
  if (!built) {
    failed += 1
  } else {
    const file = join(out, 'e2e.json')
    // run from here, where `npm test` runs: the failure report's paths (test-results/...) then lead to
    // the files from this folder
    run('journeys (Chromium)', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts'], {
      env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
    })
    counted('journeys', file, (j) => ({ passed: j.stats.expected + j.stats.flaky, failed: j.stats.unexpected, skipped: j.stats.skipped }))
  }
}

console.log('')
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`)
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`)
process.exit(failures.length || failed ? 1 : 0)
