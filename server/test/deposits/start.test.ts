/*
 * Runs the real entry point in a child process and checks that a missing deposit key ends it with
 * an exit code and a readable message.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { DEPOSIT_XPUB_REQUIRED_MESSAGE } from '../../src/plugins/deposit_key'

const serverDir = fileURLToPath(new URL('../..', import.meta.url))
/**
 * A new directory for each run, removed again after the tests.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tavela-start-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

describe('the server process', () => {
  it('refuses to start in production without DEPOSIT_XPUB', async () => {
    // Built from nothing instead of copied from `process.env`, so a `DEPOSIT_XPUB` set in the
    // developer's shell cannot reach the child.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      DATA_DIR: dataDir,
      PORT: '0',
    }
    const outcome = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      // as `npm run dev` runs it: the contract from its sources, which need no build
      const child = execFile(
        process.execPath,
        ['--conditions=development', '--import', 'tsx', 'src/main.ts'],
        {
          cwd: serverDir,
          env,
          timeout: 60_000,
        },
      )
      let stderr = ''
      child.stderr?.on('data', (chunk) => (stderr += String(chunk)))
      child.on('exit', (code) => resolve({ code, stderr }))
    })
    // If the timeout kills the child, the code is null, so a server that keeps running fails here.
    expect(outcome.code).toBe(1)
    expect(outcome.stderr).toContain(DEPOSIT_XPUB_REQUIRED_MESSAGE)
  })
})
