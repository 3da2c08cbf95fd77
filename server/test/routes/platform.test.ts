import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { build, body } from '../build'

const t = build()

/**
 * Saves a partial change through the real staff endpoint, so validation and the staff guard run as
 * in use. The status is asserted here, so a refused change fails at the set-up step and not later
 * in a misleading place. Returns the settings the endpoint reports after the change.
 */
async function setAppStatus(change: Record<string, unknown>) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/staff/app-status',
    headers: { authorization: `Bearer ${t.staffToken}` },
    payload: change,
  })
  expect(res.statusCode).toBe(200)
  return body(res).data
}

describe('the envelope', () => {
  // The staff token goes along in each row, so the staff row tests the unknown path and not the
  // token check.
  it.each([
    ['GET', '/api/no-such-endpoint'],
    ['POST', '/api/no-such-endpoint'],
    ['GET', '/staff/no-such-command'],
  ])('%s %s answers 404 with status false and a message', async (method, url) => {
    const res = await t.app.inject({
      method: method as 'GET',
      url,
      headers: { authorization: `Bearer ${t.staffToken}` },
    })
    expect(res.statusCode).toBe(404)
    // toEqual compares the whole body, so an extra member such as a stack or an error code would
    // fail the test.
    expect(body(res)).toEqual({ status: false, message: 'Not found.' })
  })

  // One request breaks two members at once, to show that both are reported together. The text is
  // 1001 characters long, one past the limit of 1000.
  it('answers a body that breaks the schema with 422 and messages keyed by member', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/staff/app-status',
      headers: { authorization: `Bearer ${t.staffToken}` },
      payload: { maintenance: 'sometimes', maintenanceMessage: 'x'.repeat(1001) },
    })
    expect(res.statusCode).toBe(422)
    const answer = body(res)
    expect(answer.status).toBe(false)
    expect(answer.errors).toEqual({
      maintenance: ['The maintenance field must be of type boolean.'],
      maintenanceMessage: ['The maintenance message field must not be greater than 1000 characters.'],
    })
    // The top-level message repeats the first field error, for clients that show a single line.
    expect(answer.message).toBe(answer.errors.maintenance[0])
  })

  // The payloads are raw strings because an object could not express them: broken JSON has no
  // object form, and a __proto__ key in an object literal sets the prototype, which JSON.stringify
  // then leaves out. The content type must be given by hand for a string payload.
  it.each([
    ['broken JSON', '{"maintenance": tru'],
    ['a prototype-poisoning member', '{"__proto__": {"maintenance": true}}'],
  ])('answers a body with %s with 400 in the envelope', async (_, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/staff/app-status',
      headers: { authorization: `Bearer ${t.staffToken}`, 'content-type': 'application/json' },
      payload,
    })
    expect(res.statusCode).toBe(400)
    expect(body(res)).toEqual({ status: false, message: 'The request body is not valid JSON.' })
  })

  it('answers an unexpected failure with 500 and a generic message, details only in the log', async () => {
    // Takes away a table the route reads, which gives a genuine database error instead of a mocked
    // one. The rename acts on the database itself, so it stays within the whileNoSchemaChanges
    // callback.
    await t.whileNoSchemaChanges(async (db) => {
      await sql`alter table settings rename to settings_away`.execute(db)
      try {
        const res = await t.app.inject({ method: 'GET', url: '/api/app-status?appVersion=1.0.0' })
        expect(res.statusCode).toBe(500)
        expect(body(res)).toEqual({ status: false, message: 'Something went wrong. Please try again later.' })
        // The database error names the missing table. That name must show up in an error-level log
        // line (pino's level 50) and nowhere in the answer.
        expect(res.body).not.toContain('settings')
        expect(t.logs.some((line) => line.includes('"level":50') && line.includes('settings'))).toBe(true)
      } finally {
        // Runs even when an assertion above throws; otherwise later tests would find no settings
        // table.
        await sql`alter table settings_away rename to settings`.execute(db)
      }
    })
  })
})

describe('caching of API answers', () => {
  // A function, so the token is read when a test runs and not while the tables below are being
  // built.
  const staff = () => ({ authorization: `Bearer ${t.staffToken}` })
  // Covers successes as well as refusals from different stages (missing session, missing token,
  // field error, unknown path), since an error answer may leave by another way than a normal one
  // and could miss the header.
  it.each([
    ['a public member answer', 'GET', '/api/country', false, 200],
    ['a member answer without a session', 'GET', '/api/dashboard', false, 401],
    ['an unknown member path', 'POST', '/api/no-such-endpoint', false, 404],
    ['a staff answer', 'GET', '/staff/app-status', true, 200],
    ['a staff refusal without the token', 'GET', '/staff/members', false, 401],
    ['a staff field error', 'GET', '/staff/members?page=0', true, 422],
    ['an unknown staff path', 'GET', '/staff/no-such-command', true, 404],
  ])('forbids storing %s', async (_, method, url, asStaff, status) => {
    const res = await t.app.inject({ method: method as 'GET', url, headers: asStaff ? staff() : {} })
    expect(res.statusCode).toBe(status)
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('forbids storing the maintenance 503 and an unexpected 500', async () => {
    // Must come before the rename below, because saving the settings needs the table.
    await setAppStatus({ maintenance: true })
    const closed = await t.app.inject({ method: 'GET', url: '/api/dashboard' })
    expect([closed.statusCode, closed.headers['cache-control']]).toEqual([503, 'no-store'])
    await t.whileNoSchemaChanges(async (db) => {
      await sql`alter table settings rename to settings_away`.execute(db)
      try {
        // Asks a staff path because maintenance is still on, and that closes the /api/ paths with
        // 503 but leaves the staff API open.
        const failed = await t.app.inject({ method: 'GET', url: '/staff/app-status', headers: staff() })
        expect([failed.statusCode, failed.headers['cache-control']]).toEqual([500, 'no-store'])
      } finally {
        await sql`alter table settings_away rename to settings`.execute(db)
      }
    })
  })

  it('forbids storing a 429 of a rate limit', async () => {
    // Uses a server of its own, since Fastify accepts no new routes once an instance is ready. The
    // route is added before the first inject, which makes the instance ready.
    const app = t.serverWith()
    app.get('/api/limited', async () => {
      // Fastify takes the answer's status from the statusCode of a thrown error, so this stands
      // for a rate limit refusal without having to use up a real limit.
      throw Object.assign(new Error('slow down'), { statusCode: 429 })
    })
    try {
      const res = await app.inject({ method: 'GET', url: '/api/limited' })
      expect([res.statusCode, res.headers['cache-control']]).toEqual([429, 'no-store'])
    } finally {
      await app.close()
    }
  })

  // The counterpart of the tests above: no-store must not spread to every answer. A successful
  // app-status carries no Cache-Control at all, and a page of the app carries no-cache, which lets
  // a browser keep it but makes it revalidate before use.
  it('leaves app-status and the built app their own caching', async () => {
    const status = await t.app.inject({ method: 'GET', url: '/api/app-status?appVersion=1.0.0' })
    expect(status.statusCode).toBe(200)
    expect(status.headers['cache-control']).toBeUndefined()
    const page = await t.app.inject({ method: 'GET', url: '/dashboard' })
    expect(page.headers['cache-control']).toBe('no-cache')
  })
})

describe('app-status', () => {
  it('answers the flat status with the seeded texts and no update when no minimum is set', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/app-status?appVersion=1.0.0' })
    expect(res.statusCode).toBe(200)
    const answer = body(res)
    // Sorting both sides makes this a check of the exact set of keys, whatever their order. A
    // member added to the public answer fails here until it is listed.
    expect(Object.keys(answer).sort()).toEqual(
      [
        'hardUpdate',
        'maintenance',
        'maintenanceMessage',
        'privacy_policy',
        'terms',
        'update',
        'webUpdate',
        'webUrl',
      ].sort(),
    )
    expect(answer).toMatchObject({
      maintenance: false,
      update: false,
      hardUpdate: false,
      webUpdate: false,
      webUrl: '',
    })
    // The texts are HTML, so the ampersand is expected in its escaped form.
    expect(answer.terms).toContain('<h2>Terms &amp; Conditions</h2>')
    expect(answer.privacy_policy).toContain('<h2>Privacy Policy</h2>')
  })

  // Parts are compared as numbers. 1.10.0 is above 1.2.0 because 10 is greater than 2, while a
  // plain string comparison would put it below and wrongly ask for an update.
  it.each([
    ['1.1.9', true],
    ['1.2.0', false],
    ['1.10.0', false],
    ['', true],
  ])('with minimum 1.2.0, version "%s" gives update %s', async (version, update) => {
    await setAppStatus({
      minVersion: '1.2.0',
      hardUpdate: true,
      webUpdate: true,
      webUrl: 'https://tavela.example/app.apk',
    })
    const res = await t.app.inject({
      method: 'GET',
      url: `/api/app-status?appVersion=${encodeURIComponent(version)}`,
    })
    // hardUpdate and webUpdate are passed on as saved, even when update is false; only update
    // depends on the caller's version.
    expect(body(res)).toMatchObject({
      update,
      hardUpdate: true,
      webUpdate: true,
      webUrl: 'https://tavela.example/app.apk',
    })
  })

  it('counts a request without appVersion as below the minimum', async () => {
    await setAppStatus({ minVersion: '1.0.0' })
    const res = await t.app.inject({ method: 'GET', url: '/api/app-status' })
    expect(body(res).update).toBe(true)
  })

  // Most rows break a rule between members or a format that a plain type check would let through.
  // A message of one space counts as no message.
  it.each([
    ['a malformed minimum version', { minVersion: 'latest' }, 'minVersion'],
    ['a web update without an address', { webUpdate: true, webUrl: '' }, 'webUrl'],
    ['a web address that is not http(s)', { webUrl: 'javascript:alert(1)' }, 'webUrl'],
    ['maintenance without a message', { maintenance: true, maintenanceMessage: ' ' }, 'maintenanceMessage'],
  ])('staff cannot save %s', async (_, change, key) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/staff/app-status',
      headers: { authorization: `Bearer ${t.staffToken}` },
      payload: change,
    })
    expect(res.statusCode).toBe(422)
    expect(Object.keys(body(res).errors)).toEqual([key])
    // Reads the public status afterwards to show that a refused change was not saved in part:
    // maintenance and webUpdate are still off.
    const now = await t.app.inject({ method: 'GET', url: '/api/app-status?appVersion=1.0.0' })
    expect(body(now)).toMatchObject({ maintenance: false, update: false, webUpdate: false })
  })

  // Guards against an answer prepared for one version being given to another, and against old
  // settings being served after a change.
  it('answers each version by the settings in force, request after request', async () => {
    const ask = async (version: string) => {
      const res = await t.app.inject({ method: 'GET', url: `/api/app-status?appVersion=${version}` })
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      return body(res)
    }
    await setAppStatus({ minVersion: '2.0.0', terms: '<p>First terms</p>' })
    // The awaits in the array run one after another. Asking for 1.0.0 again after 2.1.0 shows that
    // the answer in between did not replace the one for the older version.
    expect([await ask('1.0.0'), await ask('2.1.0'), await ask('1.0.0')].map((a) => a.update)).toEqual([
      true,
      false,
      true,
    ])
    await setAppStatus({ minVersion: '', terms: '<p>Second terms</p>' })
    expect(await ask('1.0.0')).toMatchObject({ update: false, terms: '<p>Second terms</p>' })
  })

  // A change is merged into the saved settings: a member left out keeps its value and does not
  // fall back to a default.
  it('keeps members of earlier changes that a later change does not name', async () => {
    await setAppStatus({ minVersion: '2.0.0' })
    const after = await setAppStatus({ hardUpdate: true })
    expect(after).toMatchObject({ minVersion: '2.0.0', hardUpdate: true })
  })
})

describe('maintenance', () => {
  it('answers every /api/ path but app-status with 503 and the message, and leaves the staff API open', async () => {
    await setAppStatus({ maintenance: true, maintenanceMessage: 'Back at 10:00 UTC' })
    // The unknown path answers 503 here and 404 once maintenance is off, so the maintenance check
    // comes before the 404 for unknown paths.
    for (const [method, url] of [
      ['POST', '/api/login'],
      ['GET', '/api/dashboard'],
      ['GET', '/api/unknown/path'],
    ]) {
      const res = await t.app.inject({ method: method as 'GET', url })
      // The url is part of the compared pair, so a failure shows which path of the loop it came
      // from.
      expect([url, res.statusCode]).toEqual([url, 503])
      expect(body(res)).toEqual({ status: false, message: 'Back at 10:00 UTC' })
    }
    const status = await t.app.inject({ method: 'GET', url: '/api/app-status?appVersion=1.0.0' })
    expect(status.statusCode).toBe(200)
    expect(body(status)).toMatchObject({ maintenance: true, maintenanceMessage: 'Back at 10:00 UTC' })

    // Maintenance is ended through the staff API while it is still on. If that API were closed
    // too, staff could not switch it off this way.
    const off = await setAppStatus({ maintenance: false })
    expect(off.maintenance).toBe(false)
    const again = await t.app.inject({ method: 'GET', url: '/api/unknown/path' })
    expect(again.statusCode).toBe(404)
  })

  // The page itself must still load during maintenance; only the /api/ paths are closed.
  it('does not close the built app itself', async () => {
    await setAppStatus({ maintenance: true })
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
  })
})

describe('staff API access', () => {
  // STAFF is a marker that the test swaps for the real token under the Basic scheme, so that the
  // scheme is the only thing wrong. An undefined value sends no header.
  it.each([
    ['no Authorization header', undefined],
    ['an empty bearer token', 'Bearer '],
    ['a wrong token', 'Bearer not-the-staff-token'],
    ['the staff token in another scheme', 'STAFF'],
  ])('refuses %s with 401', async (_, authorization) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/staff/app-status',
      headers:
        authorization === 'STAFF'
          ? { authorization: `Basic ${t.staffToken}` }
          : authorization
            ? { authorization }
            : {},
    })
    expect(res.statusCode).toBe(401)
    // The answer is the same for each kind of refusal, so it does not tell the caller which part
    // was wrong.
    expect(body(res)).toEqual({ status: false, message: 'Staff token required.' })
  })

  it('opens with the staff token', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/staff/app-status',
      headers: { authorization: `Bearer ${t.staffToken}` },
    })
    expect(res.statusCode).toBe(200)
    expect(body(res).data).toMatchObject({ maintenance: false, minVersion: '' })
  })
})

describe('the built app', () => {
  // Unknown paths get the page so that deep links work in a client-side router. A script with a
  // hash in its name may be kept for a year, because changed content gets a new name; the logo has
  // a fixed name and must be revalidated.
  it.each([
    ['/', 'no-cache', 'text/html', '<div id="root">'],
    ['/dashboard', 'no-cache', 'text/html', '<div id="root">'],
    ['/stake-create/deep/link', 'no-cache', 'text/html', '<div id="root">'],
    ['/.env.live', 'no-cache', '', 'API_BASE_URL='],
    ['/assets/index-AbCd12_x.js', 'public, max-age=31536000, immutable', 'javascript', 'console.log'],
    ['/assets/images/logo/tavela-logo.png', 'no-cache', 'image/png', 'png'],
  ])('GET %s answers with Cache-Control %s', async (url, cacheControl, type, content) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(cacheControl)
    expect(String(res.headers['content-type'] ?? '')).toContain(type)
    expect(res.body).toContain(content)
  })

  // Unlike /dashboard, a missing file under /assets/ must not fall back to the page, or a browser
  // would receive HTML where it asked for a script.
  it('answers a missing asset with 404 instead of the page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-Missing1.js' })
    expect(res.statusCode).toBe(404)
  })

  // Written out here, not read from the code: a change to the policy must change this test too.
  const CONTENT_SECURITY_POLICY =
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
    "font-src 'self' data:; connect-src 'self'; worker-src 'self'; manifest-src 'self'; object-src 'none'; " +
    "base-uri 'self'; form-action 'self'; frame-ancestors 'none'"

  // Includes an unknown path and a staff request without a token, so the headers are checked on
  // error answers too.
  it.each(['/', '/api/app-status', '/api/nothing', '/staff/app-status'])(
    'sends the security headers on %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
    },
  )

  it('allows no inline script and no framing', async () => {
    const sent = String((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    const directives = Object.fromEntries(sent.split('; ').map((d) => [d.split(' ')[0], d]))
    expect(directives['script-src']).toBe("script-src 'self'")
    expect(directives['frame-ancestors']).toBe("frame-ancestors 'none'")
    expect(directives['object-src']).toBe("object-src 'none'")
    expect(directives['worker-src']).toBe("worker-src 'self'")
  })
})

describe('request logs', () => {
  // Places a distinct secret in a query value, a body and an Authorization header, and uses one
  // request that succeeds and one that ends in 404.
  it('hold method, path, status and duration, and no query values, headers or bodies', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/staff/app-status?token=query-secret-123',
      headers: { authorization: `Bearer ${t.staffToken}` },
      payload: { maintenanceMessage: 'body-secret-456' },
    })
    await t.app.inject({
      method: 'GET',
      url: '/api/no-such?password=hunter2',
      headers: { authorization: 'Bearer member-secret-789' },
    })
    // Searches the whole log and not just the request lines, since a secret could also leak
    // through another message.
    const all = t.logs.join('\n')
    for (const secret of [
      'query-secret-123',
      'body-secret-456',
      'hunter2',
      'member-secret-789',
      t.staffToken,
    ]) {
      expect(all).not.toContain(secret)
    }
    // Each log line must be valid JSON, or JSON.parse throws and the test fails.
    const lines = t.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request')
    // Expects exactly these two request lines in this order, so the log must start empty, and a
    // further request added to this test needs its own row. The path is logged without its query.
    expect(lines.map((l) => [l.method, l.path, l.status])).toEqual([
      ['POST', '/staff/app-status', 200],
      ['GET', '/api/no-such', 404],
    ])
    expect(lines.every((l) => typeof l.ms === 'number')).toBe(true)
  })
})
