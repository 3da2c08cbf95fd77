/*
 * Checks the start-up decision in two layers. decideStartRoute is called directly with answers, a
 * session flag and a store page getter, which settles the order of precedence without network or
 * navigator. SplashState then runs against a mocked server, and the tests read the outcome from
 * shared state: the navigator stack, the app texts, the box storage and the snackbars. That state
 * outlives a test, so it is reset before each one.
 */
import { http, HttpResponse } from 'msw'
import type { AppStatusAnswer, Refusal } from '@tavela/contract'
import { Nav } from '../../../core/navigator'
import { setPlatform } from '../../../core/platform'
import { Snackbar } from '../../../core/snackbar'
import { Api } from '../../../services/api'
import { appTexts } from '../../../services/app_texts'
import { Auth } from '../../../services/auth'
import { BoxStorage } from '../../../services/storage'
import { server, setupMsw, API_BASE, PLAYSTORE_URL, resetAppState, routes } from '../../../test/msw'
import { AppConfig } from '../../../utils/app_config'
import { decideStartRoute, SplashState } from './splash_state'

/** The answer's members as a server of any release may send them: some left out. */
type StatusAnswer = Partial<AppStatusAnswer>

const STORE = 'https://store.test/app'
/**
 * Both flags are off here, so a case turns on just what it is about, and the plain base falls
 * through to the session check.
 */
const base = {
  terms: '<p>T</p>',
  privacy_policy: '<p>P</p>',
  maintenance: false,
  update: false,
} satisfies StatusAnswer

describe('where the status check leads', () => {
  // Each row holds the title, the server answer, whether a session exists and the expected route.
  // With hardUpdate false and no webUpdate member, for example, neither branch sets updateAppUrl,
  // so args stays {}.
  it.each<[string, StatusAnswer, boolean, unknown]>([
    [
      'maintenance wins over update',
      { ...base, maintenance: true, maintenanceMessage: 'Back soon', update: true },
      true,
      { name: '/app-maintenance', args: { message: 'Back soon' } },
    ],
    [
      'hard update wins over web update',
      { ...base, update: true, hardUpdate: true, webUpdate: true, webUrl: 'https://dl.test/a.apk' },
      false,
      { name: '/app-update', args: { updateAppUrl: STORE } },
    ],
    [
      'web update uses its address',
      { ...base, update: true, hardUpdate: false, webUpdate: true, webUrl: 'https://dl.test/a.apk' },
      false,
      { name: '/app-update', args: { updateAppUrl: 'https://dl.test/a.apk' } },
    ],
    [
      'web update false uses the store page',
      { ...base, update: true, webUpdate: false, webUrl: 'https://dl.test/a.apk' },
      false,
      { name: '/app-update', args: { updateAppUrl: STORE } },
    ],
    [
      'update without a webUpdate member has no address',
      { ...base, update: true, hardUpdate: false },
      true,
      { name: '/app-update', args: {} },
    ],
    ['a session goes to the dashboard', base, true, { name: '/dashboard' }],
    ['no session goes to login', base, false, { name: '/login' }],
  ])('%s', (_, body, loggedIn, expected) => {
    expect(decideStartRoute(body, loggedIn, () => STORE)).toEqual(expected)
  })

  it('needs the store page only when an update asks for it', () => {
    // Stands for a missing setting: it throws as soon as it is called, so a decision that returns
    // has not read the store page.
    const missing = () => {
      throw new Error('PLAYSTORE_URL is missing')
    }
    expect(decideStartRoute(base, false, missing)).toEqual({ name: '/login' })
    // The error leaves decideStartRoute uncaught; catching it is left to appStatusCheck.
    expect(() => decideStartRoute({ ...base, update: true, hardUpdate: true }, false, missing)).toThrow()
  })
})

describe('SplashState', () => {
  setupMsw()
  beforeEach(async () => {
    await resetAppState()
    Nav.setRoutes(routes('/', '/login', '/dashboard', '/app-maintenance', '/app-update'))
    // Puts the splash route alone on the stack, so a test can tell "replaced" from "stayed", which
    // reads as [['/', undefined]].
    void Nav.offAllNamed('/')
    setPlatform({ versionName: () => '1.4.2' })
    // Blank texts at the start mean that texts found later came from the answer.
    appTexts.set('', '')
  })

  const page = () => Nav.stack.map((e) => [e.name, e.args])

  /** Runs the start steps the way the screen does on mount. */
  async function start(): Promise<SplashState> {
    const state = new SplashState()
    // Has to be set before the check, because fetchDashboardInfo returns without asking while
    // mounted is false.
    state.mounted = true
    await state._checkPermissions()
    return state
  }

  it('asks for the status of the installed version without the overlay, keeps the texts and stores the answer', async () => {
    // off-contract on purpose: a member the app does not know is stored with the rest
    const answer = { ...base, extra: { kept: true } }
    const asked: string[] = []
    const overlayShown: boolean[] = []
    server.use(
      http.get(`${API_BASE}app-status`, ({ request }) => {
        // A missing parameter is recorded as '', so it would fail the comparison with the version
        // below.
        asked.push(new URL(request.url).searchParams.get('appVersion') ?? '')
        // the loading overlay would be on the stack by now if the call had shown it
        overlayShown.push(Nav.isDialogOpen)
        return HttpResponse.json(answer)
      }),
    )
    const debug = vi.spyOn(console, 'debug')
    // The loader is on for calls in general, so a closed dialog during the request shows that this
    // call left it out. The last expectation checks that the setting is still on afterwards.
    Api.showLoader = true
    await start()

    expect(asked).toEqual(['1.4.2'])
    expect(overlayShown).toEqual([false])
    expect(appTexts.termsText).toBe('<p>T</p>')
    expect(appTexts.privacyPolicyText).toBe('<p>P</p>')
    // The box gets the whole answer, with the unknown member, and not just the members the
    // start-up rule reads.
    expect(BoxStorage.get('templates')).toEqual(answer)
    expect(debug).toHaveBeenCalledWith('res.data : ' + JSON.stringify(answer))
    expect(page()).toEqual([['/login', undefined]])
    expect(Api.showLoader).toBe(true)
  })

  it.each([
    ['a session', true, '/dashboard'],
    ['no session', false, '/login'],
  ])('with %s and neither flag set it replaces the stack with %s', async (_, loggedIn, target) => {
    // The session must exist before the start, since Auth.isLoggedIn is read as soon as the answer
    // is in.
    if (loggedIn) Auth.login('tok', { name: 'Ann' })
    server.use(http.get(`${API_BASE}app-status`, () => HttpResponse.json(base)))
    await start()
    expect(page()).toEqual([[target, undefined]])
  })

  it('reads the configured store page for a hard update', async () => {
    server.use(
      http.get(`${API_BASE}app-status`, () =>
        HttpResponse.json({ ...base, update: true, hardUpdate: true } satisfies StatusAnswer),
      ),
    )
    await start()
    expect(page()).toEqual([['/app-update', { updateAppUrl: PLAYSTORE_URL }]])
  })

  it('a 503 leads to maintenance through the error policy, with the server body as arguments', async () => {
    const body = { status: false, message: 'Upgrading the servers' } satisfies Refusal
    server.use(http.get(`${API_BASE}app-status`, () => HttpResponse.json(body, { status: 503 })))
    await start()
    // The error policy has navigated by the time the call rejects; appStatusCheck then returns
    // without choosing a route, so this page stays.
    expect(page()).toEqual([['/app-maintenance', body]])
  })

  it('offline it stays on the splash with the poor-connection message, and does not retry', async () => {
    let calls = 0
    server.use(
      http.get(`${API_BASE}app-status`, () => {
        calls++
        // Makes the fetch itself fail, as a lost connection does, instead of answering with an
        // error status.
        return HttpResponse.error()
      }),
    )
    await start()
    expect(page()).toEqual([['/', undefined]])
    expect(Snackbar.shown.map((s) => s.message)).toEqual(['Poor Internet Connection! Please try again'])
    expect(calls).toBe(1)
  })

  it('stays on the splash when an update needs the store page and none is configured', async () => {
    // Loads a configuration without a store page. The answer has webUpdate as false, so the
    // decision asks for that page, the getter throws, and appStatusCheck logs the error and
    // returns before navigating.
    AppConfig.load({ API_BASE_URL: API_BASE })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    server.use(
      http.get(`${API_BASE}app-status`, () =>
        HttpResponse.json({ ...base, update: true, webUpdate: false } satisfies StatusAnswer),
      ),
    )
    await start()
    expect(page()).toEqual([['/', undefined]])
  })

  it('does not start the check once the screen is gone, and runs it only once per screen', async () => {
    let calls = 0
    server.use(
      http.get(`${API_BASE}app-status`, () => {
        calls++
        return HttpResponse.json(base)
      }),
    )
    // mounted is still false on this object, so the check ends before any request.
    const gone = new SplashState()
    await gone._checkPermissions()
    expect(calls).toBe(0)

    const state = await start()
    // _started is already true after start(), so this second call returns at once and the count
    // stays at 1.
    await state.fetchDashboardInfo()
    expect(calls).toBe(1)
  })
})
