#!/usr/bin/env node
// The build of `npm run build` and `npm start`: the member app, the staff console and the server (with
// the contract inside it), each into a fresh numbered folder (app/dist.N, console/dist.N, server/dist.N),
// switched over only when all are complete. app/dist, console/dist and server/dist are symbolic links to
// the current set, each replaced in one rename, so a server already running keeps every file it was
// started with: node runs server/dist/main.js from the folder the link named at its start
// (server/dist.N), and that build serves its own app/dist.N and console/dist.N. A running server's folders are kept; older ones are removed.
//
//   --if-changed   build only when a source (app, server, contract, the build's configs, the lockfile)
//                  changed since the current build; else say so and leave it
//   --for-pid PID  record PID (the shell that goes on to exec the server) as running the current
//                  build, which keeps its folders until that process has ended
//
// One build at a time per checkout (.build.lock holds its pid): another one waits for it, saying so in
// one line, then finds the sources built and builds nothing (--if-changed).
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import {
  closeSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'

const root = resolve(import.meta.dirname, '..')
const { values } = parseArgs({
  options: { 'if-changed': { type: 'boolean' }, 'for-pid': { type: 'string' } },
})

/** What the build reads: a change in any of these files makes the current build stale. */
const SOURCES = [
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
  'scripts/build.mjs',
  'scripts/build_server.mjs',
  'scripts/precompress.mjs',
  'contract/package.json',
  'contract/tsconfig.json',
  'contract/tsconfig.build.json',
  'contract/src',
  'server/package.json',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'server/src',
  'app/package.json',
  'app/tsconfig.json',
  'app/index.html',
  'app/vite.config.ts',
  'app/src',
  'app/public',
  'console/package.json',
  'console/tsconfig.json',
  'console/index.html',
  'console/vite.config.ts',
  'console/src',
]
/** Tests beside the sources are not part of the build. */
const NOT_BUILT = /\.test\.[cm]?[jt]sx?$/

/** The parts of a build: workspace folder, and the link that names its current build. */
const HALVES = ['app', 'console', 'server']
const LOCK = join(root, '.build.lock')
const STAMP = 'build.json'
const SERVERS = 'servers'
const BUILD_NAME = /^dist\.(\d+)$/

/** One hash of the sources' paths and contents. */
function fingerprint() {
  const hash = createHash('sha256')
  const add = (rel) => {
    const file = join(root, rel)
    if (!existsSync(file)) return
    if (statSync(file).isDirectory()) {
      for (const name of readdirSync(file).sort()) add(`${rel}/${name}`)
      return
    }
    if (NOT_BUILT.test(rel)) return
    hash.update(`${rel}\0${statSync(file).size}\0`)
    hash.update(readFileSync(file))
  }
  for (const rel of SOURCES) add(rel)
  return hash.digest('hex')
}

function alive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return error.code === 'EPERM'
  }
}

/** Takes the checkout's build lock: undefined when taken, else the pid of the build holding it. */
function tryLock() {
  try {
    const fd = openSync(LOCK, 'wx')
    writeSync(fd, `${process.pid}\n`)
    closeSync(fd)
    return undefined
  } catch (error) {
    if (error.code !== 'EEXIST') throw error
  }
  let text
  let age
  try {
    text = readFileSync(LOCK, 'utf8').trim()
    age = Date.now() - statSync(LOCK).mtimeMs
  } catch {
    return tryLock() // released meanwhile
  }
  const pid = Number(text)
  // An empty lock is one being written; left empty for long, its writer died before it wrote the pid.
  if (text === '' ? age < 5000 : alive(pid)) return pid || 0
  // Left behind by a build that was killed: taken over.
  try {
    if (readFileSync(LOCK, 'utf8').trim() === text) unlinkSync(LOCK)
  } catch {
    // removed by another build taking it over
  }
  return tryLock()
}

function releaseLock() {
  try {
    if (readFileSync(LOCK, 'utf8').trim() === String(process.pid)) unlinkSync(LOCK)
  } catch {
    // not ours, or gone
  }
}

async function lock() {
  let said = false
  for (;;) {
    const holder = tryLock()
    if (holder === undefined) return
    if (!said) {
      console.log(
        `Another build of this checkout is running (pid ${holder || '?'}): waiting for it to finish`,
      )
      said = true
    }
    await new Promise((r) => setTimeout(r, 250))
  }
}

const halfDir = (half, name) => join(root, half, name)
const linkOf = (half) => halfDir(half, 'dist')

/** The build name (dist.N) a half's link names, if it is a link to one. */
function current(half) {
  try {
    const target = readlinkSync(linkOf(half))
    return BUILD_NAME.test(target) ? target : undefined
  } catch {
    return undefined
  }
}

/** The numbers of the builds present in either half, complete or not. */
function buildNumbers() {
  const numbers = new Set()
  for (const half of HALVES) {
    for (const name of readdirSync(join(root, half))) {
      const m = BUILD_NAME.exec(name)
      if (m) numbers.add(Number(m[1]))
    }
  }
  return numbers
}

function nextNumber() {
  return Math.max(0, ...buildNumbers()) + 1
}

/** Points `half`/dist at `name` in one rename: a reader meets the old build or the new one. */
function switchTo(half, name) {
  const tmp = halfDir(half, `dist.link-${process.pid}`)
  rmSync(tmp, { force: true })
  symlinkSync(name, tmp)
  renameSync(tmp, linkOf(half))
}

/**
 * A dist folder built by an earlier version of this script (a folder, not a link) becomes a numbered
 * build of its own, still the current one, so a server running from it keeps its files.
 */
function adoptFolders() {
  const folders = HALVES.filter((half) => {
    try {
      const s = lstatSync(linkOf(half))
      return s.isDirectory() && !s.isSymbolicLink()
    } catch {
      return false
    }
  })
  if (folders.length === 0) return
  const name = `dist.${nextNumber()}`
  for (const half of folders) {
    renameSync(linkOf(half), halfDir(half, name))
    switchTo(half, name)
  }
}

/** The current build, when it is complete and built from these sources. */
function upToDate(print) {
  const name = current('server')
  if (!name || current('app') !== name || current('console') !== name) return false
  try {
    return JSON.parse(readFileSync(halfDir('server', join(name, STAMP)), 'utf8')).sources === print
  } catch {
    return false
  }
}

/** Records `pid` as running build `name`. */
function recordServer(name, pid) {
  const dir = halfDir('server', join(name, SERVERS))
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, String(pid)), '')
}

function inUse(name) {
  try {
    return readdirSync(halfDir('server', join(name, SERVERS))).some((pid) => alive(Number(pid)))
  } catch {
    return false
  }
}

/**
 * Removes the builds nothing needs: not the current one, not the one just before it (a server started
 * a moment ago may have read the link before it changed), not one a recorded server still runs.
 * Incomplete folders of an interrupted build go as well.
 */
function prune(keep) {
  for (const n of buildNumbers()) {
    const name = `dist.${n}`
    if (keep.includes(name) || inUse(name)) continue
    for (const half of HALVES) rmSync(halfDir(half, name), { recursive: true, force: true })
  }
}

function run(args, cwd) {
  const r = spawnSync(process.execPath, args, { cwd, stdio: 'inherit' })
  return r.status === 0
}

/** Builds into dist.N of every part from the sources of `print`; true when all are complete. */
function build(name, print) {
  const started = Date.now()
  const serverOut = halfDir('server', name)
  const ok =
    run([join(root, 'scripts/build_server.mjs'), '--out-dir', serverOut], root) &&
    run(
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        name,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      join(root, 'app'),
    ) &&
    run(
      [
        join(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        name,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      join(root, 'console'),
    )
  if (!ok) return false
  const files = readdirSync(halfDir('app', name), { recursive: true }).length
  writeFileSync(join(serverOut, STAMP), `${JSON.stringify({ sources: print })}\n`)
  const seconds = ((Date.now() - started) / 1000).toFixed(1)
  console.log(
    `Built the app (${files} files in app/${name}), the staff console (console/${name}) and the server (server/${name}) in ${seconds} s`,
  )
  return true
}

async function main() {
  const stop = () => {
    releaseLock()
    process.exit(130)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
  await lock()
  try {
    adoptFolders()
    const before = current('server')
    // read before building: a source changed during the build makes this build stale
    const print = fingerprint()
    if (values['if-changed'] && upToDate(print)) {
      console.log(`No source changed since the last build (server/${before}): not building`)
    } else {
      const name = `dist.${nextNumber()}`
      if (!build(name, print)) {
        for (const half of HALVES) rmSync(halfDir(half, name), { recursive: true, force: true })
        console.error(
          `The build failed; ${before ? `server/${before} stays the current build` : 'nothing was built'}`,
        )
        return 1
      }
      for (const half of HALVES) switchTo(half, name)
      prune([name, ...(before ? [before] : [])])
    }
    if (values['for-pid']) {
      const name = current('server')
      if (name) recordServer(name, Number(values['for-pid']))
    }
    return 0
  } finally {
    releaseLock()
  }
}

process.exitCode = await main()
