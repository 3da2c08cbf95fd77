import { http, HttpResponse } from 'msw'
import type { Answer, FieldRefusal, GetProfile, StakeStore } from '@tavela/contract'
import type { AxiosInstance } from 'axios'
import { Nav } from '../core/navigator'
import { Snackbar } from '../core/snackbar'
import { server, setupMsw, API_BASE, resetAppState, routes } from '../test/msw'
import type { Lenient } from './api/calls'
import { Api, joinUrl } from './api'
import { Auth } from './auth'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/', '/dashboard'))
  void Nav.offAllNamed('/dashboard')
})

/**
 * A handler that holds its answer until the test releases it, and says when the request has arrived.
 * The client's own tests reach paths of no endpoint: their bodies are off-contract on purpose.
 */
function heldAnswer(path: string) {
  // The `!` is sound because a Promise runs its executor at once: both functions are assigned
  // before `heldAnswer` returns.
  let release!: () => void
  let arrived!: () => void
  const gate = new Promise<void>((r) => (release = r))
  const reached = new Promise<void>((r) => (arrived = r))
  server.use(
    http.get(`${API_BASE}${path}`, async () => {
      // Signals before waiting at the gate. By then the request interceptor has run, so a test
      // that awaited `reached` can tell whether the overlay was opened.
      arrived()
      await gate
      return HttpResponse.json({ status: true })
    }),
  )
  return { release, reached }
}

/** GET `path` through `client`, once it has reached the server; `answered()` releases the answer and waits for it. */
async function heldCall(path: string, client: () => AxiosInstance = () => Api.http) {
  const held = heldAnswer(path)
  const call = client().get(path)
  await held.reached
  return {
    answered: async () => {
      held.release()
      await call
    },
  }
}

/**
 * The stack from bottom to top, pages by bare name and other entries with their kind in front, as
 * in "dialog:loading".
 */
const kinds = () => Nav.stack.map((e) => (e.kind === 'page' ? e.name : `${e.kind}:${e.name}`))

describe('headers', () => {
  it.each([
    ['without a session the client sends exactly "Bearer "', undefined, 'Bearer '],
    ['with a session the token follows the blank', 'tok-123', 'Bearer tok-123'],
  ])('%s', async (_, token, expected) => {
    if (token) Auth.login(token, { name: 'Ann' })
    const seen: Record<string, string | null> = {}
    server.use(
      http.get(`${API_BASE}profile`, ({ request }) => {
        seen.authorization = request.headers.get('authorization')
        seen.accept = request.headers.get('accept')
        return HttpResponse.json({ status: true } satisfies Lenient<Answer<typeof GetProfile>>)
      }),
    )
    const client = Api.http
    expect(client.defaults.headers.Authorization).toBe(expected)
    await client.get('profile')
    // HTTP drops trailing blanks from header values on the wire, so the server reads "Bearer" for no session.
    expect(seen.authorization).toBe(expected.trimEnd())
    expect(seen.accept).toBe('application/json')
  })

  it('reads the token again for every client, so a login takes effect on the next call', () => {
    // A client copies the token into its headers when the getter builds it. `before` therefore
    // keeps the header without a token after the login, and only the next `Api.http` carries the
    // new one.
    const before = Api.http
    Auth.login('fresh', { name: 'Ann' })
    expect(before.defaults.headers.Authorization).toBe('Bearer ')
    expect(Api.http.defaults.headers.Authorization).toBe('Bearer fresh')
  })
})

describe('URL joining', () => {
  it.each([
    [
      'path without a leading slash',
      'https://h.test/api/',
      'profile/kyc',
      undefined,
      'https://h.test/api/profile/kyc',
    ],
    [
      'path with a leading slash',
      'https://h.test/api/',
      '/profile/kyc',
      undefined,
      'https://h.test/api/profile/kyc',
    ],
    [
      'base without a trailing slash',
      'https://h.test/api',
      '/profile',
      undefined,
      'https://h.test/api/profile',
    ],
    [
      'runs of slashes collapse',
      'https://h.test/api//',
      '//profile///kyc',
      undefined,
      'https://h.test/api/profile/kyc',
    ],
    ['relative base', '/api/', '/profile', undefined, '/api/profile'],
    [
      'params after "?"',
      'https://h.test/',
      'incomes',
      { page: 2, q: 'a b&c' },
      'https://h.test/incomes?page=2&q=a%20b%26c',
    ],
    [
      'params after "&" when the path has a query',
      'https://h.test/',
      'deposits?page=1',
      { k: 'é' },
      'https://h.test/deposits?page=1&k=%C3%A9',
    ],
    [
      'the query keeps its own slashes',
      'https://h.test/',
      'x?u=http://a//b',
      undefined,
      'https://h.test/x?u=http://a//b',
    ],
    [
      'an absolute path is not joined',
      'https://h.test/api/',
      'https://cdn.test//a',
      undefined,
      'https://cdn.test/a',
    ],
  ])('%s', (_, base, path, params, expected) => {
    expect(joinUrl(base, path, params)).toBe(expected)
  })

  it('reaches the same address for "profile" and "/profile" through the client, with params appended', async () => {
    const urls: string[] = []
    server.use(
      http.get(`${API_BASE}profile`, ({ request }) => {
        urls.push(request.url)
        return HttpResponse.json({ status: true } satisfies Lenient<Answer<typeof GetProfile>>)
      }),
    )
    await Api.http.get('profile')
    await Api.http.get('/profile', { params: { tab: 'kyc docs' } })
    expect(urls).toEqual([`${API_BASE}profile`, `${API_BASE}profile?tab=kyc%20docs`])
  })
})

describe('loading overlay', () => {
  it('is opened once for overlapping requests and closed by the first answer', async () => {
    const a = heldAnswer('a')
    const b = heldAnswer('b')
    const first = Api.httpWithLoader.get('a')
    const second = Api.httpWithLoader.get('b')
    // Both requests must have passed the interceptor before the stack is read; otherwise a second
    // overlay could still appear after the check.
    await Promise.all([a.reached, b.reached])
    expect(kinds()).toEqual(['/dashboard', 'dialog:loading'])

    a.release()
    await first
    expect(kinds()).toEqual(['/dashboard'])
    b.release()
    await second
    // The second answer finds no dialog open, so `hideLoading` closes nothing and the dashboard
    // page stays.
    expect(kinds()).toEqual(['/dashboard'])
  })

  it('is not opened after httpWithoutLoader, and the request after that one opens it again', async () => {
    const quiet = await heldCall('quiet', () => Api.httpWithoutLoader)
    expect(kinds()).toEqual(['/dashboard'])
    await quiet.answered()
    expect(Api.showLoader).toBe(true)

    const loud = await heldCall('loud')
    expect(kinds()).toEqual(['/dashboard', 'dialog:loading'])
    await loud.answered()
    expect(kinds()).toEqual(['/dashboard'])
  })

  it('is closed by a failure as well', async () => {
    server.use(http.get(`${API_BASE}broken`, () => HttpResponse.json({ message: 'no' }, { status: 422 }))) // no endpoint: off-contract on purpose
    await expect(Api.http.get('broken')).rejects.toMatchObject({ response: { status: 422 } })
    expect(kinds()).toEqual(['/dashboard'])
    expect(Api.showLoader).toBe(true)
  })

  it("opens none while a screen's dialog is open, and the answer closes that dialog", async () => {
    const closed = Nav.dialog(() => null, { name: 'confirm' })
    const held = await heldCall('c')
    expect(kinds()).toEqual(['/dashboard', 'dialog:confirm'])
    await held.answered()
    expect(kinds()).toEqual(['/dashboard'])
    await expect(closed).resolves.toBeUndefined()
  })

  it('cannot be closed by a tap outside or by the system back', async () => {
    const held = await heldCall('slow')
    await Nav.systemBack()
    expect(kinds()).toEqual(['/dashboard', 'dialog:loading'])
    await held.answered()
  })
})

describe('answers', () => {
  it('hands status and decoded body to the caller, also for an envelope with status false', async () => {
    server.use(
      http.post(`${API_BASE}stake/store`, () =>
        HttpResponse.json({ status: false, message: 'Too small' } satisfies Answer<typeof StakeStore>),
      ),
    )
    const res = await Api.http.post('stake/store', { amount: 5 })
    expect(res.status).toBe(200)
    expect(res.data).toEqual({ status: false, message: 'Too small' })
  })

  it('raises an axios error carrying the decoded body of a failed answer', async () => {
    server.use(
      http.post(`${API_BASE}register`, () =>
        HttpResponse.json(
          { message: 'Invalid', errors: { email: ['Taken'] } } satisfies Lenient<FieldRefusal>,
          { status: 422 },
        ),
      ),
    )
    await expect(Api.http.post('register', {})).rejects.toMatchObject({
      isAxiosError: true,
      response: { status: 422, data: { errors: { email: ['Taken'] } } },
    })
  })
})

describe('a call that finds no connection', () => {
  beforeEach(() => {
    // the offline screen is there to be opened: only the flows that ask for it may open it
    Nav.setRoutes(routes('/', '/login', '/dashboard', '/kyc', '/no-internet'))
  })

  /** Fails with a lost connection `times` times, then answers. */
  function flaky(method: 'get' | 'post', path: string, times: number) {
    let calls = 0
    server.use(
      http[method](`${API_BASE}${path}`, () => {
        calls += 1
        // answers login, a list page and the upload alike: off-contract on purpose
        return calls <= times ? HttpResponse.error() : HttpResponse.json({ status: true, calls })
      }),
    )
    return () => calls
  }

  it.each([
    ['a login tried on a flaky network', ['/login'], 'post', 'login', { email: 'a@b.c', password: 'x' }],
    ['a list page', ['/dashboard'], 'get', 'deposits?page=1', undefined],
    ['a KYC picture upload', ['/dashboard', '/kyc'], 'post', 'uploads/process', {}],
  ] as const)(
    '%s shows the poor-connection bar, leaves the member on the screen and fails to it once',
    async (_, stack, method, path, body) => {
      void Nav.offAllNamed(stack[0])
      for (const name of stack.slice(1)) void Nav.toNamed(name)
      const calls = flaky(method, path.split('?')[0], 1)
      const call = method === 'get' ? Api.http.get(path) : Api.http.post(path, body)
      await expect(call).rejects.toMatchObject({ code: 'ERR_NETWORK' })
      expect(Snackbar.shown.map((b) => [b.kind, b.message])).toEqual([
        ['error', 'Poor Internet Connection! Please try again'],
      ])
      await new Promise((r) => setTimeout(r, 20))
      expect(kinds()).toEqual(stack)
      expect(calls()).toBe(1)
    },
  )
})
