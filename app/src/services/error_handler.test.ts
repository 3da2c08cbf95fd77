/*
 * Sends real calls through the API client to msw handlers that fail in a chosen way, then checks
 * what the failure policy did to three pieces of shared state: the navigator's stack, the snack
 * bars shown and the login session. The hook before each test logs in and stacks "/profile" on
 * "/dashboard", so an unchanged stack shows that nothing navigated. A test first installs its
 * answer for the path "thing", then sends the call and reads the state. The last group mostly
 * skips the network and hands ready-made errors to the classifier and the policy.
 */
import { AxiosError } from 'axios'
import { http, HttpResponse } from 'msw'
import type { Refusal } from '@tavela/contract'
import { Nav } from '../core/navigator'
import { Snackbar } from '../core/snackbar'
import { Api, failureKind } from './api'
import type { Lenient } from './api/calls'
import { Auth } from './auth'
import { BoxStorage } from './storage'
import { server, setupMsw, API_BASE, resetAppState, routes } from '../test/msw'
import { Errors } from './error_handler'

const SERVER_TEXT = 'Something went wrong! Please try again'
const NETWORK_TEXT = 'Poor Internet Connection! Please try again'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/login', '/login-code', '/dashboard', '/profile', '/app-maintenance'))
  Auth.login('tok', { name: 'Ann', code: 'T1' })
  // Replaces the stack, then the next line pushes, giving "/dashboard", "/profile". The current
  // route is therefore no login route, and a 401 does not take the early return in
  // handleUnauthorizedError.
  void Nav.offAllNamed('/dashboard')
  void Nav.toNamed('/profile')
})

/** Any endpoint's refusal with an error status, here of a path of no endpoint ("thing"). */
const answerWith = (status: number, body: Lenient<Refusal> = { message: 'x' }) =>
  server.use(http.get(`${API_BASE}thing`, () => HttpResponse.json(body, { status })))

/** Sends one call that fails, as a screen would, and swallows the error it then receives. */
async function failingCall(init?: { signal?: AbortSignal }): Promise<unknown> {
  try {
    await Api.http.get('thing', init)
  } catch (e) {
    return e
  }
  // Reached only when the call succeeds. It stands after the try block, since inside it the catch
  // would return this error as if it were the expected failure.
  throw new Error('the call was expected to fail')
}

const names = () => Nav.stack.map((e) => e.name)
const snacks = () => Snackbar.shown.map((s) => `${s.kind}: ${s.message}`)

describe('error policy', () => {
  it('401 on another screen ends the session and leaves "/login" as the only route', async () => {
    answerWith(401)
    await failingCall()
    expect(Auth.isLoggedIn).toBe(false)
    expect(Auth.token).toBe('')
    expect(BoxStorage.get('token')).toBeUndefined()
    expect(BoxStorage.get('user')).toBeUndefined()
    expect(names()).toEqual(['/login'])
    expect(snacks()).toEqual([])
  })

  it('401 on the login screen is a refused login: no logout, no navigation', async () => {
    // Makes "/login" the current route while the hook's session stays, so a logout by mistake
    // would show in isLoggedIn below.
    void Nav.offAllNamed('/login')
    answerWith(401, { message: 'Wrong password' })
    await failingCall()
    expect(Auth.isLoggedIn).toBe(true)
    expect(names()).toEqual(['/login'])
    expect(snacks()).toEqual([])
  })

  it('401 on the code step of the login is a refused code: no logout, no navigation', async () => {
    void Nav.offAllNamed('/login')
    // The code step lies on top of "/login"; both must survive, as the policy looks only at the
    // current route.
    void Nav.toNamed('/login-code')
    answerWith(401, { message: 'Wrong code' })
    await failingCall()
    expect(Auth.isLoggedIn).toBe(true)
    expect(names()).toEqual(['/login', '/login-code'])
    expect(snacks()).toEqual([])
  })

  // 500, 502 and 599 cover the general server branch. 503 and 504 are missing because an earlier
  // branch takes them; 400, 403 and 422 match no branch and end without effect.
  it.each([
    ['404 is ignored', 404, []],
    ['403 is left to the screen', 403, []],
    ['422 is left to the screen', 422, []],
    ['400 is left to the screen', 400, []],
    ['500 is a server failure', 500, [`error: ${SERVER_TEXT}`]],
    ['502 is a server failure', 502, [`error: ${SERVER_TEXT}`]],
    ['599 is a server failure', 599, [`error: ${SERVER_TEXT}`]],
  ])('%s', async (_, status, expected) => {
    answerWith(status)
    await failingCall()
    expect(snacks()).toEqual(expected)
    expect(names()).toEqual(['/dashboard', '/profile'])
    expect(Auth.isLoggedIn).toBe(true)
  })

  it.each([503, 504])(
    '%i replaces everything with the maintenance screen, handing it the body',
    async (status) => {
      const body = { status: false, message: 'Back at noon' } satisfies Refusal

      answerWith(status, body)
      await failingCall()
      // Both earlier routes are gone, and the parsed body arrives as the route's arguments. Its
      // `status: false` is a field of the body, not the HTTP status.
      expect(Nav.stack.map((e) => [e.name, e.args])).toEqual([['/app-maintenance', body]])
      expect(snacks()).toEqual([])
    },
  )

  it('an offline device gets the poor-connection message', async () => {
    // Fails the request without any response, so the policy has no status to go by and falls back
    // on failureKind.
    server.use(http.get(`${API_BASE}thing`, () => HttpResponse.error()))
    const err = await failingCall()
    expect(failureKind(err)).toBe('connectionError')
    expect(snacks()).toEqual([`error: ${NETWORK_TEXT}`])
    expect(names()).toEqual(['/dashboard', '/profile'])
  })

  it('a cancelled request shows nothing', async () => {
    // The handler never answers, so the abort is the only thing that can end this call.
    server.use(http.get(`${API_BASE}thing`, () => new Promise<Response>(() => {})))
    const ctrl = new AbortController()
    // Not awaited yet: awaiting here would hang, because the abort comes on the next line.
    const pending = failingCall({ signal: ctrl.signal })
    ctrl.abort()
    expect(failureKind(await pending)).toBe('cancel')
    expect(snacks()).toEqual([])
    expect(names()).toEqual(['/dashboard', '/profile'])
  })

  it.each([
    ['server failure', () => answerWith(500)],
    ['lost connection', () => server.use(http.get(`${API_BASE}thing`, () => HttpResponse.error()))],
  ])('with a snack bar already on screen, the %s message is dropped', async (_, answer) => {
    Snackbar.show({ kind: 'success', message: 'Saved', durationMs: 3000, dismissible: false })
    answer()
    await failingCall()
    // The whole list is compared, so an error added beside "Saved" or put in its place would fail
    // the test.
    expect(snacks()).toEqual(['success: Saved'])
  })

  it('never raises, whatever it is handed', () => {
    // Neither value is an axios error: the status is undefined and the kind is "unknown", so no
    // branch acts.
    expect(() => Errors.handleRequestError(undefined)).not.toThrow()
    expect(() => Errors.handleRequestError(new Error('plain'))).not.toThrow()
    expect(snacks()).toEqual([])
  })
})

describe('failureKind', () => {
  // Builds an error that carries a response. Its code follows axios (422 gives ERR_BAD_REQUEST,
  // 500 gives ERR_BAD_RESPONSE), yet failureKind decides by the response being there.
  const answered = (status: number) =>
    new AxiosError('bad', status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST', undefined, {}, {
      status,
      data: {},
    } as never)
  it.each([
    ['time-out (aborted)', new AxiosError('t', 'ECONNABORTED'), 'timeout'],
    ['time-out', new AxiosError('t', 'ETIMEDOUT'), 'timeout'],
    ['cancellation', new AxiosError('c', 'ERR_CANCELED'), 'cancel'],
    ['4xx answer', answered(422), 'badResponse'],
    ['5xx answer', answered(500), 'badResponse'],
    ['no answer, network failure', new AxiosError('n', 'ERR_NETWORK'), 'connectionError'],
    ['unknown axios failure', new AxiosError('u', 'ERR_BAD_OPTION'), 'unknown'],
    ['not an axios error', new Error('x'), 'unknown'],
  ])('%s', (_, err, kind) => expect(failureKind(err)).toBe(kind))

  it('a time-out from the policy shows nothing', () => {
    // No response and the kind "timeout": only "connectionError" would lead to a message.
    Errors.handleRequestError(new AxiosError('timeout of 10ms exceeded', 'ECONNABORTED'))
    expect(snacks()).toEqual([])
    expect(names()).toEqual(['/dashboard', '/profile'])
  })
})
