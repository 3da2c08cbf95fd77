/*
 * Starts a real PgBouncer in front of a throwaway database and runs the app through it. Setup
 * creates the database over a direct connection, writes PgBouncer's files to a temporary folder,
 * waits until a login through it succeeds, and only then opens the database and builds the app.
 * The tests share that one app, handle and database, and teardown takes everything down in the
 * opposite order.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { randomBytes, randomInt } from 'node:crypto'
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../src/app'
import { loadConfig } from '../../src/config'
import { openDatabase, type DatabaseHandle } from '../../src/db/connection'
import { insertMember } from '../../src/db/members'
import { prepareForStart } from '../../src/db/roles'
import { hashPassword } from '../../src/security/passwords'
import { GOOD_PASSWORD } from '../build'

// The server behind PgBouncer in transaction mode, each transaction on whichever of PgBouncer's two
// connections to PostgreSQL is free, with DB_NAMED_STATEMENTS off. Runs with TEST_DATABASE_URL and
// PgBouncer installed (TEST_PGBOUNCER: its program, default Debian's).

const directUrl = process.env.TEST_DATABASE_URL
const pgbouncer = process.env.TEST_PGBOUNCER ?? '/usr/sbin/pgbouncer'

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the number
 * is handed out, because PgBouncer has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** A value of PgBouncer's connection line, quoted. */
const quoted = (value: string) => `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`

/** The user PgBouncer runs as when this test runs as root: postgres where there is one, else nobody. */
function unprivileged(): { uid: number; gid: number } {
  for (const name of ['postgres', 'nobody']) {
    try {
      // `id` exits with an error for an unknown name, which makes execFileSync throw and moves the
      // loop on to the next candidate.
      const id = (flag: string) => Number(execFileSync('id', [flag, name], { encoding: 'utf8' }).trim())
      return { uid: id('-u'), gid: id('-g') }
    } catch {
      // no such user: the next one
    }
  }
  throw new Error('no unprivileged user to run PgBouncer as')
}

/**
 * Tries up to 50 times with 100 ms between failures, so about 5 seconds plus the time the attempts
 * take. `output` is a function because the text keeps growing after this call; the error then
 * shows what PgBouncer had printed by that moment.
 */
async function untilReachable(url: string, child: ChildProcess, output: () => string): Promise<void> {
  for (let tries = 0; tries < 50; tries++) {
    // Once the process has exited, more tries are pointless, and its own output tells more than a
    // refused connection.
    if (child.exitCode !== null) throw new Error(`PgBouncer ended: ${output()}`)
    // A pg.Client can connect only once, so every try needs a new one.
    const client = new pg.Client({ connectionString: url })
    try {
      await client.connect()
      await client.end()
      return
    } catch {
      await new Promise((done) => setTimeout(done, 100))
    }
  }
  throw new Error(`PgBouncer did not answer: ${output()}`)
}

describe.runIf(Boolean(directUrl) && existsSync(pgbouncer))(
  'the server behind PgBouncer in transaction mode',
  () => {
    // The random suffix keeps runs on the same PostgreSQL server from sharing a database.
    const database = `tavela_bouncer_${randomBytes(6).toString('hex')}`
    let dir: string
    let bouncer: ChildProcess
    let handle: DatabaseHandle
    let app: FastifyInstance
    let bouncerUrl: string

    // Runs work on a direct connection of its own, past PgBouncer. That connection is to the
    // database of TEST_DATABASE_URL, not the throwaway one, since PostgreSQL cannot drop the
    // database a session is connected to.
    const admin = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
      const client = new pg.Client({ connectionString: directUrl })
      await client.connect()
      try {
        return await work(client)
      } finally {
        await client.end()
      }
    }

    beforeAll(async () => {
      await admin((c) => c.query(`create database ${pg.escapeIdentifier(database)}`))
      dir = mkdtempSync(join(tmpdir(), 'tavela-bouncer-'))
      // PgBouncer refuses to run as root: then it runs as an unprivileged user, who reads this folder.
      chmodSync(dir, 0o755)
      const target = new URL(directUrl!)
      // URL keeps user and password percent-encoded, while PgBouncer's files need them plain.
      const user = decodeURIComponent(target.username)
      const port = await freePort()
      const line = [
        `host=${quoted(target.hostname)}`,
        `port=${target.port || '5432'}`,
        `dbname=${quoted(database)}`,
        `user=${quoted(user)}`,
        ...(target.password ? [`password=${quoted(decodeURIComponent(target.password))}`] : []),
        // PgBouncer before 1.20 ignores the server's options (TimeZone=UTC) rather than refusing them
        'timezone=UTC',
      ]
      // With auth_type trust PgBouncer asks for no password, but the user must still be listed in
      // this file.
      writeFileSync(join(dir, 'users.txt'), `"${user}" ""\n`, { mode: 0o644 })
      // Both names lead to the same database and differ only in the time zone; `elsewhere` exists
      // for the refusal test below.
      writeFileSync(
        join(dir, 'pgbouncer.ini'),
        [
          '[databases]',
          `tavela = ${line.join(' ')}`,
          `elsewhere = ${line.join(' ').replace('timezone=UTC', 'timezone=Asia/Kolkata')}`,
          '[pgbouncer]',
          'listen_addr = 127.0.0.1',
          `listen_port = ${port}`,
          'unix_socket_dir =',
          'auth_type = trust',
          `auth_file = ${join(dir, 'users.txt')}`,
          'pool_mode = transaction',
          'default_pool_size = 2',
          'ignore_startup_parameters = options',
          '',
        ].join('\n'),
        { mode: 0o644 },
      )
      const runAs = process.getuid?.() === 0 ? unprivileged() : {}
      let output = ''
      // Both output streams are piped and have to be read, or a full pipe could block PgBouncer.
      bouncer = spawn(pgbouncer, [join(dir, 'pgbouncer.ini')], {
        ...runAs,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      bouncer.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()))
      bouncer.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
      // `tavela` is the name in the ini file; PgBouncer maps it to the randomly named database.
      bouncerUrl = `postgres://${encodeURIComponent(user)}@127.0.0.1:${port}/tavela`
      await untilReachable(bouncerUrl, bouncer, () => output)

      // The settings pass through loadConfig, so the `off` of DB_NAMED_STATEMENTS is read the way
      // the server reads it.
      const config = loadConfig(
        { DATABASE_URL: bouncerUrl, DB_NAMED_STATEMENTS: 'off', DATA_DIR: dir, INCOME_SCHEDULER: 'off' },
        dir,
      )
      // Six client connections against PgBouncer's two make transactions share and switch server
      // connections. A statement prepared by name on one of those would be missing on the other.
      handle = await openDatabase({
        url: config.databaseUrl,
        poolSize: 6,
        namedStatements: config.dbNamedStatements,
      })
      await prepareForStart(handle, undefined)
      app = buildServer({ db: handle.db, config, logLevel: 'silent' })
      await app.ready()
    }, 60_000)

    afterAll(async () => {
      // Setup may have failed at any step, so each part is checked before it is closed. App and
      // handle go first, while PgBouncer can still serve them.
      await app?.close()
      await handle?.close()
      // A process that has already exited emits no further `exit`, and waiting for it would hang.
      // The listener is attached before the signal so that the event cannot be missed.
      if (bouncer && bouncer.exitCode === null) {
        const ended = new Promise((done) => bouncer.once('exit', done))
        bouncer.kill('SIGTERM')
        await ended
      }
      // `force` ends sessions still open on the database, which would otherwise block the drop.
      await admin((c) => c.query(`drop database if exists ${pg.escapeIdentifier(database)} with (force)`))
      if (dir) rmSync(dir, { recursive: true, force: true })
    })

    it('signs a member in and answers the member pages, many at once', async () => {
      await insertMember(
        handle.db,
        {
          name: 'Asha Rao',
          email: 'asha@example.com',
          mobile: '5550100',
          country_id: 1,
          sponsor_id: null,
          password_hash: await hashPassword(GOOD_PASSWORD),
        },
        randomInt,
        new Date(),
      )
      const login = await app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email: 'asha@example.com', password: GOOD_PASSWORD },
      })
      expect(login.statusCode).toBe(200)
      const headers = { authorization: `Bearer ${(login.json() as { token: string }).token}` }
      const pages = [
        '/api/dashboard',
        '/api/deposits?page=1',
        '/api/wallet-transaction?page=1',
        '/api/support?page=1',
      ]
      // Twelve requests at once, three for each page, are more than the handle's six connections
      // and far more than PgBouncer's two. Comparing whole lists shows which request failed.
      const answers = await Promise.all(
        [...pages, ...pages, ...pages].map((url) => app.inject({ method: 'GET', url, headers })),
      )
      expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200))
    })

    it('refuses connections that PgBouncer gives another time zone than UTC', async () => {
      // openDatabase rejects here, so there is no handle to close.
      await expect(
        openDatabase({ url: bouncerUrl.replace(/\/tavela$/, '/elsewhere'), namedStatements: false }),
      ).rejects.toThrow(
        'DATABASE_URL: connections to PostgreSQL work in the time zone "Asia/Kolkata", not UTC',
      )
    })

    it('starts again on the same database', async () => {
      // The first handle and app are still open, so this start meets a database that is already
      // prepared and in use.
      const again = await openDatabase({ url: bouncerUrl, poolSize: 2, namedStatements: false })
      try {
        await prepareForStart(again, undefined)
      } finally {
        await again.close()
      }
    }, 20_000)
  },
)
