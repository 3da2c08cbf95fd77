import { setupServer } from 'msw/node'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { Nav, type Navigator, type RouteDef } from '../core/navigator'
import type { RouteName } from '../core/routes'
import { Snackbar } from '../core/snackbar'
import { Api } from '../services/api'
import { Auth } from '../services/auth'
import { BoxStorage } from '../services/storage'
import { AppConfig } from '../utils/app_config'

/** One MSW server for app tests; a request that no handler answers fails loudly. */
export const server = setupServer()

/** Call once at the top of a test file: starts the server, drops per-test handlers after each test. */
export function setupMsw(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => server.resetHandlers())
  afterAll(() => server.close())
}

/** The base URL tests configure; handlers match `${API_BASE}path`. */
export const API_BASE = 'http://api.test/api/'
export const PLAYSTORE_URL = 'https://play.test/store/apps/tavela'

/**
 * A fresh run for each test: configuration with the test base URL, an empty open storage box, no
 * session, an empty route stack and snack-bar queue, and the overlay flag as at start. The developer log
 * (console.debug) is kept quiet; a test that reads it spies on it itself.
 */
export async function resetAppState(): Promise<void> {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  AppConfig.load({ API_BASE_URL: API_BASE, PLAYSTORE_URL })
  await BoxStorage.init()
  await BoxStorage.erase()
  Auth.initialize()
  Nav.reset()
  Snackbar.reset()
  Api.showLoader = true
}

/** The snack bars shown and waiting, oldest first, as "kind: message". */
export const snackTexts = (): string[] =>
  [...Snackbar.shown, ...Snackbar.waiting].map((s) => `${s.kind}: ${s.message}`)

/** Route definitions that draw nothing, for tests that only follow the stack. */
export const routes = <N extends string = RouteName>(...names: N[]): RouteDef<N>[] =>
  names.map((name) => ({ name, component: () => null }))

/**
 * The app's navigator over any route names, for tests that set routes of their own under made-up names
 * ('/home', '/list'); the app itself navigates only by `RouteName`.
 */
export const testNav: Navigator = Nav
