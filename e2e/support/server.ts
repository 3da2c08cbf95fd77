import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { test } from '@playwright/test'
import { codeOf, stepAt } from './totp'

const root = resolve(import.meta.dirname, '..', '..')
const serverDir = join(root, 'server')
const tsxCli = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
// The server as `npm start` runs it: the compiled JavaScript that `npm run build` writes.
const builtServer = join(serverDir, 'dist', 'main.js')

export interface RunningServer {
  url: string
  dataDir: string
  /** The session token of the journey's admin (every role), which the staff commands run as. */
  staffToken: string
  /** The shared STAFF_TOKEN, which made that admin. */
  sharedStaffToken: string
  /** The password of every staff account the journeys add (STAFF_PASSWORD of the staff commands). */
  staffPassword: string
  /** Runs `npm run staff -- <args>` against this server and returns the parsed JSON it printed. */
  staff(...args: string[]): unknown
  /**
   * The same as a second admin (every role, its own config folder): the other pair of eyes of an
   * approval.
   */
  staffAs2(...args: string[]): unknown
  /** The mails written to the outbox so far, oldest first. */
  outbox(): { file: string; text: string }[]
  stop(): Promise<void>
  start(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => ok(port))
    })
  })
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string) {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`)
    try {
      const r = await fetch(`${url}/api/app-status?appVersion=0.0.0`)
      if (r.status < 500 || r.status === 503) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`server did not come up:\n${log()}`)
}

/** A real platform server on a free loopback port with a fresh data folder. */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'tavela-e2e-'))
  const sharedStaffToken = randomBytes(24).toString('hex')
  const env = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    PUBLIC_URL: url,
    // E2E_APP_DIST lets a run use its own build instead of the shared app/dist
    APP_DIST: process.env.E2E_APP_DIST || join(root, 'app', 'dist'),
    CONSOLE_DIST: process.env.E2E_CONSOLE_DIST || join(root, 'console', 'dist'),
    STAFF_TOKEN: sharedStaffToken,
    STAFF_URL: url,
    // the staff commands keep their signed-in session here, so journeys never share one
    XDG_CONFIG_HOME: join(dataDir, 'config'),
    STAFF_PASSWORD: randomBytes(18).toString('base64url'),
    NODE_ENV: 'test',
    ...extraEnv,
  }
  delete (env as Record<string, string | undefined>).DATABASE_URL
  // the second admin keeps its own session in a folder of its own
  const secondEnv = { ...env, XDG_CONFIG_HOME: join(dataDir, 'config2') }
  let child: ChildProcess | undefined
  let output = ''
  const handle: RunningServer = {
    url,
    dataDir,
    staffToken: '',
    sharedStaffToken,
    staffPassword: env.STAFF_PASSWORD,
    staff(...args) {
      return runStaff(env, args)
    },
    staffAs2(...args) {
      return runStaff(secondEnv, args)
    },
    outbox() {
      const dir = join(dataDir, 'outbox')
      let files: string[] = []
      try {
        files = readdirSync(dir).sort()
      } catch {
        files = []
      }
      return files.map((file) => ({ file, text: readFileSync(join(dir, file), 'utf8') }))
    },
    async start() {
      output = ''
      if (!existsSync(builtServer)) throw new Error(`${builtServer} is missing: run \`npm run build\` first`)
      child = spawn(process.execPath, ['--enable-source-maps', builtServer], {
        cwd: serverDir,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      child.stdout?.on('data', (d) => (output += d))
      child.stderr?.on('data', (d) => (output += d))
      await waitUntilUp(url, child, () => output)
    },
    async stop() {
      const c = child
      child = undefined
      if (!c || c.exitCode !== null) return
      await new Promise<void>((ok) => {
        c.once('exit', () => ok())
        c.kill('SIGTERM')
        setTimeout(() => c.kill('SIGKILL'), 5_000).unref()
      })
    },
  }
  await handle.start()
  signInStaff(handle, env.XDG_CONFIG_HOME)
  signInSecondAdmin(handle)
  return handle
}

function runStaff(env: NodeJS.ProcessEnv, args: string[]): unknown {
  const r = spawnSync(process.execPath, [tsxCli, 'src/staff/cli.ts', ...args], {
    cwd: serverDir,
    env,
    encoding: 'utf8',
  })
  if (r.status !== 0) throw new Error(`staff ${args.join(' ')} failed (${r.status}): ${r.stdout}${r.stderr}`)
  return JSON.parse(r.stdout)
}

/** The roles of the journeys' admins. */
const EVERY_ROLE = 'support,reviewer,finance,admin'

/** Signs a staff member in through a staff command runner, with the code of its key for now. */
function logIn(run: (...args: string[]) => unknown, email: string, totpSecret: string): void {
  run('login', '--email', email, '--code', codeOf(totpSecret, stepAt(Date.now())))
}

/** The second admin: added by the first with every role, then signed in with a code of its key. */
function signInSecondAdmin(server: RunningServer): void {
  const email = 'second.admin@staff.example'
  const added = server.staff(
    'account',
    'add',
    '--email',
    email,
    '--name',
    'Second Admin',
    '--roles',
    EVERY_ROLE,
  ) as { totpSecret: string }
  logIn(server.staffAs2, email, added.totpSecret)
}

/**
 * Credits (or, with a negative amount, debits) a member's wallet as operators do: the journey's admin
 * proposes the correction and the second admin approves it. The approval's answer (the balances).
 */
export function credited(
  server: RunningServer,
  member: string,
  wallet: string,
  amount: string,
  remark: string,
) {
  const proposal = server.staff('wallet', 'credit', member, wallet, amount, remark) as {
    id: number
    status: string
  }
  if (proposal.status !== 'proposed')
    throw new Error(`the correction was not proposed: ${JSON.stringify(proposal)}`)
  return server.staffAs2('wallet', 'approve', String(proposal.id)) as {
    balances: { USDT: string; TAVL: string }
  }
}

/**
 * Approves withdrawal `id` with four eyes, as operators do: the journey's admin proposes it and the
 * second admin approves it. The second answer (the approved request).
 */
export function approvedByTwo(server: RunningServer, id: number | string): unknown {
  const proposed = server.staff('withdrawal', 'approve', String(id)) as { status: string }
  if (proposed.status !== 'Pending')
    throw new Error(`withdrawal ${id} was not proposed: ${JSON.stringify(proposed)}`)
  return server.staffAs2('withdrawal', 'approve', String(id))
}

/**
 * Makes the journey's admin as an operator would: the first admin from the shared token, signed in
 * with a code of its key, then given every role; the staff commands run as it from then on.
 */
function signInStaff(server: RunningServer, configDir: string): void {
  const admin = server.staff(
    'admin',
    'bootstrap',
    '--email',
    'admin@staff.example',
    '--name',
    'Journey Admin',
  ) as {
    id: number
    totpSecret: string
  }
  logIn(server.staff, 'admin@staff.example', admin.totpSecret)
  server.staff('account', 'roles', String(admin.id), EVERY_ROLE)
  const kept = JSON.parse(readFileSync(join(configDir, 'tavela', 'staff-session.json'), 'utf8')) as Record<
    string,
    { token: string }
  >
  server.staffToken = kept[server.url].token
}

/** Starts one server for the spec file that calls it, and removes it and its data folder afterwards. */
export function useServer(extraEnv: Record<string, string> = {}): () => RunningServer {
  let server: RunningServer | undefined
  test.beforeAll(async () => {
    server = await startServer(extraEnv)
  })
  test.afterAll(async () => {
    await server?.stop()
    if (server) rmSync(server.dataDir, { recursive: true, force: true })
  })
  return () => {
    if (!server) throw new Error('the server is not running')
    return server
  }
}
