/*
 * Drives real `Api.http` calls against mocked endpoints and checks the two outputs of the call
 * log: the `APILOG:::` lines sent to `console.debug` and the records kept under `debugData` in
 * storage. Setup before every test resets the app state, puts `/login` on the navigator and
 * installs a console spy, which the label helpers read back. Recording needs a log to exist
 * already, so tests that expect records store one first, while console lines appear either way.
 * The redirect case uses a real loopback server, and the helper cases call the formatting and
 * masking functions directly.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { http, HttpResponse, passthrough } from 'msw'
import type { Answer, FieldRefusal, GetDashboard, ListDeposits, Login } from '@tavela/contract'
import { Nav } from '../core/navigator'
import { Api } from './api'
import { Auth } from './auth'
import { BoxStorage } from './storage'
import { server, setupMsw, API_BASE, resetAppState, routes } from '../test/msw'
import type { Lenient } from './api/calls'
import { AppConfig } from '../utils/app_config'
import { formatDebugTime, MASK, maskSecrets, type DebugData } from './debug_list_handler'

setupMsw()
/**
 * Reassigned before every test, so it reads the calls of the current spy only.
 */
let debugLines: () => string[]
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/login', '/dashboard'))
  // The console test expects `CURRENT ROUTE /login`, so this route must be open before a call is
  // made.
  void Nav.offAllNamed('/login')
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {})
  debugLines = () => spy.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('APILOG:::'))
})

/**
 * `DebugList` records only into a stored map; without this call first, nothing is written and
 * `storedLog()` has no lists to inspect.
 */
const emptyLog = () => BoxStorage.save('debugData', { debugList: [], statusCodes: [] })
const storedLog = () => BoxStorage.get<DebugData>('debugData')
/**
 * Captures a line up to the space after its label, so `APILOG:::RES CODE 200` is reduced to
 * `APILOG:::RES CODE `. The closing space keeps `ERROR` from matching the start of `ERROR_MSG`.
 */
const LABEL =
  /^APILOG:::(RES|ERR) (URL|METHOD|QUERY_PARAMETERS|DATA|CODE|RES|HEADER|CURRENT ROUTE|ERROR_MSG|ERROR) /
/**
 * A line with an unknown label stays whole instead of being dropped, so an unexpected line makes
 * the order checks fail.
 */
const labels = () => debugLines().map((l) => LABEL.exec(l)?.[0] ?? l)

const loginAnswer = {
  status: true,
  message: 'Welcome',
  token: 'secret-token-1',
  // off-contract on purpose: secrets nested deeper than any member record holds them
  user: { name: 'Ann', profile: { password_confirmation: 'pw-2', settings: [{ token: 'inner-3' }] } },
} satisfies Lenient<Answer<typeof Login>>

describe('console lines', () => {
  it('writes the answer lines in order, with secrets of the body and the session masked', async () => {
    // Not awaited: the token is set synchronously, before the storage writes, and the HEADER line
    // shows the mask only when a token is present.
    Auth.login('session-token-9', { name: 'Ann' })
    server.use(http.post(`${API_BASE}login`, () => HttpResponse.json(loginAnswer)))
    await Api.http.post('login', { email: 'a@b.co', password: 'pw-1' })

    expect(labels()).toEqual([
      'APILOG:::RES URL ',
      'APILOG:::RES METHOD ',
      'APILOG:::RES DATA ',
      'APILOG:::RES CODE ',
      'APILOG:::RES RES ',
      'APILOG:::RES HEADER ',
      'APILOG:::RES CURRENT ROUTE ',
    ])
    // Joined into one text so that a secret leaking into any line is caught, whether it came from
    // the request, the answer or the session.
    const all = debugLines().join('\n')
    for (const secret of ['secret-token-1', 'pw-1', 'pw-2', 'inner-3', 'session-token-9'])
      expect(all).not.toContain(secret)
    expect(debugLines()).toContain(`APILOG:::RES URL ${API_BASE}login`)
    expect(debugLines()).toContain('APILOG:::RES CODE 200')
    expect(debugLines()).toContain(`APILOG:::RES HEADER ${MASK}`)
    expect(debugLines()).toContain('APILOG:::RES CURRENT ROUTE /login')
    expect(debugLines()).toContain(`APILOG:::RES DATA {"email":"a@b.co","password":"${MASK}"}`)
  })

  it('writes the query parameters for a GET', async () => {
    server.use(
      http.get(`${API_BASE}deposits`, () =>
        HttpResponse.json({ status: true } satisfies Lenient<Answer<typeof ListDeposits>>),
      ),
    )
    // One parameter sits in the path and the other in `params`; the log must show both merged.
    // Values come from the query string, so page 2 is logged as `"2"`.
    await Api.http.get('deposits?page=2', { params: { q: 'x' } })
    expect(debugLines()).toContain('APILOG:::RES QUERY_PARAMETERS {"page":"2","q":"x"}')
  })

  it('writes the failure lines of an answered failure', async () => {
    server.use(
      http.post(`${API_BASE}register`, () =>
        HttpResponse.json({ message: 'Invalid' } satisfies Lenient<FieldRefusal>, { status: 422 }),
      ),
    )
    // Logging does not swallow the failure: the caller still gets the rejection.
    await expect(Api.http.post('register', { password: 'pw-1' })).rejects.toBeTruthy()
    expect(labels()).toEqual([
      'APILOG:::ERR ERROR ',
      'APILOG:::ERR ERROR_MSG ',
      'APILOG:::ERR URL ',
      'APILOG:::ERR METHOD ',
      'APILOG:::ERR DATA ',
    ])
    expect(debugLines()).toContain('APILOG:::ERR ERROR_MSG {"message":"Invalid"}')
    expect(debugLines().join('\n')).not.toContain('pw-1')
  })

  it('writes only two lines and records nothing for a failure without an answer', async () => {
    emptyLog()
    // A network-level failure gives an error with no response, so logging stops after two lines
    // and recording is skipped.
    server.use(http.get(`${API_BASE}dashboard`, () => HttpResponse.error()))
    await expect(Api.http.get('dashboard')).rejects.toBeTruthy()
    expect(labels()).toEqual(['APILOG:::ERR ERROR ', 'APILOG:::ERR ERROR_MSG '])
    expect(debugLines()[1]).toBe('APILOG:::ERR ERROR_MSG null')
    // The log exists here, so its emptiness comes from the missing answer and not from recording
    // being off.
    expect(storedLog()).toEqual({ debugList: [], statusCodes: [] })
  })
})

describe('recording', () => {
  it('records nothing when the device holds no log', async () => {
    server.use(
      http.get(`${API_BASE}dashboard`, () =>
        HttpResponse.json({ status: true } satisfies Lenient<Answer<typeof GetDashboard>>),
      ),
    )

    await Api.http.get('dashboard')
    expect(BoxStorage.get('debugData')).toBeUndefined()
    // Seven lines as for a POST, with QUERY_PARAMETERS taking the place of DATA.
    expect(labels()).toHaveLength(7)
  })

  it('appends every answered call and keeps status codes in order of first appearance', async () => {
    emptyLog()
    // the log's tests reach paths of no endpoint: their bodies are off-contract on purpose
    server.use(
      http.get(`${API_BASE}ok`, () => HttpResponse.json({ status: true })),
      http.post(`${API_BASE}bad`, () =>
        HttpResponse.json({ errors: { amount: ['Too low'] } }, { status: 422 }),
      ),
    )
    await Api.http.get('ok')
    await expect(Api.http.post('bad', {})).rejects.toBeTruthy()
    await Api.http.get('ok?page=3')

    const log = storedLog()!
    // Three calls answered 200, 422, 200 leave two codes, since a code already listed is not added
    // again.
    expect(log.statusCodes).toEqual([200, 422])
    expect(log.debugList.map((r) => [r.url, r.statusCode])).toEqual([
      [`${API_BASE}ok`, 200],
      [`${API_BASE}bad`, 422],
      [`${API_BASE}ok?page=3`, 200],
    ])
    expect(log.debugList[1].res).toEqual({ errors: { amount: ['Too low'] } })
    // The time comes from the real clock, so only its shape is checked.
    for (const r of log.debugList) expect(r.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/)
  })

  it('stores the login answer with its token and passwords masked', async () => {
    emptyLog()
    server.use(http.post(`${API_BASE}login`, () => HttpResponse.json(loginAnswer)))
    await Api.http.post('login', { email: 'a@b.co', password: 'pw-1' })
    expect(storedLog()!.debugList[0].res).toEqual({
      status: true,
      message: 'Welcome',
      token: MASK,
      user: { name: 'Ann', profile: { password_confirmation: MASK, settings: [{ token: MASK }] } },
    })
  })

  it('records the full address when the API base is relative', async () => {
    AppConfig.load({ API_BASE_URL: '/api/', PLAYSTORE_URL: 'x' })
    emptyLog()
    // a path of no endpoint: off-contract on purpose
    server.use(http.get(`${window.location.origin}/api/ok`, () => HttpResponse.json({ status: true })))
    await Api.http.get('ok?page=2')
    expect(storedLog()!.debugList.map((r) => r.url)).toEqual([`${window.location.origin}/api/ok?page=2`])
  })

  it('adds to a stored log that lacks its lists', async () => {
    // An empty map still counts as a log; each missing list is started afresh with the new record
    // or code.
    BoxStorage.save('debugData', {})
    // a path of no endpoint: off-contract on purpose
    server.use(http.get(`${API_BASE}ok`, () => HttpResponse.json({ status: true })))

    await Api.http.get('ok')
    expect(storedLog()!.statusCodes).toEqual([200])
    expect(storedLog()!.debugList).toHaveLength(1)
  })
})

describe('redirected calls', () => {
  // MSW does not follow redirects, so a real loopback server answers these.
  let loopback: Server
  let origin = ''
  beforeAll(async () => {
    loopback = createServer((req, res) => {
      res.setHeader('Access-Control-Allow-Origin', '*')
      res.setHeader('Access-Control-Allow-Headers', '*')
      // The loopback port makes this another origin than the page, so a preflight request may come
      // first and must be answered before the real one.
      if (req.method === 'OPTIONS') return void res.writeHead(204).end()
      if (req.url === '/api/old') return void res.writeHead(302, { Location: '/api/new?from=old' }).end()
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: true }))
    })
    // Port 0 lets the system pick a free port, which `address()` can report only once the server
    // is listening.
    await new Promise<void>((done) => loopback.listen(0, '127.0.0.1', done))
    origin = `http://127.0.0.1:${(loopback.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise<void>((done) => loopback.close(() => done())))

  it('records the address the call was redirected to', async () => {
    // Lets calls to the loopback server through to the network, whatever port it was given.
    server.use(http.all(/^http:\/\/127\.0\.0\.1:\d+\//, () => passthrough()))
    AppConfig.load({ API_BASE_URL: `${origin}/api/`, PLAYSTORE_URL: 'x' })
    emptyLog()
    await Api.http.get('old')
    await Api.http.get('new')
    // The first call asked for `/api/old`, yet its record holds the redirect target; `from=old`
    // tells it apart from the direct call to `/api/new`.
    expect(storedLog()!.debugList.map((r) => r.url)).toEqual([
      `${origin}/api/new?from=old`,
      `${origin}/api/new`,
    ])
  })
})

describe('helpers', () => {
  it('formats the local time with milliseconds', () => {
    // Months count from zero in `Date`, so 2 prints as `03`. Building the dates from local parts
    // keeps the result the same in any time zone.
    expect(formatDebugTime(new Date(2024, 2, 5, 14, 7, 9, 123))).toBe('2024-03-05 14:07:09.123')
    expect(formatDebugTime(new Date(2024, 11, 31, 0, 0, 0, 5))).toBe('2024-12-31 00:00:00.005')
  })

  // `token` and `otp` must match the whole name, so `tokens` and `otpSent` survive, whereas
  // `password` matches anywhere in a name and in any letter case. Only member names decide: the
  // bare string `token` is returned unchanged.
  it.each([
    ['a member named token', { token: 'a', tokens: 'kept' }, { token: MASK, tokens: 'kept' }],
    [
      'any member whose name contains password',
      { new_password: 'a', Password: 'b' },
      { new_password: MASK, Password: MASK },
    ],
    ['the one-time code of registration', { otp: '123456', otpSent: true }, { otp: MASK, otpSent: true }],
    ['inside lists and nested maps', [{ a: { token: 1 } }], [{ a: { token: MASK } }]],
    ['a secret holding a map is masked whole', { password: { x: 1 } }, { password: MASK }],
    ['plain values are left alone', 'token', 'token'],
  ])('masks %s', (_, input, expected) => expect(maskSecrets(input)).toEqual(expected))
})
