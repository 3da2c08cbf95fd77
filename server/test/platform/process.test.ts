import { execFileSync, spawn, spawnSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, openSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { Agent, createServer, request } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ADDRESS_FILE, LOCK_FILE } from '../../src/data_folder'
import { halfSentLogin, useBuiltServer, type Started } from './built_server'

// The built server as `npm start` runs it: one node process on the compiled JavaScript.

const { serverDir, root, launch, start } = useBuiltServer('process')

let folders = 0
/**
 * Only picks an unused path and creates nothing, since some tests need the server to make the
 * folder and others put something else there first.
 */
function newDataDir(): string {
  folders += 1
  return join(root, `data-${folders}`)
}

/**
 * Resolves once the process is gone, so the caller can then look at its files or start another
 * server on the folder.
 */
async function stop(server: Started, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  server.child.kill(signal)
  return server.exited
}

function getJson(url: string, agent?: Agent): Promise<number> {
  return new Promise((ok, fail) => {
    request(url, { agent }, (res) => {
      // The body is not needed but must be read to its end, or the end event would never come and
      // the promise would hang.
      res.resume()
      res.on('end', () => ok(res.statusCode ?? 0))
    })
      .on('error', fail)
      .end()
  })
}

describe('stopping the server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s answers the requests in flight, ends idle keep-alive connections, and exits 0',
    async (signal) => {
      const dataDir = newDataDir()
      const server = await start(dataDir)
      // The agent keeps its socket open after the answer, which leaves the server with an idle
      // connection when the signal comes.
      const idle = new Agent({ keepAlive: true })
      expect(await getJson(`${server.url}/api/country`, idle)).toBe(200)
      const inFlight = [halfSentLogin(server.url), halfSentLogin(server.url), halfSentLogin(server.url)]
      // Gives the three unfinished requests time to reach the server before the signal does.
      await new Promise((r) => setTimeout(r, 300))
      server.child.kill(signal)
      await new Promise((r) => setTimeout(r, 300))
      // A signal passed on by npm comes on top of the one sent to the process group.
      server.child.kill(signal)
      // The requests are completed only after both signals, so the answers have to come from a
      // server that is already stopping.
      const answers = await Promise.all(inFlight.map((r) => r.rest()))
      // Each is answered, and its connection ended: kept alive, it would hold the stop.
      for (const answer of answers)
        expect(answer).toMatchObject({ body: { status: false }, connection: 'close' })
      // With the idle connection held open the stop would run into its deadline and exit 1.
      expect(await server.exited).toBe(0)
      // The client lets go of its socket only after the exit, so the server had to end that
      // connection itself.
      idle.destroy()
      expect(server.output()).toContain('"msg":"stopping"')
      expect(existsSync(join(dataDir, LOCK_FILE))).toBe(false)
      expect(existsSync(join(dataDir, ADDRESS_FILE))).toBe(false)
    },
  )
})

type Outcome = { status: number; connection?: string } | 'refused' | 'reset'

/**
 * GET country on a connection of its own, the request written `pauseMs` after the connection opened:
 * its status (and Connection header), or whether the connection was refused or reset.
 */
function onNewConnection(url: string, pauseMs: number): Promise<Outcome> {
  const { hostname, port } = new URL(url)
  return new Promise((ok) => {
    let text = ''
    const socket = connect({ host: hostname, port: Number(port) }, () => {
      setTimeout(() => {
        if (!socket.destroyed) socket.write(`GET /api/country HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`)
      }, pauseMs)
    })
    socket.on('data', (d) => (text += d))
    socket.on('error', (error: NodeJS.ErrnoException) =>
      ok(error.code === 'ECONNREFUSED' ? 'refused' : 'reset'),
    )
    socket.on('close', () => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)
      if (!status) return ok('reset')
      ok({ status: Number(status[1]), connection: /^connection: *(\S+)/im.exec(text)?.[1] })
    })
    socket.on('end', () => socket.end())
  })
}

describe('stopping the server while requests keep arriving on new connections', () => {
  it.each([
    ['one every 5 ms', 5],
    ['in bursts of ten', 0],
  ])(
    'answers each (503 with Connection: close once the stop began) or refuses its connection, never resets one: %s',
    async (_, gapMs) => {
      // No income run of its own: its database work would hold the event loop while the stop is
      // timed, so that the half-sent login could arrive, for the server, after the stop began.
      const server = await start(newDataDir(), { INCOME_SCHEDULER: 'off' })
      // A request in flight keeps the stop going while new connections keep coming.
      const inFlight = halfSentLogin(server.url)
      const outcomes: Promise<Outcome>[] = []
      for (let i = 0; i < 120; i++) {
        if (i === 30) server.child.kill('SIGTERM')
        // Each request follows its connection a little later, as over a real network.
        outcomes.push(onNewConnection(server.url, 30))
        if (gapMs > 0 || i % 10 === 9) await new Promise((r) => setTimeout(r, Math.max(1, gapMs)))
      }
      expect(await inFlight.rest()).toMatchObject({ status: 401, connection: 'close' })
      const all = await Promise.all(outcomes)
      const stopping = all.filter((o) => o !== 'reset' && o !== 'refused' && o.status === 503)
      const others = all.filter(
        (o) => o !== 'refused' && (o === 'reset' || (o.status !== 200 && o.status !== 503)),
      )
      expect(others).toEqual([])
      // Connections opened before the stop whose request came after it: answered, not reset.
      expect(stopping.length).toBeGreaterThan(0)
      expect(stopping.every((o) => o !== 'reset' && o !== 'refused' && o.connection === 'close')).toBe(true)
      expect(await server.exited).toBe(0)
    },
  )
})

describe('the data folder', () => {
  it('belongs to one server: a second one refuses it, naming the folder and the running pid', async () => {
    const dataDir = newDataDir()
    const first = await start(dataDir)
    const second = launch(dataDir)
    expect(await second.exited).toBe(1)
    expect(second.output()).toContain(
      `The data folder ${dataDir} is in use by another Tavela server (pid ${first.child.pid})`,
    )
    // The refused start must leave the first server working.
    expect(await getJson(`${first.url}/api/country`)).toBe(200)
    expect(await stop(first)).toBe(0)
  })

  it('is taken over from a server that died without removing its lock', async () => {
    const dataDir = newDataDir()
    // A process with nothing to do supplies a pid that was real. Waiting for its exit makes sure
    // that the lock written below names a process no longer running.
    const dead = spawn(process.execPath, ['-e', ''])
    await new Promise((ok) => dead.on('exit', ok))
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(join(dataDir, LOCK_FILE), `${dead.pid}\n`)
    const server = await start(dataDir)
    expect(readFileSync(join(dataDir, LOCK_FILE), 'utf8').trim()).toBe(String(server.child.pid))
    expect(server.output()).toContain(`left behind by pid ${dead.pid}`)
    expect(await stop(server)).toBe(0)
  })

  it("is made for the server's user alone, and an existing one's modes are mended", async () => {
    const dataDir = newDataDir()
    const fresh = await start(dataDir)
    expect(await stop(fresh)).toBe(0)
    const list = (...args: string[]) =>
      execFileSync('find', [dataDir, ...args], { encoding: 'utf8' })
        .trim()
        .split('\n')
        .filter(Boolean)
    // /077 matches a folder with any permission bit set for group or others, so an empty list
    // means that none has one.
    expect(list('-type', 'd', '-perm', '/077')).toEqual([])
    // As an older start or a copy left it: everything open to every local user.
    const files = list('-type', 'f')
    // With few or no files the mode check further down would pass without proving anything.
    expect(files.length).toBeGreaterThan(100)
    for (const file of files) chmodSync(file, 0o666)
    for (const folder of list('-type', 'd')) chmodSync(folder, 0o755)
    const again = await start(dataDir)
    expect(list('-type', 'd', '-perm', '/077')).toEqual([])
    // A file listed earlier may be gone after the restart, and statSync would throw on it. The
    // mask keeps the bits of group and others: 0o666 leaves 0o066, while 0o600 leaves 0.
    expect(files.filter((file) => existsSync(file) && (statSync(file).mode & 0o077) !== 0)).toEqual([])
    expect(await stop(again)).toBe(0)
  })

  it('that is not a folder is named, with what is wrong with it', async () => {
    const dataDir = newDataDir()
    writeFileSync(dataDir, 'not a folder')
    const run = launch(dataDir)
    expect(await run.exited).toBe(1)
    expect(run.output()).toContain(
      `Tavela could not start: The data folder ${dataDir} cannot be made: it is not a folder.`,
    )
  })

  // Root may write regardless of the mode bits, so the refusal cannot be provoked as root.
  it.skipIf(process.getuid?.() === 0)('that is read-only is named as not writable', async () => {
    const dataDir = newDataDir()
    // Made before the mode changes, because 0o500 lets the owner list and enter the folder but not
    // add to it.
    mkdirSync(join(dataDir, 'pglite'), { recursive: true })
    chmodSync(dataDir, 0o500)
    try {
      const run = launch(dataDir)
      expect(await run.exited).toBe(1)
      expect(run.output()).toContain(
        `The data folder ${dataDir} cannot be used: it is not writable by this user.`,
      )
    } finally {
      // Write permission comes back even after a failed check, since entries cannot be deleted
      // from a folder without it.
      chmodSync(dataDir, 0o700)
    }
  })
})

/** A loopback port nothing listens on (it was free a moment ago). */
async function closedPort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok))
  const { port } = probe.address() as AddressInfo
  await new Promise((ok) => probe.close(ok))
  return port
}

/** A DATABASE_URL to start with, and the reason the start-up text gives for it. */
type UrlCase = [name: string, databaseUrl: () => Promise<string>, reason: (url: URL) => string]

describe('a DATABASE_URL that does not lead to a database', () => {
  const testDatabase = process.env.TEST_DATABASE_URL
  const cases: UrlCase[] = [
    [
      'a port nothing listens on',
      async () => `postgres://tavela:Not-Shown-7@127.0.0.1:${await closedPort()}/tavela`,
      (url) =>
        `could not connect to PostgreSQL at 127.0.0.1:${url.port}: the connection was refused (nothing listens on that port)`,
    ],
  ]
  if (testDatabase)
    cases.push([
      'a database that does not exist',
      async () => {
        const url = new URL(testDatabase)
        url.pathname = '/no_such_database'
        url.password = 'Not-Shown-7'
        return url.href
      },
      (url) =>
        `could not connect to PostgreSQL at ${url.hostname}:${url.port}: the database "no_such_database" does not exist`,
    ])
  it.each(cases)(
    'is named, with the host and port tried and what to check: %s',
    async (_, databaseUrl, reason) => {
      const url = await databaseUrl()
      const run = launch(newDataDir(), { DATABASE_URL: url })
      expect(await run.exited).toBe(1)
      expect(run.output()).toContain(`Tavela could not start: DATABASE_URL: ${reason(new URL(url))}.`)
      expect(run.output()).toContain(
        'Check that PostgreSQL runs there and that DATABASE_URL names its host, port, database, user and password.',
      )
      expect(run.output()).not.toContain('Not-Shown-7')
    },
  )
})

describe('the log', () => {
  it('says in one line where the server listens', async () => {
    const server = await start(newDataDir())
    expect(await stop(server)).toBe(0)
    const lines = server
      .output()
      .split('\n')
      .filter((line) => /listening|running at/i.test(line))
    expect(lines.map((line) => JSON.parse(line).msg)).toEqual([`Tavela is running at ${server.url}`])
  })

  it('on a full disk drops its lines and the server goes on answering', async () => {
    // Linux fails every write to this device with ENOSPC, which gives a full disk without filling
    // one.
    const full = openSync('/dev/full', 'w')
    const server = await start(newDataDir(), {}, full)
    for (let i = 0; i < 3; i++) expect(await getJson(`${server.url}/api/country`)).toBe(200)
    expect(await stop(server)).toBe(0)
  })
})

/** `npm run staff -- ...` with nothing but the data folder set, as a member of staff runs it. */
function staffCli(args: string[], env: Record<string, string>) {
  // The given env replaces the inherited one, so apart from PATH no setting of the test run, such
  // as a token or port, can reach the command.
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/staff/cli.ts', ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, ...env },
    encoding: 'utf8',
  })
}

describe('the staff commands', () => {
  it('find the server of the data folder on its own port, and name a refused token', async () => {
    const dataDir = newDataDir()
    const server = await start(dataDir)
    try {
      // Neither address nor token is passed, so the command has to get both by way of the data
      // folder.
      const set = staffCli(['price', 'set', '0.30'], { DATA_DIR: dataDir })
      expect(set.stderr).toBe('')
      expect(set.status).toBe(0)
      // The price comes back as a string without its trailing zero: 0.30 is reported as 0.3.
      expect(JSON.parse(set.stdout)[0]).toMatchObject({ price: '0.3', source: 'staff' })
      // A token in the environment is used in place of the one belonging to the folder, which
      // leads to the 401.
      const refused = staffCli(['price', 'log'], { DATA_DIR: dataDir, STAFF_TOKEN: 'not-the-staff-token' })
      expect(refused.status).toBe(1)
      expect(refused.stderr).toContain(
        `401: wrong staff token (STAFF_TOKEN is not the staff token of the server at ${server.url})`,
      )
    } finally {
      // Stopping in finally keeps the child process from outliving a failed check.
      expect(await stop(server)).toBe(0)
    }
    // two runs of the CLI under tsx: slow on a loaded machine
  }, 120_000)
})
