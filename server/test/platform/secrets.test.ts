import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../src/security/passwords'
import { resolveStaffToken } from '../../src/staff/token'

describe('password hashing', () => {
  it('uses Argon2id at m=19456 KiB, t=2, p=1 with a fresh salt each time', async () => {
    const a = await hashPassword('Sunrise#2026')
    const b = await hashPassword('Sunrise#2026')
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword(a, 'Sunrise#2026')).toBe(true)
    expect(await verifyPassword(a, 'sunrise#2026')).toBe(false)
    expect(await verifyPassword('not a hash', 'Sunrise#2026')).toBe(false)
  })
})

describe('the staff token', () => {
  let dir: string | undefined
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('is made once, kept readable by the owner only, and read back on the next start', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavela-token-'))
    const dataDir = join(dir, 'data')
    const first = resolveStaffToken({ staffToken: undefined, dataDir })
    expect(first.created).toBe(true)
    expect(first.token.length).toBeGreaterThanOrEqual(43)
    expect(statSync(join(dataDir, 'staff-token')).mode & 0o777).toBe(0o600)
    expect(readFileSync(join(dataDir, 'staff-token'), 'utf8').trim()).toBe(first.token)
    const second = resolveStaffToken({ staffToken: undefined, dataDir })
    expect(second).toEqual({ token: first.token, file: first.file, created: false })
  })

  it('is STAFF_TOKEN when set, and then no file is written', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavela-token-'))
    const source = resolveStaffToken({ staffToken: 'from-env', dataDir: dir })
    expect(source).toEqual({ token: 'from-env', file: undefined, created: false })
    expect(() => statSync(join(dir!, 'staff-token'))).toThrow()
  })
})
