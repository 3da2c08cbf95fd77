/*
 * Checks the key that seals members' two-factor secrets: how a configured value is read or
 * refused, and where the key comes from when none is configured. The helpers turn codes on and off
 * over HTTP through a given app, so a test can seal a secret on one server and open it on another
 * built on the same database. Codes are worked out on the clock in `t`, which has to move on after
 * each enable because a code is taken once.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../../src/config'
import { base32Decode, totpAt } from '../../src/domain/accounts/totp'
import { build, bearer, body, GOOD_PASSWORD } from '../build'

const t = build()
const KEY_A = 'a1'.repeat(32)
const KEY_B = 'b2'.repeat(32)

describe('TWO_FACTOR_KEY', () => {
  // Too short, the right length but not hexadecimal, then one character short of 64 and one past
  // it, so length and alphabet are each tested at the edge.
  it.each(['abc', 'g'.repeat(64), 'a'.repeat(63), 'a'.repeat(65)])(
    'refuses %s without repeating it',
    (value) => {
      expect(() => loadConfig({ TWO_FACTOR_KEY: value }, '/')).toThrow(
        /^TWO_FACTOR_KEY must be 64 hexadecimal characters \(a 32-byte key\)\.$/,
      )
      // A second call to get at the message itself. If nothing were thrown the catch would be
      // skipped, but the expectation above has failed by then.
      try {
        loadConfig({ TWO_FACTOR_KEY: value }, '/')
      } catch (error) {
        expect((error as Error).message).not.toContain(value)
      }
    },
  )

  it('is read from the environment, unset by default', () => {
    expect(loadConfig({}, '/').twoFactorKey).toBeUndefined()
    // Blanks around the value are trimmed before its length counts: 66 characters go in, 64 come
    // out.
    expect(loadConfig({ TWO_FACTOR_KEY: ` ${KEY_A} ` }, '/').twoFactorKey).toBe(KEY_A)
  })
})

/** Turns two-factor codes on for a member through `app`; the secret. */
async function turnOnThrough(app: typeof t.app, token: string): Promise<Buffer> {
  const setup = await app.inject({
    method: 'POST',
    url: '/api/profile/two-factor/setup',
    headers: bearer(token),
  })
  const secret = base32Decode(body(setup).secret)!
  const enabled = await app.inject({
    method: 'POST',
    url: '/api/profile/two-factor/enable',
    headers: bearer(token),
    payload: { password: GOOD_PASSWORD, code: totpAt(secret, t.clock.now()) },
  })
  expect(enabled.statusCode).toBe(200)
  // Enabling spent the code of this 30-second step. Without the move, the caller's next code would
  // be the same one and be refused as used.
  t.clock.advance(30_000)
  return secret
}

const disableThrough = (app: typeof t.app, token: string, code: string) =>
  app.inject({
    method: 'POST',
    url: '/api/profile/two-factor/disable',
    headers: bearer(token),
    payload: { code },
  })

describe('the key of the authenticator secrets', () => {
  it('is made at the first start in DATA_DIR/two-factor-key, for the owner only, and kept', async () => {
    const file = join(t.dataDir, 'two-factor-key')
    const kept = readFileSync(file, 'utf8').trim()
    expect(kept).toMatch(/^[0-9a-f]{64}$/)
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(t.logs.some((line) => line.includes(`Two-factor key created in ${file}`))).toBe(true)
    // a server started again on the data folder reads the secrets sealed before
    const member = await t.addMember({ password: GOOD_PASSWORD })
    const secret = await turnOnThrough(t.app, member.token)
    const again = t.serverWith()
    try {
      await again.ready()
      expect(readFileSync(file, 'utf8').trim()).toBe(kept)
      expect((await disableThrough(again, member.token, totpAt(secret, t.clock.now()))).statusCode).toBe(200)
    } finally {
      await again.close()
    }
  })

  it('must be the same on every server of the database: another key opens no secret', async () => {
    const first = t.serverWith({ config: { twoFactorKey: KEY_A } })
    const other = t.serverWith({ config: { twoFactorKey: KEY_B } })
    // Letter case makes no difference in hexadecimal, so A1A1… has to open what a1a1… sealed.
    const same = t.serverWith({ config: { twoFactorKey: KEY_A.toUpperCase() } })
    try {
      const member = await t.addMember({ password: GOOD_PASSWORD })
      const secret = await turnOnThrough(first, member.token)
      // This refusal does not spend the code: `same` is sent the identical one below, at the same
      // clock time, and takes it.
      const refused = await disableThrough(other, member.token, totpAt(secret, t.clock.now()))
      expect(refused.statusCode).toBe(422)
      expect(body(refused).errors).toEqual({ code: ['The code is incorrect or has already been used.'] })
      expect((await disableThrough(same, member.token, totpAt(secret, t.clock.now()))).statusCode).toBe(200)
      // the file of the data folder was not the key in use
      expect(readFileSync(join(t.dataDir, 'two-factor-key'), 'utf8').trim()).not.toBe(KEY_A)
    } finally {
      await Promise.all([first.close(), other.close(), same.close()])
    }
  })

  it('stops a start whose key file holds no key, naming the file', async () => {
    const dataDir = join(t.dataDir, 'other')
    mkdirSync(dataDir)
    writeFileSync(join(dataDir, 'two-factor-key'), 'not a key\n', { mode: 0o600 })
    const app = t.serverWith({ config: { dataDir } })
    await expect(app.ready()).rejects.toThrow(
      `${join(dataDir, 'two-factor-key')} holds no two-factor key: 64 hexadecimal characters are expected.`,
    )
    // Closing an app whose start failed may reject too; that is swallowed so the result rests on
    // the expectation above.
    await app.close().catch(() => undefined)
  })
})
