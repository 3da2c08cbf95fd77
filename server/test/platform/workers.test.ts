/*
 * Runs the built server as a real child process and checks how the WORKERS setting turns into
 * server processes. loadConfig is tested directly for the values it accepts; the other tests start
 * a server in a new data folder under the shared root and count the children of its pid. The
 * PostgreSQL tests share one database, made before them and dropped after them, and are skipped
 * when TEST_DATABASE_URL is not set. The tests that start a server stop it with SIGTERM and expect
 * exit code 0.
 */
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config'
import { ADDRESS_FILE, LOCK_FILE } from '../../src/data_folder'
import { halfSentLogin, useBuiltServer, type Started } from './built_server'

// WORKERS: several server processes of the built server on one port, when the database is PostgreSQL.

const { root, start: startOn } = useBuiltServer('workers')
const pgUrl = process.env.TEST_DATABASE_URL

/**
 * The data folder is returned with the server, so that a test can look at the lock and address
 * files inside it.
 */
async function start(env: Record<string, string>): Promise<Started & { dataDir: string }> {
  const dataDir = mkdtempSync(join(root, 'data-'))
  return { ...(await startOn(dataDir, env)), dataDir }
}

/** Node processes started by `pid`. */
function childrenOf(pid: number): number[] {
  // ps exits 1 when there are none
  const out = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' }).stdout
  // The output ends in a newline, so split leaves an empty last piece; Number('') is 0 and the
  // filter drops it. "  12\n  15\n" gives [12, 15].
  return out
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((n) => n > 0)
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
      // One process means no children, and the lock file then holds the pid of the very process
      // that was started.
      expect(childrenOf(server.child.pid!)).toEqual([])
      expect(readFileSync(join(server.dataDir, LOCK_FILE), 'utf8').trim()).toBe(String(server.child.pid))
    } finally {
      server.child.kill('SIGTERM')
      expect(await server.exited).toBe(0)
    }
  })

  describe.skipIf(!pgUrl)('on PostgreSQL', () => {
    // Random hex digits keep parallel runs on one PostgreSQL server apart. They also need no
    // quoting, which matters because a database name cannot be passed as a query parameter.
    const name = `tavela_workers_${randomBytes(4).toString('hex')}`
    let databaseUrl = ''

    beforeAll(async () => {
      const admin = new pg.Client({ connectionString: pgUrl })
      await admin.connect()
      await admin.query(`create database ${name}`)
      await admin.end()
      // Replacing just the path keeps the host, user and options of the given address.
      const url = new URL(pgUrl!)
      url.pathname = `/${name}`
      databaseUrl = url.href
    })

    afterAll(async () => {
      const admin = new pg.Client({ connectionString: pgUrl })
      await admin.connect()
      // Connections still open would make a plain drop fail; force ends them first.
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

      // The logins are begun but not finished. The first pause gives them time to reach the server
      // before SIGTERM, the second lets the stop begin while they are open, and rest() then sends
      // what is missing.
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
      // Signal 0 delivers nothing and just tests whether the pid exists, so a throw means that
      // worker is gone.
      for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow()
    })

    it('starts another server process when one ends', async () => {
      const server = await start({ WORKERS: '2', DATABASE_URL: databaseUrl })
      try {
        const [first] = childrenOf(server.child.pid!)
        process.kill(first, 'SIGKILL')
        // Waits up to about ten seconds. The count alone is not enough, because right after the
        // kill the old pid may still be listed; if the loop runs out, the checks below fail.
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
