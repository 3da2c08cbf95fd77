/*
 * Exercises staff accounts end to end: making the first admin, signing in, session limits, roles,
 * the route table and the audit log. Most tests go through `call`, which sends a request under
 * /staff and hands back status and parsed body; accounts come either from the API, with a secret
 * to compute codes from, or straight from the database with a token ready. Time is the clock in
 * `t`, moved by hand, and codes and session ends both depend on it. The last groups call the role
 * check and the actor lookup directly with hand-made requests.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { describe, expect, it } from 'vitest'
import type { StaffRole } from '../../src/db/schema/staff'
import { STAFF_ROLES } from '../../src/db/schema/staff'
import { base32Decode, totpAt } from '../../src/domain/accounts/totp'
import { staffActorOf } from '../../src/plugins/staff_actor'
import { requireStaffRole, STAFF_ROUTE_ROLES } from '../../src/plugins/staff_roles'
import { bearer, build, type JsonAnswer } from '../build'

const t = build({ staffSessionDefaults: true })

const PASSWORD = 'correct horse battery'
/**
 * In milliseconds, like the clock: an hour is 3,600,000, so the idle limit is 43,200,000 and the
 * longest session 604,800,000.
 */
const HOUR = 60 * 60_000
const STAFF_SESSION_IDLE_MS = 12 * HOUR
const STAFF_SESSION_MAX_MS = 7 * 24 * HOUR

async function call(
  method: 'GET' | 'POST',
  url: string,
  token: string | undefined,
  payload?: unknown,
  ip = '127.0.0.1',
): Promise<JsonAnswer> {
  // Without a token no authorization header is sent, and without a payload the key is left out
  // altogether. Passing `{}` is therefore different from passing nothing: it sends an empty JSON
  // object.
  const res = await t.app.inject({
    method,
    url: `/staff${url}`,
    remoteAddress: ip,
    headers: token === undefined ? {} : bearer(token),
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
  // a CSV export answers text, not JSON
  const json = String(res.headers['content-type'] ?? '').startsWith('application/json')
  // Text is wrapped as `{ text }`, so `body` is an object either way and JSON.parse is not run on
  // a CSV answer.
  return { statusCode: res.statusCode, body: json ? JSON.parse(res.body) : { text: res.body } }
}

/** A staff account made by the test's admin through the API; its key as the answer gave it. */
async function addStaff(email: string, roles: StaffRole[]): Promise<{ id: number; secret: string }> {
  const res = await call('POST', '/accounts', t.staffToken, {
    email,
    name: 'Ravi Staff',
    password: PASSWORD,
    roles,
  })
  // Checked here so that a failed setup shows up as such, and not as a puzzling 401 later in the
  // test.
  expect(res.statusCode).toBe(200)
  return { id: res.body.data.id, secret: res.body.totpSecret }
}

/** A staff account holding `roles`, made and signed in straight in the database. */
async function sessionWith(email: string, roles: StaffRole[]): Promise<{ id: bigint; token: string }> {
  const { account, token } = await t.staffWith(email, roles)
  // This id is a bigint, as the database gives it, while `addStaff` returns the number from the
  // JSON answer. Convert with String or BigInt before comparing the two.
  return { id: account.id, token }
}

/**
 * The default for `at` is evaluated on each call, so the code follows the clock wherever a test
 * has moved it.
 */
const codeOf = (secret: string, at = t.clock.now()) => totpAt(base32Decode(secret)!, at)

function signIn(email: string, password: string, code: string, ip = '127.0.0.1') {
  return call('POST', '/login', undefined, { email, password, code }, ip)
}

/** Signs in with the account's current code, then moves the clock to the next step. */
async function signedIn(email: string, secret: string): Promise<string> {
  const res = await signIn(email, PASSWORD, codeOf(secret))
  expect(res.statusCode).toBe(200)
  // A code is accepted once per account. Without these 30 seconds a second `signedIn` for the same
  // person would send the same code and get 401, so tests that open several sessions in a row rely
  // on it.
  t.clock.advance(30_000)
  return res.body.token
}

/** No staff account at all, as on a fresh platform. */
async function noStaff() {
  // The test's own admin goes too, which is why the tests that call this use the shared token and
  // not `t.staffToken`.
  await t.db.deleteFrom('staff_accounts').execute()
}

describe('the first admin', () => {
  const admin = { email: 'Boss@Example.com', name: 'First Admin', password: PASSWORD }

  it('is made once with the shared token, which then opens nothing else', async () => {
    await noStaff()
    // before any admin, the shared token opens the staff routes as before
    expect((await call('GET', '/members', t.sharedStaffToken)).statusCode).toBe(200)

    const made = await call('POST', '/bootstrap/admin', t.sharedStaffToken, admin)
    expect(made.statusCode).toBe(200)
    expect(made.body.data).toMatchObject({ email: 'boss@example.com', name: 'First Admin', roles: ['admin'] })
    // Base32 carries 5 bits a character, so 32 characters make a 160-bit secret.
    expect(made.body.totpSecret).toMatch(/^[A-Z2-7]{32}$/)
    expect(made.body.otpauthUrl).toContain(`secret=${made.body.totpSecret}`)

    // A different email, so that the 409 can only come from the admin that exists and not from a
    // duplicate address.
    const again = await call('POST', '/bootstrap/admin', t.sharedStaffToken, {
      ...admin,
      email: 'b@example.com',
    })
    expect(again).toEqual({
      statusCode: 409,
      body: { status: false, message: 'An admin account exists already: sign in with it instead.' },
    })
    const shared = await call('GET', '/members', t.sharedStaffToken)
    expect(shared.statusCode).toBe(401)
    expect(shared.body.message).toBe(
      'The shared staff token only creates the first admin: sign in with your staff account.',
    )
    // the new admin signs in with the key it was given
    const res = await signIn('boss@example.com', PASSWORD, codeOf(made.body.totpSecret))
    expect(res.statusCode).toBe(200)
    expect((await call('GET', '/accounts', res.body.token)).statusCode).toBe(200)
  })

  it('is made once also when asked twice at once', async () => {
    await noStaff()
    const answers = await Promise.all(
      ['one@example.com', 'two@example.com'].map((email) =>
        call('POST', '/bootstrap/admin', t.sharedStaffToken, { ...admin, email }),
      ),
    )
    // Either request may win, so the statuses are sorted before comparing. The count that follows
    // shows that the loser left no account behind.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409])
    expect(await t.db.selectFrom('staff_accounts').select('id').execute()).toHaveLength(1)
  })

  it('is not made with a personal session', async () => {
    // Only the role goes; the account and its session stay. With no admin left, the 403 below is
    // about the kind of token used and not about an admin who exists already, which would be 409.
    await t.db.deleteFrom('staff_roles').where('role', '=', 'admin').execute()
    const res = await call('POST', '/bootstrap/admin', t.staffToken, admin)
    expect(res.statusCode).toBe(403)
    expect(await t.db.selectFrom('staff_accounts').select('email').execute()).toHaveLength(1)
  })

  it('is refused, as is every route, for the shared token when STAFF_TOKEN_BOOTSTRAP is off', async () => {
    await noStaff()
    // A second server on the same database with the option off. There is no admin at this point,
    // so with the option on the same token would be let in.
    const server = t.serverWith({ config: { staffTokenBootstrap: false } })
    try {
      for (const [method, url] of [
        ['POST', '/bootstrap/admin'],
        ['GET', '/members'],
      ] as const) {
        const res = await server.inject({
          method,
          url: `/staff${url}`,
          headers: bearer(t.sharedStaffToken),
          ...(method === 'POST' ? { payload: admin } : {}),
        })
        expect([res.statusCode, JSON.parse(res.body).message]).toEqual([401, 'Staff token required.'])
      }
    } finally {
      await server.close()
    }
    expect(await t.db.selectFrom('staff_accounts').select('id').execute()).toEqual([])
  })
})

describe('staff sign-in', () => {
  it('needs the password and a current code, each code once', async () => {
    const { secret } = await addStaff('ravi@example.com', ['support'])
    const code = codeOf(secret)
    const refused = { status: false, message: 'The email, password or code is incorrect.' }
    // One answer for a wrong password, a wrong code and an unknown email, so it does not tell
    // which part was wrong or whether the account exists. The refused tries on ravi's account add
    // up to four in this test; a fifth would reach the number that locks it.
    expect(await signIn('ravi@example.com', 'wrong password!', code)).toEqual({
      statusCode: 401,
      body: refused,
    })
    // A fixed guess could by chance be the current code, so another is picked when it is.
    const wrongCode = code === '000000' ? '111111' : '000000'
    expect(await signIn('ravi@example.com', PASSWORD, wrongCode)).toEqual({ statusCode: 401, body: refused })
    expect(await signIn('nobody@example.com', PASSWORD, code)).toEqual({ statusCode: 401, body: refused })

    // The same code as in the failed tries above: a wrong password does not spend it. The email
    // matches whatever its case.
    const ok = await signIn('RAVI@example.com', PASSWORD, code)
    expect(ok.statusCode).toBe(200)
    expect(ok.body.staff).toMatchObject({ email: 'ravi@example.com', roles: ['support'] })
    // The answer states the 7-day end, not the 12-hour idle limit, which moves with use.
    expect(ok.body.expiresAt).toBe(new Date(t.clock.now().getTime() + STAFF_SESSION_MAX_MS).toISOString())
    // the same code again, still within its step: refused
    expect(await signIn('ravi@example.com', PASSWORD, code)).toEqual({ statusCode: 401, body: refused })
    // the code of the step before: within the window, but older than the one used
    const earlier = codeOf(secret, new Date(t.clock.now().getTime() - 30_000))
    expect((await signIn('ravi@example.com', PASSWORD, earlier)).statusCode).toBe(401)
    // the next step's code is taken (clocks drift by a step)
    const next = codeOf(secret, new Date(t.clock.now().getTime() + 30_000))
    expect((await signIn('ravi@example.com', PASSWORD, next)).statusCode).toBe(200)
  })

  it('locks the account after five failures, right password and code included', async () => {
    const { secret } = await addStaff('ravi@example.com', ['support'])
    for (let i = 0; i < 5; i++) {
      // from different addresses: the account's own count blocks it
      const res = await signIn('ravi@example.com', 'wrong password!', codeOf(secret), `10.0.0.${i + 1}`)
      expect(res.statusCode).toBe(401)
    }
    // The sixth try, from a sixth address. The fifth failure itself still answered 401; the lock
    // shows from the next try on, and then as 403.
    const locked = await signIn('ravi@example.com', PASSWORD, codeOf(secret), '10.0.1.1')
    expect(locked.statusCode).toBe(403)
    expect(locked.body.message).toMatch(
      /^Too many failed login attempts\. Please try again in \d+ minutes?\.$/,
    )
    // counted under a key of its own, apart from a member's logins with the same address
    const keys = (await t.db.selectFrom('login_failures').select('key').execute()).map((r) => r.key)
    expect(keys).toContain('staff:ravi@example.com')
    expect(keys).not.toContain('account:ravi@example.com')
  })

  it('refuses a disabled account, and its sessions end', async () => {
    const { id, secret } = await addStaff('ravi@example.com', ['finance'])
    // This moves the clock one step, so the code sent at the end of the test is a fresh one. Its
    // 401 then comes from the disabling and not from a code used twice.
    const token = await signedIn('ravi@example.com', secret)
    // The session has to work first, or the 401 after the disabling would prove nothing.
    expect((await call('GET', '/withdrawals', token)).statusCode).toBe(200)
    const disabled = await call('POST', `/accounts/${id}/disable`, t.staffToken)
    expect(disabled.statusCode).toBe(200)
    expect(disabled.body.data.disabledAt).toBe(t.clock.now().toISOString())
    expect((await call('GET', '/withdrawals', token)).statusCode).toBe(401)
    expect((await signIn('ravi@example.com', PASSWORD, codeOf(secret))).statusCode).toBe(401)
  })
})

describe('staff sessions', () => {
  it('end after 12 hours unused and 7 days at most', async () => {
    const { secret } = await addStaff('ravi@example.com', ['support'])
    // Read before the sign-ins: `idle` begins at this moment and `used` 30 seconds later, after
    // which the clock stands at start plus one minute.
    const start = t.clock.now().getTime()
    const idle = await signedIn('ravi@example.com', secret)
    const used = await signedIn('ravi@example.com', secret)
    // Brings the clock to 11 h 59 min after `start`, so `used` is still inside its idle limit and
    // this request renews it.
    t.clock.advance(STAFF_SESSION_IDLE_MS - 2 * 60_000)
    expect((await call('GET', '/sessions', used)).statusCode).toBe(200)
    // Now 12 h 1 min after `start`. `idle` has not been used since its sign-in and is over the
    // limit; `used` was seen two minutes ago.
    t.clock.advance(2 * 60_000)
    expect((await call('GET', '/sessions', idle)).statusCode).toBe(401)
    // used every 11 hours, it still ends 7 days after its sign-in
    while (t.clock.now().getTime() + 11 * HOUR < start + STAFF_SESSION_MAX_MS) {
      t.clock.advance(11 * HOUR)
      expect((await call('GET', '/sessions', used)).statusCode).toBe(200)
    }
    // 177 h 1 min after `start`. The last use was 11 hours ago, within the idle limit, so only the
    // 7-day limit can explain the 401.
    t.clock.advance(11 * HOUR)
    expect((await call('GET', '/sessions', used)).statusCode).toBe(401)
  })

  it('are listed, revoked one by one, and ended by logout', async () => {
    const { secret } = await addStaff('ravi@example.com', ['support'])
    const first = await signedIn('ravi@example.com', secret)
    const second = await signedIn('ravi@example.com', secret)
    const list = await call('GET', '/sessions', second)
    // The newest session comes first: `second`, which is asking, is entry 0 and `first` is entry
    // 1.
    expect(list.body.data.map((s: { current: boolean }) => s.current)).toEqual([true, false])
    expect(list.body.data[0]).toMatchObject({ ip: '127.0.0.1' })
    const firstId = list.body.data[1].id
    // another person's session is none of this one's to end
    const adminOnes = await call('GET', '/sessions', t.staffToken)
    // Answered as if there were no such session, 404 and not 403, and the admin's session still
    // works afterwards.
    expect((await call('POST', `/sessions/${adminOnes.body.data[0].id}/revoke`, second)).statusCode).toBe(404)
    expect((await call('GET', '/sessions', t.staffToken)).statusCode).toBe(200)

    expect((await call('POST', `/sessions/${firstId}/revoke`, second)).statusCode).toBe(200)
    expect((await call('GET', '/sessions', first)).statusCode).toBe(401)
    expect((await call('POST', '/logout', second)).statusCode).toBe(200)
    expect((await call('GET', '/sessions', second)).statusCode).toBe(401)
  })

  it('are capped: a sign-in beyond ten ends the oldest', async () => {
    const { secret } = await addStaff('ravi@example.com', ['support'])
    const tokens: string[] = []
    // Eleven sign-ins, 30 seconds apart, so nothing ends by age here. The first token is pushed
    // out, and the second still finds ten sessions listed, its own among them.
    for (let i = 0; i < 11; i++) tokens.push(await signedIn('ravi@example.com', secret))
    expect((await call('GET', '/sessions', tokens[0])).statusCode).toBe(401)
    expect((await call('GET', '/sessions', tokens[1])).body.data).toHaveLength(10)
  })

  it('take wrong tokens from one address up to a limit, then nothing from it', async () => {
    // Thirty wrong tokens each get 401; the request after them is the first to get 429.
    for (let i = 0; i < 30; i++) {
      const res = await call('GET', '/members', 'not-a-session', undefined, '10.9.9.9')
      expect(res.statusCode).toBe(401)
    }
    // from there, even a right token is refused: guessing stops
    const limited = await call('GET', '/members', t.staffToken, undefined, '10.9.9.9')
    expect(limited.statusCode).toBe(429)
    // The same token from the neighbouring address works, so the block follows the address and not
    // the token or the account.
    expect((await call('GET', '/members', t.staffToken, undefined, '10.9.9.8')).statusCode).toBe(200)
  })
})

describe('staff accounts', () => {
  it('are listed with their roles; roles are set whole', async () => {
    const { id } = await addStaff('ravi@example.com', ['support'])
    const set = await call('POST', `/accounts/${id}/roles`, t.staffToken, { roles: ['finance', 'reviewer'] })
    expect(set.statusCode).toBe(200)
    // The roles come back in a fixed order, not the order sent, and support is gone because the
    // list replaces the old one instead of adding to it.
    expect(set.body.message).toBe('Roles of ravi@example.com: reviewer, finance')
    const list = await call('GET', '/accounts', t.staffToken)
    expect(list.body.data.map((a: { email: string; roles: string[] }) => [a.email, a.roles])).toEqual([
      ['admin@staff.example', [...STAFF_ROLES]],
      ['ravi@example.com', ['reviewer', 'finance']],
    ])
    // The email differs from the existing one only in case and still counts as taken.
    const taken = await call('POST', '/accounts', t.staffToken, {
      email: 'Ravi@example.com',
      name: 'Again',
      password: PASSWORD,
      roles: [],
    })
    expect(taken.statusCode).toBe(422)
    expect(taken.body.errors).toEqual({ email: ['A staff account with this email exists already.'] })
  })

  it('show the signed-in person their own account as it is now, roles changed since the sign-in too', async () => {
    const { token } = await sessionWith('mia@example.com', ['support'])
    const before = await call('GET', '/me', token)
    expect(before.statusCode).toBe(200)
    expect(before.body.data).toMatchObject({ email: 'mia@example.com', roles: ['support'], disabledAt: null })
    const id = String(before.body.data.id)
    await call('POST', `/accounts/${id}/roles`, t.staffToken, { roles: ['reviewer'] })
    // The token is the same as before the change, so the roles are looked up for the request and
    // not frozen at sign-in.
    expect((await call('GET', '/me', token)).body.data.roles).toEqual(['reviewer'])
    expect((await call('GET', '/me', undefined)).statusCode).toBe(401)
  })

  it('keep the last admin', async () => {
    const me = String(t.staffAdmin.id)
    const message = 'This is the last admin: another admin is needed first.'
    // Both requests run before the loop starts, one after the other. The first is refused and
    // changes nothing, so the second also meets a last admin.
    for (const res of [
      await call('POST', `/accounts/${me}/roles`, t.staffToken, { roles: ['support'] }),
      await call('POST', `/accounts/${me}/disable`, t.staffToken),
    ])
      expect(res).toEqual({ statusCode: 409, body: { status: false, message } })
    // with a second admin, the first may give the role up
    await addStaff('second@example.com', ['admin'])
    expect(
      (await call('POST', `/accounts/${me}/roles`, t.staffToken, { roles: ['support'] })).statusCode,
    ).toBe(200)
    // The change holds at once for the session already open: the person is still signed in, hence
    // 403 and not 401, but the account list needs an admin.
    expect((await call('GET', '/accounts', t.staffToken)).statusCode).toBe(403)
  })
})

describe('the last admin', () => {
  it('stays when two admins lose the role at once', async () => {
    const other = await addStaff('other@example.com', ['admin'])
    // Both requests carry the first admin's token, and one of them takes the role from that very
    // admin. What the slower one is told depends on which went first.
    const answers = await Promise.all(
      [String(t.staffAdmin.id), String(other.id)].map((id) =>
        call('POST', `/accounts/${id}/roles`, t.staffToken, { roles: [] }),
      ),
    )
    const [first, second] = answers.map((a) => a.statusCode).sort()
    expect(first).toBe(200)
    // refused as the last admin, or, once the asking admin lost the role, as not an admin
    expect([403, 409]).toContain(second)
    // The rule that counts, whichever answer came back: one admin is left. It is read from the
    // database because the asking admin may no longer be allowed to list accounts.
    const admins = await t.db
      .selectFrom('staff_roles')
      .select('staff_id')
      .where('role', '=', 'admin')
      .execute()
    expect(admins).toHaveLength(1)
  })
})

/** A url of the table with its parameters filled in. */
function concrete(url: string): string {
  // The named parameters have to go before the general pattern, which would otherwise turn them
  // into an email as well. For example /accounts/:id/roles becomes /accounts/1/roles. The `\b`
  // keeps `:id` from matching the start of a longer name.
  return url
    .replace(/:id\b/g, '1')
    .replace(/:ticketNo\b/g, 'TKT000001')
    .replace(/:[a-zA-Z]+/g, 'nobody%40example.com')
}

describe('roles', () => {
  // Entries whose value is a plain string instead of a list of roles are left out; the type
  // predicate tells the compiler so.
  const listed = Object.entries(STAFF_ROUTE_ROLES).filter(
    (entry): entry is [string, readonly StaffRole[]] => typeof entry[1] !== 'string',
  )

  it.each(STAFF_ROLES)(
    '%s reaches exactly its routes; elsewhere 403 naming the roles needed',
    async (role) => {
      const { id, token } = await sessionWith(`${role}@example.com`, [role])
      const allowed: string[] = []
      for (const [key, roles] of listed) {
        const [method, url] = key.split(' ') as ['GET' | 'POST', string]
        // The made-up parameters and the empty body will do, since only the role check matters: a
        // route the role reaches may answer with an error of its own, as long as it is neither 401
        // nor 403.
        const res = await call(method, concrete(url), token, method === 'POST' ? {} : undefined)
        if (res.statusCode !== 403) allowed.push(key)
        if (roles.includes(role)) {
          expect(res.statusCode, key).not.toBe(401)
        } else {
          expect([res.statusCode, res.body.message], key).toEqual([
            403,
            `This needs the role ${roles.join(' or ')}, which you do not have.`,
          ])
        }
      }
      // Both lists are built by walking `listed`, so they have the same order and can be compared
      // directly.
      expect(allowed).toEqual(listed.filter(([, roles]) => roles.includes(role)).map(([k]) => k))
      const refusals = t.logs
        .map((l) => JSON.parse(l))
        .filter((l) => l.msg === 'staff route refused: role missing')
      // One warning for each refused route. This needs `t.logs` to hold this test's lines only,
      // and the next line needs the role to be refused somewhere: a role that reached every route
      // would leave `refusals[0]` undefined.
      expect(refusals.length).toBe(listed.length - allowed.length)
      expect(refusals[0]).toMatchObject({ level: 40, staffId: String(id) })
      expect(t.logs.join('\n')).not.toContain(token)
    },
  )

  it('several roles reach what each of them reaches', async () => {
    const { token } = await sessionWith('two@example.com', ['support', 'finance'])
    expect((await call('GET', '/tickets', token)).statusCode).toBe(200)
    expect((await call('GET', '/withdrawals', token)).statusCode).toBe(200)
    // Neither role opens this one, so holding two does not widen access beyond their union.
    expect((await call('GET', '/kyc', token)).statusCode).toBe(403)
  })

  it('cover every staff route the server has, and name no route it lacks', async () => {
    const server = t.serverWith()
    const routes: string[] = []
    // Fastify calls onRoute as a route is registered, so the hook has to be added before `ready`
    // loads the plugins. That is why the test makes a server of its own.
    server.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      for (const method of methods)
        if (route.url.startsWith('/staff/') && method !== 'HEAD')
          routes.push(`${method} ${route.url.slice('/staff'.length)}`)
    })
    await server.ready()
    await server.close()
    // Guards the next check, which would pass on an empty list if the hook had collected nothing.
    expect(routes.length).toBeGreaterThan(30)
    expect(routes.filter((r) => !Object.hasOwn(STAFF_ROUTE_ROLES, r))).toEqual([])
    expect(Object.keys(STAFF_ROUTE_ROLES).filter((k) => !routes.includes(k))).toEqual([])
  })
})

describe('who acts', () => {
  it.each([
    [
      'a signed-in person',
      { id: 7n, email: 'ravi@example.com' },
      'Firefox 120',
      { staffId: 7n, email: 'ravi@example.com', device: 'Firefox 120' },
    ],
    ['the shared token', null, undefined, { staffId: null, email: 'staff token', device: null }, true],
    ['a request with no token taken', null, undefined, { staffId: null, email: 'unknown', device: null }],
  ])('is named for %s, with the address and device', (_, staff, userAgent, expected, staffShared = false) => {
    // Just the fields given here are filled in, hence the cast below. With `staff` null,
    // `staffShared` alone decides between the names "staff token" and "unknown"; a missing
    // user-agent header gives a null device.
    const req = {
      staff,
      staffShared,
      ip: '10.1.2.3',
      headers: userAgent ? { 'user-agent': userAgent } : {},
    }
    expect(staffActorOf(req as unknown as FastifyRequest)).toEqual({ ...expected, ip: '10.1.2.3' })
  })
})

describe('a staff route missing from the table', () => {
  it.each([
    ['a person with every role', { id: 1n, roles: [...STAFF_ROLES] }, false],
    ['the shared token before any admin', null, true],
  ])('is refused for %s', async (_, staff, staffShared) => {
    const warnings: unknown[] = []
    const req = {
      method: 'GET',
      routeOptions: { url: '/staff/not-in-the-table' },
      staff,
      staffShared,
      log: { warn: (entry: unknown) => warnings.push(entry) },
    }
    // Called directly, since a real server has no such route. A url without an entry is refused by
    // default, so a new route stays shut, even to someone with every role, until it is put in the
    // table.
    const refusal = requireStaffRole(req as unknown as FastifyRequest, {} as FastifyReply)
    await expect(refusal).rejects.toMatchObject({ statusCode: 403, message: 'No staff role may use this.' })
    expect(warnings).toHaveLength(1)
  })
})

describe('the audit log of staff accounts and sign-ins', () => {
  // Rows come in the order they were written. `toMatchObject` also compares array lengths, so each
  // expectation below asks for exactly the rows listed and for no other row of that action.
  const rowsOf = (action: string) =>
    t.db
      .selectFrom('staff_audit')
      .select(['staff_id', 'staff_email', 'record_id', 'before', 'after'])
      .where('action', '=', action)
      .orderBy('id')
      .execute()

  it('records who made, signed in, failed, changed, disabled and signed out whom, in a chain that verifies', async () => {
    // This admin is put straight into the database, so it leaves no account_create row to mix with
    // ravi's.
    const admin = await sessionWith('chief@example.com', ['admin'])
    const made = await call('POST', '/accounts', admin.token, {
      email: 'ravi@example.com',
      name: 'Ravi Staff',
      password: PASSWORD,
      roles: ['support'],
    })
    const ravi = { id: made.body.data.id as number, secret: made.body.totpSecret as string }
    expect(await rowsOf('staff.account_create')).toMatchObject([
      { staff_id: admin.id, staff_email: 'chief@example.com', record_id: String(ravi.id) },
    ])

    expect((await signIn('ravi@example.com', 'wrong password!', codeOf(ravi.secret))).statusCode).toBe(401)
    // Nobody has signed in at this point, so the id is null even though the account exists; the
    // row names the email that was tried.
    expect(await rowsOf('staff.sign_in_failed')).toMatchObject([
      { staff_id: null, staff_email: 'ravi@example.com' },
    ])
    const token = await signedIn('ravi@example.com', ravi.secret)
    // The column is a bigint and the id from the JSON answer a number, hence the conversion.
    // `record_id` is text and is compared with String.
    expect(await rowsOf('staff.sign_in')).toMatchObject([
      { staff_id: BigInt(ravi.id), staff_email: 'ravi@example.com' },
    ])

    await call('POST', `/accounts/${ravi.id}/roles`, admin.token, { roles: ['support', 'reviewer'] })
    expect(await rowsOf('staff.roles')).toMatchObject([
      {
        staff_id: admin.id,
        before: { roles: ['support'] },
        after: { roles: ['support', 'reviewer'] },
      },
    ])
    expect((await call('POST', '/logout', token)).statusCode).toBe(200)
    expect(await rowsOf('staff.sign_out')).toMatchObject([{ staff_id: BigInt(ravi.id) }])
    await call('POST', `/accounts/${ravi.id}/disable`, admin.token)
    expect(await rowsOf('staff.disable')).toMatchObject([{ staff_id: admin.id, record_id: String(ravi.id) }])
    // Asked last, so the check covers all the rows written above.
    expect((await call('GET', '/audit/verify', admin.token)).body.data).toMatchObject({ intact: true })
  })
})
