import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll } from 'vitest'
import { ADDRESS_FILE } from '../../src/data_folder'

// The built server as `npm start` runs it, one node process on the compiled JavaScript, for the tests
// of the process itself (signals, locks, logs, WORKERS).

export interface Launched {
  child: ChildProcess
  output: () => string
  exited: Promise<number | null>
}

export interface Started extends Launched {
  url: string
}

/**
 * Builds the server into a folder of its own before the file's tests (inside server/, so the compiled
 * modules find their packages as dist/ does) and removes it and `root`, the tests' scratch folder, after.
 */
export function useBuiltServer(name: string) {
  const serverDir = fileURLToPath(new URL('../..', import.meta.url))
  const root = mkdtempSync(join(tmpdir(), `tavela-${name}-`))
  const build = mkdtempSync(join(serverDir, '.test-build-'))

  beforeAll(() => {
    execFileSync(
      process.execPath,
      [join(serverDir, '..', 'scripts', 'build_server.mjs'), '--out-dir', build],
      {
        stdio: 'inherit',
      },
    )
  }, 120_000)

  afterAll(() => {
    rmSync(build, { recursive: true, force: true })
    rmSync(root, { recursive: true, force: true })
  })

  /** Runs the built server on `dataDir`, a free port and no app files, with `env` added. */
  function launch(
    dataDir: string,
    env: Record<string, string> = {},
    stdout: 'pipe' | number = 'pipe',
  ): Launched {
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
      stdio: ['ignore', stdout, 'pipe'],
    })
    let output = ''
    child.stdout?.on('data', (d) => (output += d))
    child.stderr?.on('data', (d) => (output += d))
    const exited = new Promise<number | null>((ok) => child.on('exit', (code) => ok(code)))
    return { child, output: () => output, exited }
  }

  /** Launches a server and waits for the address it writes into its data folder. */
  async function start(
    dataDir: string,
    env: Record<string, string> = {},
    stdout: 'pipe' | number = 'pipe',
  ): Promise<Started> {
    const run = launch(dataDir, env, stdout)
    const file = join(dataDir, ADDRESS_FILE)
    for (let i = 0; i < 600; i++) {
      if (run.child.exitCode !== null) throw new Error(`server exited: ${run.output()}`)
      if (existsSync(file)) return { ...run, url: readFileSync(file, 'utf8').trim() }
      await new Promise((r) => setTimeout(r, 50))
    }
    throw new Error(`server did not start: ${run.output()}`)
  }

  return { serverDir, root, launch, start }
}

/** A login whose body arrives in two parts; `rest()` sends the second part and gives the answer. */
export function halfSentLogin(url: string) {
  const body = JSON.stringify({ email: 'nobody@example.com', password: 'Wrong#2026' })
  let sent: ReturnType<typeof request> | undefined
  const answer = new Promise<{ status: number; body: unknown; connection?: string }>((ok, fail) => {
    const req = request(`${url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    })
    req.on('response', (res) => {
      let text = ''
      res.on('data', (d) => (text += d))
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, body: JSON.parse(text), connection: res.headers.connection }),
      )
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
