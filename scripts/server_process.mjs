// The compiled server as `npm start` runs it, started by the scripts that measure it (bench, lighthouse)
// on a free loopback port of its own.
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

/** A port nothing listens on now. */
export function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.on('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => ok(port))
    })
  })
}

/** Waits until `url` answers at all; fails as soon as `child` has ended. */
export async function waitForAnswer(url, child) {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: the server ended with code ${child.exitCode}`)
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`${url} did not answer`)
}

/** Sends SIGTERM to `child`; settles once it has ended. */
export function stopProcess(child) {
  return new Promise((ok) => {
    if (child.exitCode !== null) return ok()
    child.once('exit', () => ok())
    child.kill('SIGTERM')
  })
}

/**
 * Starts server/dist/main.js with `env` over this environment (HOST and PORT set), waits for its
 * app-status to answer and returns its address (no trailing slash), the process, and `stop()`, which
 * sends SIGTERM and settles once the process has ended.
 */
export async function startCompiledServer({ env = {}, nodeArgs = [], stdio = 'ignore' } = {}) {
  const port = await freePort()
  const child = spawn(process.execPath, [...nodeArgs, join(root, 'server/dist/main.js')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio,
  })
  const url = `http://127.0.0.1:${port}`
  const stop = () => stopProcess(child)
  try {
    await waitForAnswer(`${url}/api/app-status?appVersion=0`, child)
  } catch (error) {
    await stop()
    throw error
  }
  return { url, child, stop }
}
