/*
 * Runs each address switch through storage and the navigator together. A row seeds the stored
 * logs, applies a query string, compares both logs with what should be left, then opens the
 * pending screen twice. Storage and the pending screen outlive a single call, so the app state is
 * reset before each case.
 */
import { Nav } from '../core/navigator'
import { BoxStorage } from './storage'
import { resetAppState, routes } from '../test/msw'
import { applyDebugSwitch, openPendingDebugScreen } from './debug_switch'

const apiEmpty = { debugList: [], statusCodes: [] }
const appEmpty = { debugList: [], routes: [] }
/**
 * Holds a record on purpose: if the switch overwrote an existing log with its empty one, the
 * comparison would show it.
 */
const apiKept = { debugList: [{ url: 'u', statusCode: 200, res: {}, time: 't' }], statusCodes: [200] }
const appKept = { debugList: [{ time: 't', route: '/kyc', error: 'e', stack: '' }], routes: ['/kyc'] }

beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/login', '/api-debug-list', '/app-debug-list'))
})

describe('debug switch in the address', () => {
  // Columns: title, query string, logs stored beforehand, API log and app log expected afterwards,
  // screen expected on top. An undefined log means its key is absent; an undefined screen means
  // the stack stays at '/login'.
  it.each([
    ['api on a fresh device creates the API log', '?debug=api', {}, apiEmpty, undefined, '/api-debug-list'],
    [
      'api keeps an existing API log',
      '?debug=api',
      { debugData: apiKept },
      apiKept,
      undefined,
      '/api-debug-list',
    ],
    ['app on a fresh device creates the app log', '?debug=app', {}, undefined, appEmpty, '/app-debug-list'],
    [
      'app keeps an existing app log',
      '?x=1&debug=app',
      { debugDataApp: appKept },
      undefined,
      appKept,
      '/app-debug-list',
    ],
    [
      'off removes both logs',
      '?debug=off',
      { debugData: apiKept, debugDataApp: appKept },
      undefined,
      undefined,
      undefined,
    ],
    ['no switch changes nothing', '', { debugData: apiKept }, apiKept, undefined, undefined],
    ['an unknown value changes nothing', '?debug=API', {}, undefined, undefined, undefined],
  ])('%s', (_, search, stored, api, app, screen) => {
    for (const [key, value] of Object.entries(stored)) BoxStorage.save(key, value)
    void Nav.offAllNamed('/login')
    applyDebugSwitch(search)
    expect(BoxStorage.get('debugData')).toEqual(api)
    expect(BoxStorage.get('debugDataApp')).toEqual(app)

    openPendingDebugScreen()
    expect(Nav.stack.map((e) => e.name)).toEqual(screen ? ['/login', screen] : ['/login'])
    // The first call has already taken the pending screen, so this one must push nothing: the
    // stack stays at two entries, or one without a switch.
    openPendingDebugScreen()
    expect(Nav.stack).toHaveLength(screen ? 2 : 1)
  })
})
