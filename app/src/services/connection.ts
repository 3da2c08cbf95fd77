import { Nav } from '../core/navigator'

const PROBE_TIMEOUT_MS = 10_000
export const OFFLINE_ROUTE = '/no-internet'

/**
 * Whether the network is back: a HEAD request to the address the app itself was served from, so no
 * third party learns of the member. Plain fetch on purpose: no overlay, no debug record, no error policy,
 * and never answered by the service worker's cache. Only a 2xx answer counts; a gateway's 502 while the
 * server is away is still offline.
 */
export async function probeConnection(): Promise<boolean> {
  try {
    const res = await fetch(new URL(import.meta.env.BASE_URL, window.location.origin), {
      method: 'HEAD',
      cache: 'no-store',
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    })
    return res.ok
  } catch {
    return false
  }
}

let offline: Promise<unknown> | undefined

/**
 * Shows the offline screen on top and settles when it has closed (its Retry found the network again).
 * Everything that waits for the connection meanwhile shares the one screen. Undefined where there is no
 * offline screen to show: the start-up check, before the app's routes are in place, on the splash (which
 * keeps its own poor-connection message).
 */
export function untilOnline(): Promise<unknown> | undefined {
  if (offline) return offline
  if (!Nav.routeOf(OFFLINE_ROUTE) || Nav.currentRoute === '/' || Nav.stack.length === 0) return undefined
  offline = Nav.toNamed(OFFLINE_ROUTE).finally(() => {
    offline = undefined
  })
  return offline
}
