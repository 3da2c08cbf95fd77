/*
 * Hands loadConfig a plain object in place of the process environment, plus a working directory,
 * and checks the settings object or the error that comes back. Nothing is shared between the tests
 * except the path of the server folder, so they can run in any order. Accepted values are compared
 * after parsing, trimming and defaulting; for refused ones the message has to name the variable at
 * fault.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../../src/config'

/**
 * Going up two levels from this test's folder gives the server folder with a trailing slash. The
 * slash is cut so that the `/server$/` replacement below can match and yield the sibling app/dist.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url)).replace(/\/$/, '')

describe('loadConfig', () => {
  it('has safe local defaults', () => {
    // The two default folders have different roots: dataDir hangs below the working directory
    // passed in, while appDist is found from where the code lies and ignores that argument.
    const config = loadConfig({}, '/srv/tavela')
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/tavela/data',
      databaseUrl: undefined,
      publicUrl: 'http://127.0.0.1:8080',
      appDist: serverDir.replace(/server$/, 'app/dist'),
      staffToken: undefined,
      smtpUrl: undefined,
      trustProxy: false,
    })
  })

  it('reads the environment, resolving folders from the working directory', () => {
    // `../web` from /srv/tavela becomes /srv/web. PUBLIC_URL loses its trailing slash and
    // STAFF_TOKEN its surrounding spaces.
    const config = loadConfig(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        DATA_DIR: 'var/tavela',
        APP_DIST: '../web',
        DATABASE_URL: 'postgres://db/tavela',
        PUBLIC_URL: 'https://app.tavela.example/',
        STAFF_TOKEN: ' s3cret-staff-token ',
        TRUST_PROXY: '10.0.0.0/8',
      },
      '/srv/tavela',
    )
    expect(config).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/tavela/var/tavela',
      appDist: '/srv/web',
      databaseUrl: 'postgres://db/tavela',
      publicUrl: 'https://app.tavela.example',
      staffToken: 's3cret-staff-token',
      trustProxy: '10.0.0.0/8',
    })
  })

  it.each([
    [undefined, undefined],
    ['25', 25],
  ])('reads DB_POOL_SIZE %s as %s connections per process', (value, size) => {
    // The unset case leaves the key out altogether, and dbPoolSize then stays undefined instead of
    // taking a number here.
    expect(loadConfig(value === undefined ? {} : { DB_POOL_SIZE: value }, '/').dbPoolSize).toBe(size)
  })

  // 0 and 101 sit just outside the two ends of the range, 2.5 is in range but not whole.
  it.each(['0', '2.5', 'ten', '101'])('refuses DB_POOL_SIZE %s', (value) => {
    expect(() => loadConfig({ DB_POOL_SIZE: value }, '/')).toThrow(
      `DB_POOL_SIZE must be a whole number from 1 to 100, got "${value}"`,
    )
  })

  it('knows the BEP-20 USDT contract on BNB Smart Chain and no payout wallet unless told otherwise', () => {
    expect(loadConfig({}, '/')).toMatchObject({
      usdtContract: '0x55d398326f99059fF775485246999027B3197955',
      payoutAddresses: [],
    })
    const a = '0x' + 'ab'.repeat(20)
    const b = '0x' + 'CD'.repeat(20)
    // The list is split at commas, each entry is trimmed, and the empty entry after the last comma
    // is dropped. The letter case of an address is kept as given.
    expect(loadConfig({ USDT_CONTRACT: b, PAYOUT_ADDRESSES: ` ${a} ,${b},` }, '/')).toMatchObject({
      usdtContract: b,
      payoutAddresses: [a, b],
    })
  })

  // An address is 0x and 40 hex digits, so 0x1234 is too short. One bad entry refuses the whole
  // list, even after a good one.
  it.each([
    ['USDT_CONTRACT', '0x1234'],
    ['PAYOUT_ADDRESSES', `0x${'ab'.repeat(20)},wallet`],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value }, '/')).toThrow(`${name} must hold BEP-20 addresses`)
  })

  it('builds the default public address from host and port', () => {
    // An IPv6 host needs square brackets in a URL, or its colons would run into the port.
    expect(loadConfig({ HOST: '::1', PORT: '8443' }, '/').publicUrl).toBe('http://[::1]:8443')
  })

  // The second token is 17 characters with its spaces but 15 without, so the length has to be
  // measured after trimming.
  it.each(['s3cret', ' fifteen-chars!! '])(
    'refuses a STAFF_TOKEN shorter than 16 characters: "%s"',
    (token) => {
      const refusal = () => loadConfig({ STAFF_TOKEN: token }, '/')
      expect(refusal).toThrow('STAFF_TOKEN must be at least 16 characters long.')
      // The message may end up in a log, so it must not repeat the secret. This passes when the
      // call throws an error without that text.
      expect(refusal).not.toThrow(token.trim())
    },
  )

  it('takes a STAFF_TOKEN of 16 characters', () => {
    expect(loadConfig({ STAFF_TOKEN: 'sixteen-chars-ok' }, '/').staffToken).toBe('sixteen-chars-ok')
  })

  it('takes the shared staff token for the first admin unless STAFF_TOKEN_BOOTSTRAP is off', () => {
    expect(loadConfig({}, '/').staffTokenBootstrap).toBe(true)
    expect(loadConfig({ STAFF_TOKEN_BOOTSTRAP: 'off' }, '/').staffTokenBootstrap).toBe(false)
    expect(() => loadConfig({ STAFF_TOKEN_BOOTSTRAP: 'maybe' }, '/')).toThrow(
      'STAFF_TOKEN_BOOTSTRAP must be on or off, got "maybe"',
    )
  })

  it('ends staff sessions after 12 hours unused and 168 at most, unless told otherwise', () => {
    expect(loadConfig({}, '/')).toMatchObject({ staffSessionIdleHours: 12, staffSessionMaxHours: 168 })
    const set = loadConfig({ STAFF_SESSION_IDLE_HOURS: '2', STAFF_SESSION_MAX_HOURS: '24' }, '/')
    expect(set).toMatchObject({ staffSessionIdleHours: 2, staffSessionMaxHours: 24 })
    expect(() => loadConfig({ STAFF_SESSION_IDLE_HOURS: '0' }, '/')).toThrow(/STAFF_SESSION_IDLE_HOURS/)
  })

  // One USDT is 100,000,000 minor units, so 2.5 gives 250,000,000n. Unset means 0n.
  it.each([
    [undefined, 0n],
    ['1000', 100_000_000_000n],
    ['2.5', 250_000_000n],
  ])('reads FOUR_EYES_ABOVE_USDT=%s as USDT minor units', (value, minor) => {
    expect(
      loadConfig(value === undefined ? {} : { FOUR_EYES_ABOVE_USDT: value }, '/').fourEyesAboveUsdt,
    ).toBe(minor)
  })

  // 1.123456789 has nine decimals, one more than the minor unit can hold, and is refused rather
  // than rounded.
  it.each(['-1', 'ten', '1.123456789'])('refuses FOUR_EYES_ABOVE_USDT=%s', (value) => {
    expect(() => loadConfig({ FOUR_EYES_ABOVE_USDT: value }, '/')).toThrow(
      `FOUR_EYES_ABOVE_USDT must be a non-negative amount of USDT, got "${value}"`,
    )
  })

  it.each(['http', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => loadConfig({ PORT: port }, '/')).toThrow(/PORT/)
  })

  it('keeps sessions 30 days idle and 180 at most unless told otherwise', () => {
    expect(loadConfig({}, '/')).toMatchObject({ sessionIdleDays: 30, sessionMaxDays: 180 })
    // Fractions of a day are accepted, and so is a maximum shorter than the idle time.
    expect(loadConfig({ SESSION_IDLE_DAYS: '7', SESSION_MAX_DAYS: '0.5' }, '/')).toMatchObject({
      sessionIdleDays: 7,
      sessionMaxDays: 0.5,
    })
  })

  it.each([
    ['SESSION_IDLE_DAYS', '0'],
    ['SESSION_IDLE_DAYS', 'month'],
    ['SESSION_MAX_DAYS', '-3'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value }, '/')).toThrow(`${name} must be a positive number of days`)
  })

  it('links payouts on the explorer of CHAIN_EXPLORER_TX_URL, and nowhere unless told', () => {
    expect(loadConfig({}, '/').chainExplorerTxUrl).toBeUndefined()
    // Unlike PUBLIC_URL, this address keeps its trailing slash.
    expect(loadConfig({ CHAIN_EXPLORER_TX_URL: 'https://bscscan.com/tx/' }, '/').chainExplorerTxUrl).toBe(
      'https://bscscan.com/tx/',
    )
  })

  // The first value has no scheme at all; the other two do parse as URLs, so the scheme itself has
  // to be checked.
  it.each(['bscscan.com/tx/', 'javascript:alert(1)//', 'ftp://example.com/tx/'])(
    'refuses CHAIN_EXPLORER_TX_URL=%s',
    (value) => {
      expect(() => loadConfig({ CHAIN_EXPLORER_TX_URL: value }, '/')).toThrow(
        'CHAIN_EXPLORER_TX_URL must be an http or https address',
      )
    },
  )
})
