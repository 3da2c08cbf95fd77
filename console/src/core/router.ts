import { useSyncExternalStore } from 'react'
import { hrefOf, placeOf, type Place, type RouteName, type RouteParams } from './routes'

// The console's place is the browser's address: a screen's filters and page are in its query, so a
// reload, a link sent to a colleague and the back button all land on the same rows.

const listeners = new Set<() => void>()
let snapshot: { href: string; place: Place | undefined } | undefined

function current() {
  const href = window.location.pathname + window.location.search
  if (!snapshot || snapshot.href !== href) {
    snapshot = { href, place: placeOf(window.location.pathname, window.location.search) }
  }
  return snapshot
}

function changed() {
  for (const listener of listeners) listener()
}

function subscribe(listener: () => void) {
  listeners.add(listener)
  if (listeners.size === 1) window.addEventListener('popstate', changed)
  return () => {
    listeners.delete(listener)
    if (listeners.size === 0) window.removeEventListener('popstate', changed)
  }
}

/** The screen the address names (undefined for an address of no screen); redrawn as it changes. */
export function usePlace(): Place | undefined {
  return useSyncExternalStore(subscribe, () => current().place)
}

/** Goes to an address of the console, as a new history entry (or in place of the current one). */
export function go(href: string, options: { replace?: boolean } = {}): void {
  if (href === window.location.pathname + window.location.search) return
  if (options.replace) window.history.replaceState(null, '', href)
  else window.history.pushState(null, '', href)
  changed()
}

/** Goes to a route by name. */
export function navigate<N extends RouteName>(
  name: N,
  params?: RouteParams<N>,
  query?: Record<string, string | undefined>,
  options?: { replace?: boolean },
): void {
  go(hrefOf(name, params, query), options)
}

/** The current screen's query with some members changed (undefined or '' removes one), in place. */
export function setQuery(changes: Record<string, string | undefined>): void {
  const search = new URLSearchParams(window.location.search)
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined || value === '') search.delete(key)
    else search.set(key, value)
  }
  const qs = search.toString()
  go(`${window.location.pathname}${qs ? `?${qs}` : ''}`, { replace: true })
}
