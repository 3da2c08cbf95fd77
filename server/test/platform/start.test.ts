import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { ADDRESS_FILE } from '../../src/data_folder'

// `npm start` as the README gives it, in a checkout of its own (a copy of this one's sources sharing its
// installed packages): the builds it makes, two starts at once, a rebuild under running servers.

const repo = fileURLToPath(new URL('../../..', import.meta.url))
const COPIED = [
  'package.json',
  'package-lock.json',
  'tsconfig.base.json',
  'scripts',
  'contract',
  'server/package.json',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'server/src',
  'app',
  'console',
]
const LEFT_OUT = /(^|\/)(node_modules|dist(\.\d+)?|coverage)(\/|$)/

const scratch = mkdtempSync(join(tmpdir(), 'tavela-start-'))
const checkout = join(scratch, 'tavela')
const started: ChildProcess[] = []

afterAll(async () => {
  for (const child of started) if (child.exitCode === null) child.kill('SIGTERM')
  await Promise.all(started.map((child) => child.exitCode ?? new Promise((ok) => child.once('exit', ok))))
  rmSync(scratch, { recursive: true, force: true })
})

function makeCheckout() {
  for (const rel of COPIED)
    cpSync(join(repo, rel), join(checkout, rel), {
      recursive: true,
      filter: (src) => !LEFT_OUT.test(src.slice(repo.length)),
    })
  symlinkSync(join(repo, 'node_modules'), join(checkout, 'node_modules'))
  symlinkSync(join(repo, 'app', 'node_modules'), join(checkout, 'app', 'node_modules'))
  if (existsSync(join(repo, 'console', 'node_modules')))
    symlinkSync(join(repo, 'console', 'node_modules'), join(checkout, 'console', 'node_modules'))
}

/** The environment of a member of staff's shell: none of the test runner's settings. */
const shellEnv = { PATH: process.env.PATH, HOME: process.env.HOME ?? scratch, LOG_FORMAT: 'json' }

interface Start {
  child: ChildProcess
  dataDir: string
  output: () => string
}

function npmStart(name: string): Start {
  const dataDir = join(scratch, `data-${name}`)
  const child = spawn('npm', ['start'], {
    cwd: checkout,
    env: { ...shellEnv, DATA_DIR: dataDir, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  started.push(child)
  let output = ''
  child.stdout!.on('data', (d) => (output += d))
  child.stderr!.on('data', (d) => (output += d))
  return { child, dataDir, output: () => output }
}

/** The server's address once it has written it; fails when `npm start` ended instead. */
async function address(start: Start): Promise<string> {
  const file = join(start.dataDir, ADDRESS_FILE)
  for (let i = 0; i < 1800; i++) {
    if (start.child.exitCode !== null) throw new Error(`npm start ended:\n${start.output()}`)
    if (existsSync(file)) return readFileSync(file, 'utf8').trim()
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no server came up:\n${start.output()}`)
}

async function get(url: string): Promise<{ status: number; text: string }> {
  const res = await fetch(url)
  return { status: res.status, text: await res.text() }
}

function build(...args: string[]) {
  return spawnSync(process.execPath, ['scripts/build.mjs', ...args], {
    cwd: checkout,
    env: shellEnv,
    encoding: 'utf8',
  })
}

/** An output's lines besides the server's JSON log lines and npm's banner. */
const plainLines = (output: string) =>
  output.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('{') && !line.startsWith('> '))

const currentBuild = () => readlinkSync(join(checkout, 'server', 'dist'))

// The embedded database's run covers it: nothing here depends on the database the tests use.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('npm start in one checkout', () => {
  it('builds once for two starts, builds nothing when no source changed, and a rebuild leaves running servers their files', async () => {
    makeCheckout()
    const starts = [npmStart('a'), npmStart('b')]
    const urls = await Promise.all(starts.map(address))
    const outputs = starts.map((s) => s.output())

    // One built, saying so in one line (no bundler warnings, no list of files); the other said in one
    // line that it waited, then found the sources built.
    const said = outputs.map(plainLines)
    const builder = said.findIndex((lines) => lines.length === 1)
    expect(said[builder]).toEqual([
      expect.stringMatching(
        /^Built the app \(\d+ files in app\/dist\.\d+\), the staff console \(console\/dist\.\d+\) and the server \(server\/dist\.\d+\) in [\d.]+ s$/,
      ),
    ])
    expect(said[1 - builder]).toEqual([
      expect.stringMatching(
        /^Another build of this checkout is running \(pid \d+\): waiting for it to finish$/,
      ),
      expect.stringMatching(/^No source changed since the last build \(server\/dist\.\d+\): not building$/),
    ])
    const first = currentBuild()
    for (const url of urls) {
      expect((await get(`${url}/api/country`)).status).toBe(200)
      expect((await get(`${url}/`)).text).toContain('<div id="root">')
      expect((await get(`${url}/console/`)).text).toContain('<div id="console">')
    }
    const page = (await get(`${urls[0]}/`)).text

    const again = build('--if-changed')
    expect(again.status).toBe(0)
    expect(again.stdout).toContain(`No source changed since the last build (server/${first}): not building`)
    expect(currentBuild()).toBe(first)

    // An interrupted build's leftovers, which nothing runs: the next build removes them.
    for (const half of ['app', 'console', 'server']) mkdirSync(join(checkout, half, 'dist.0'))

    // A changed source: rebuilt into a fresh folder while both servers go on answering from theirs.
    const indexHtml = join(checkout, 'app', 'index.html')
    writeFileSync(indexHtml, readFileSync(indexHtml, 'utf8').replace('</head>', '<!-- rebuilt --></head>'))
    const rebuild = spawn(process.execPath, ['scripts/build.mjs', '--if-changed'], {
      cwd: checkout,
      env: shellEnv,
      stdio: 'ignore',
    })
    started.push(rebuild)
    const rebuilt = new Promise<number | null>((ok) => rebuild.once('exit', ok))
    let answered = 0
    while (rebuild.exitCode === null) {
      for (const url of urls) {
        expect((await get(`${url}/api/country`)).status).toBe(200)
        expect((await get(`${url}/`)).text).toBe(page)
        answered += 1
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    expect(await rebuilt).toBe(0)
    expect(answered).toBeGreaterThan(5)

    const next = currentBuild()
    expect(next).not.toBe(first)
    expect(readFileSync(join(checkout, 'app', 'dist', 'index.html'), 'utf8')).toContain('<!-- rebuilt -->')
    // The running servers' folders stay, and they keep serving the app they were started with.
    expect(existsSync(join(checkout, 'server', first, 'main.js'))).toBe(true)
    for (const url of urls) expect((await get(`${url}/`)).text).toBe(page)
    for (const half of ['app', 'console', 'server']) expect(existsSync(join(checkout, half, 'dist.0'))).toBe(false)

    for (const s of starts) s.child.kill('SIGTERM')
    expect(await Promise.all(starts.map((s) => new Promise((ok) => s.child.once('exit', ok))))).toEqual([
      0, 0,
    ])
  }, 240_000)
})
