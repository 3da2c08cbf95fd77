/*
 * Checks how passwords are hashed and where the staff token comes from. A token given in the
 * settings is used as it is. Otherwise it is read from a file in the data folder, and it is made
 * and stored there when that file is missing or blank. The tests look at the file's content and
 * mode as well as the returned value, and one lets several processes compete for the same file,
 * because all of them must end up with one token.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../src/security/passwords'
import { resolveStaffToken } from '../../src/staff/token'

describe('password hashing', () => {
  it('uses Argon2id at m=19456 KiB, t=2, p=1 with a fresh salt each time', async () => {
    const a = await hashPassword('Sunrise#2026')
    const b = await hashPassword('Sunrise#2026')
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    // The same password gives two different hashes because each has its own salt.
    expect(a).not.toBe(b)
    expect(await verifyPassword(a, 'Sunrise#2026')).toBe(true)
    expect(await verifyPassword(a, 'sunrise#2026')).toBe(false)
    // A stored value that is no hash counts as a mismatch and does not throw.
    expect(await verifyPassword('not a hash', 'Sunrise#2026')).toBe(false)
  })
})

describe('the staff token', () => {
  let dir: string | undefined
  afterEach(() => {
    // dir keeps its value after the removal, and force stops a second removal of the same path
    // from throwing.
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('is made once, kept readable by the owner only, and read back on the next start', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavela-token-'))
    // This folder does not exist yet, so the call below has to create it as well.
    const dataDir = join(dir, 'data')
    const first = resolveStaffToken({ staffToken: undefined, dataDir })
    expect(first.created).toBe(true)
    expect(first.token.length).toBeGreaterThanOrEqual(43)
    // The mask drops the file type bits that mode also carries.
    expect(statSync(join(dataDir, 'staff-token')).mode & 0o777).toBe(0o600)
    expect(readFileSync(join(dataDir, 'staff-token'), 'utf8').trim()).toBe(first.token)
    const second = resolveStaffToken({ staffToken: undefined, dataDir })
    // created is false on the second call, which tells a token read back from a new one.
    expect(second).toEqual({ token: first.token, file: first.file, created: false })
  })

  it.each([
    ['empty', ''],
    ['blank', ' \n\t\n'],
  ])('is made again when the kept file is %s, written whole and readable by the owner only', (_, text) => {
    dir = mkdtempSync(join(tmpdir(), 'tavela-token-'))
    // The old file is readable by everyone, so the 0o600 expected below shows that its mode is not
    // carried over.
    writeFileSync(join(dir, 'staff-token'), text, { mode: 0o644 })
    const source = resolveStaffToken({ staffToken: undefined, dataDir: dir })
    expect(source.created).toBe(true)
    expect(source.token.length).toBeGreaterThanOrEqual(43)
    expect(readFileSync(join(dir, 'staff-token'), 'utf8')).toBe(`${source.token}\n`)
    expect(statSync(join(dir, 'staff-token')).mode & 0o777).toBe(0o600)
    // No temporary or lock file may stay behind next to the token.
    expect(readdirSync(dir)).toEqual(['staff-token'])
  })

  it('is the same for servers starting at once over an empty kept file', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavela-token-'))
    const dataDir = join(dir, 'data')
    mkdirSync(dataDir)
    writeFileSync(join(dataDir, 'staff-token'), '')
    // each process waits for the same moment once started, so they reach the file together
    const at = Date.now() + 2_000
    const tokens = await Promise.all(Array.from({ length: 6 }, () => tokenInAnotherProcess(dataDir, at)))
    const kept = readFileSync(join(dataDir, 'staff-token'), 'utf8').trim()
    expect(kept.length).toBeGreaterThanOrEqual(43)
    // Each process must return the token that is finally in the file. One that returned its own
    // and was then overwritten would fail here.
    expect(tokens).toEqual(Array.from({ length: 6 }, () => kept))
    expect(readdirSync(dataDir)).toEqual(['staff-token'])
  })

  it('is STAFF_TOKEN when set, and then no file is written', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavela-token-'))
    const source = resolveStaffToken({ staffToken: 'from-env', dataDir: dir })
    expect(source).toEqual({ token: 'from-env', file: undefined, created: false })
    // statSync throws on a missing path, which proves that no file was written.
    expect(() => statSync(join(dir!, 'staff-token'))).toThrow()
  })
})

const tokenModule = fileURLToPath(new URL('../../src/staff/token.ts', import.meta.url))

/** The staff token as a server process of its own resolves it from a data folder. */
function tokenInAnotherProcess(dataDir: string, at: number): Promise<string> {
  // The loop keeps the process busy until the given time, and a process that starts later goes
  // straight on. Paths are embedded with JSON.stringify so that quotes and backslashes in them
  // stay valid in the source. Only the token goes to stdout, so the output can be compared as it
  // is.
  const script =
    `import { resolveStaffToken } from ${JSON.stringify(tokenModule)}\n` +
    `while (Date.now() < ${at});\n` +
    `process.stdout.write(resolveStaffToken({ staffToken: undefined, dataDir: ${JSON.stringify(dataDir)} }).token)`
  return new Promise((resolve, reject) => {
    // tsx lets Node import the TypeScript module, and the server folder as working directory is
    // where the package is looked up.
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
    })
    let out = ''
    let err = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (err += d))
    child.on('error', reject)
    // close comes after the output streams have ended, whereas exit could come while part of the
    // token is still unread. On failure stderr becomes the error message.
    child.on('close', (code) => (code === 0 ? resolve(out) : reject(new Error(err))))
  })
}
