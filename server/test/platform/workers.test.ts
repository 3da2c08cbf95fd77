import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config'
import { ADDRESS_FILE, LOCK_FILE } from '../../src/data_folder'

// WORKERS: several server processes of the built server on one port, when the database is PostgreSQL.

const serverDir = fileURLToPath(new URL('../..', import.meta.url))
const root = mkdtempSync(join(tmpdir(), 'tavela-workers-'))
const build = mkdtempSync(join(serverDir, '.test-build-'))
const pgUrl = process.env.TEST_DATABASE_URL

beforeAll(() => {
  execFileSync(process.execPath, [join(serverDir, '..', 'scripts', 'build_server.mjs'), '--out-dir', build], {
    stdio: 'inherit',
  })
}, 120_000)

afterAll(() => {
  rmSync(build, { recursive: true, force: true })
  rmSync(root, { recursive: true, force: true })
})

interface Started {
  child: ChildProcess
  url: string
  dataDir: string
  output: () => string
  exited: Promise<number | null>
}

async function start(env: Record<string, string>): Promise<Started> {
  const dataDir = mkdtempSync(join(root, 'data-'))
  const child = spawn(process.execPath, [join(build, 'main.js')], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      PORT: '0',
      APP_DIST: join(root, 'no-app'),
      NODE_ENV: 'test',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (d) => (output += d))
  child.stderr?.on('data', (d) => (output += d))
  const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)))
  const file = join(dataDir, ADDRESS_FILE)
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`)
    if (existsSync(file))
      return { child, dataDir, output: () => output, exited, url: readFileSync(file, 'utf8').trim() }
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`server did not start: ${output}`)
}

/** Node processes started by `pid`. */
function childrenOf(pid: number): number[] {
  // ps exits 1 when there are none
  const out = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout
  return out
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0)
}

/** A login whose body arrives in two parts; `rest()` sends the second part and gives the answer. */
function halfSentLogin(url: string) {
  const body = JSON.stringify({ email: 'nobody@example.com', password: 'Wrong#2026' })
  let sent: ReturnType<typeof request> | undefined
  const answer = new Promise<{ status: number; connection?: string }>((ok, fail) => {
    const req = request(`${url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    })
    req.on('response', (res) => {
      res.resume()
      res.on('end', () => ok({ status: res.statusCode ?? 0, connection: res.headers.connection }))
    })
    req.on('error', fail)
    req.write(body.slice(0, 10))
    sent = req
  })
  return {
    rest: () => {
      sent!.end(body.slice(10))
      return answer
    },
  }
}

describe('WORKERS', () => {
  it.each([
    [undefined, 1],
    ['4', 4],
  ])('reads %s as %i server processes', (value, workers) => {
    expect(loadConfig(value === undefined ? {} : { WORKERS: value }, root, false).workers).toBe(workers)
  })

  it.each(['0', '-1', '2.5', 'many', '65'])('refuses %s', (value) => {
    expect(() => loadConfig({ WORKERS: value }, root, false)).toThrow(
      `WORKERS must be a whole number from 1 to 64, got "${value}"`,
    )
  })

  it('stays one process on the embedded database, and says so', async () => {
    const server = await start({ WORKERS: '3' })
    try {
      expect((await fetch(`${server.url}/api/country`)).status).toBe(200)
      expect(server.output()).toContain(
        'WORKERS=3 is ignored: the embedded database belongs to one server process',
      )
      expect(childrenOf(server.child.pid!)).toEqual([])
      expect(readFileSync(join(server.dataDir, LOCK_FILE), 'utf8').trim()).toBe(String(server.child.pid))
    } finally {
      server.child.kill('SIGTERM')
      expect(await server.exited).toBe(0)
    }
  })

  describe.skipIf(!pgUrl)('on PostgreSQL', () => {
    const name = `tavela_workers_${randomBytes(4).toString('hex')}`
    let databaseUrl = ''

    beforeAll(async () => {
      const admin = new pg.Client({ connectionString: pgUrl })
      await admin.connect()
      await admin.query(`create database ${name}`)
      await admin.end()
      const url = new URL(pgUrl!)
      url.pathname = `/${name}`
      databaseUrl = url.href
    })

    afterAll(async () => {
      const admin = new pg.Client({ connectionString: pgUrl })
      await admin.connect()
      await admin.query(`drop database if exists ${name} with (force)`)
      await admin.end()
    })

    it('runs that many server processes on one port; a stop answers the requests in flight in each', async () => {
      const server = await start({ WORKERS: '3', DATABASE_URL: databaseUrl })
      const workers = childrenOf(server.child.pid!)
      expect(workers).toHaveLength(3)
      await expect.poll(server.output).toContain('Workers: 3 server processes')
      const answers = await Promise.all(Array.from({ length: 12 }, () => fetch(`${server.url}/api/country`)))
      expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200))

      const inFlight = Array.from({ length: 6 }, () => halfSentLogin(server.url))
      await new Promise((r) => setTimeout(r, 300))
      server.child.kill('SIGTERM')
      await new Promise((r) => setTimeout(r, 300))
      const done = await Promise.all(inFlight.map((r) => r.rest()))
      // Each is answered (a refused login), and its connection ended.
      for (const answer of done) {
        expect(answer.connection).toBe('close')
        expect([401, 403]).toContain(answer.status)
      }
      expect(await server.exited).toBe(0)
      expect(existsSync(join(server.dataDir, ADDRESS_FILE))).toBe(false)
      for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow()
    })

    it('starts another server process when one ends', async () => {
      const server = await start({ WORKERS: '2', DATABASE_URL: databaseUrl })
      try {
        const [first] = childrenOf(server.child.pid!)
        process.kill(first, 'SIGKILL')
        for (let i = 0; i < 100; i++) {
          const now = childrenOf(server.child.pid!)
          if (now.length === 2 && !now.includes(first)) break
          await new Promise((r) => setTimeout(r, 100))
        }
        expect(childrenOf(server.child.pid!)).not.toContain(first)
        expect(childrenOf(server.child.pid!)).toHaveLength(2)
        expect((await fetch(`${server.url}/api/country`)).status).toBe(200)
      } finally {
        server.child.kill('SIGTERM')
        expect(await server.exited).toBe(0)
      }
    })
  })
})
