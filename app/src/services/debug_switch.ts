import { Nav } from '../core/navigator'
import type { RouteName } from '../core/routes'
import { BoxStorage } from './storage'
import { API_LOG_KEY, APP_LOG_KEY } from './debug_list_handler'

/**
 * The address switch for the diagnostic logs: "?debug=api" or "?debug=app" turns a log on (an empty one
 * is created when the device has none) and opens its screen once the start-up check is done;
 * "?debug=off" removes both logs. Any other value, or none, changes nothing.
 */
const switches = {
  api: { key: API_LOG_KEY, empty: () => ({ debugList: [], statusCodes: [] }), screen: '/api-debug-list' },
  app: { key: APP_LOG_KEY, empty: () => ({ debugList: [], routes: [] }), screen: '/app-debug-list' },
} as const

let pendingScreen: RouteName | undefined

/** Runs at start, after the storage box is open. */
export function applyDebugSwitch(search: string): void {
  const value = new URLSearchParams(search).get('debug')
  pendingScreen = undefined
  if (value === 'off') {
    BoxStorage.clear(switches.api.key)
    BoxStorage.clear(switches.app.key)
    return
  }
  if (value !== 'api' && value !== 'app') return
  const { key, empty, screen } = switches[value]
  if (BoxStorage.get(key) === undefined) BoxStorage.save(key, empty())
  pendingScreen = screen
}

/** Called once the splash screen has moved on: the asked-for log screen opens on top, once. */
export function openPendingDebugScreen(): void {
  const screen = pendingScreen
  pendingScreen = undefined
  if (screen !== undefined) void Nav.toNamed(screen)
}
