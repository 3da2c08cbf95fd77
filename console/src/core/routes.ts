import type { StaffRoleName } from '@tavela/contract'

// Every screen of the console by name: its path under /console/, its title and who may open it. The
// server checks each call on its own; a screen's roles say which screens the menu offers and which one
// explains that the person's roles do not reach it.

/** Who may open a screen: the sign-in (anyone), any signed-in person, or holders of one of the roles. */
export type ScreenAccess = 'open' | 'signed-in' | readonly StaffRoleName[]

const EVERY_ROLE = ['support', 'reviewer', 'finance', 'admin'] as const

export const ROUTES = {
  signIn: { path: '/sign-in', title: 'Sign in', access: 'open' },
  queues: { path: '/', title: 'Queues', access: 'signed-in' },
  deposits: { path: '/deposits', title: 'Deposits', access: ['reviewer'] },
  kyc: { path: '/kyc', title: 'KYC', access: ['reviewer'] },
  kycReview: { path: '/kyc/:member', title: 'KYC review', access: ['reviewer'] },
  withdrawals: { path: '/withdrawals', title: 'Withdrawals', access: ['finance'] },
  walletAdjustments: { path: '/wallet-adjustments', title: 'Wallet corrections', access: ['finance'] },
  tickets: { path: '/tickets', title: 'Tickets', access: ['support'] },
  ticket: { path: '/tickets/:ticketNo', title: 'Ticket', access: ['support'] },
  members: { path: '/members', title: 'Members', access: EVERY_ROLE },
  member: { path: '/members/:key', title: 'Member', access: EVERY_ROLE },
  prices: { path: '/prices', title: 'Coin price', access: ['finance'] },
  packages: { path: '/packages', title: 'Packages and bonuses', access: ['admin'] },
  settings: { path: '/settings', title: 'Rates and settings', access: ['admin'] },
  appStatus: { path: '/app-status', title: 'App status', access: ['admin'] },
  staffAccounts: { path: '/staff-accounts', title: 'Staff accounts', access: ['admin'] },
  audit: { path: '/audit', title: 'Audit log', access: ['admin'] },
  mySessions: { path: '/my-sessions', title: 'My sessions', access: 'signed-in' },
} as const satisfies Record<string, { path: string; title: string; access: ScreenAccess }>

export type RouteName = keyof typeof ROUTES

/** The names of a path's `:parameters` ("/members/:key" → "key"). */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never

/** The path parameters a route needs, by name. */
export type RouteParams<N extends RouteName> = { [K in PathParamNames<(typeof ROUTES)[N]['path']>]: string }

/** A place in the console: a route, its parameters and its query (filters, page). */
export type Place = {
  [N in RouteName]: { name: N; params: RouteParams<N>; query: URLSearchParams }
}[RouteName]

/** The console's own prefix: every path it draws is under it. */
export const BASE = '/console'

/** The address of a route with its parameters (each encoded) and query. */
export function pathOf<N extends RouteName>(
  name: N,
  ...[params, query]: keyof RouteParams<N> extends never
    ? [params?: RouteParams<N>, query?: Record<string, string | undefined>]
    : [params: RouteParams<N>, query?: Record<string, string | undefined>]
): string {
  return hrefOf(name, params, query)
}

/**
 * The same for a caller that holds the route's parameters whatever the route (a link, the router):
 * parameters left out are written empty.
 */
export function hrefOf<N extends RouteName>(
  name: N,
  params?: RouteParams<N>,
  query?: Record<string, string | undefined>,
): string {
  const values = (params ?? {}) as Record<string, string>
  const path = ROUTES[name].path.replace(/:([A-Za-z]+)/g, (_, key: string) => encodeURIComponent(values[key]))
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(query ?? {}))
    if (value !== undefined && value !== '') search.set(key, value)
  const qs = search.toString()
  return `${BASE}${path === '/' ? '/' : path}${qs ? `?${qs}` : ''}`
}

/** The place an address names, or undefined for an address of no screen. */
export function placeOf(pathname: string, search: string): Place | undefined {
  if (pathname !== BASE && !pathname.startsWith(`${BASE}/`)) return undefined
  const rest = pathname.slice(BASE.length).replace(/\/+$/, '') || '/'
  for (const name of Object.keys(ROUTES) as RouteName[]) {
    const keys: string[] = []
    const pattern = ROUTES[name].path.replace(/:([A-Za-z]+)/g, (_, key: string) => {
      keys.push(key)
      return '([^/]+)'
    })
    const match = new RegExp(`^${pattern}$`).exec(rest)
    if (!match) continue
    let params: Record<string, string>
    try {
      params = Object.fromEntries(keys.map((key, i) => [key, decodeURIComponent(match[i + 1])]))
    } catch {
      return undefined
    }
    return { name, params, query: new URLSearchParams(search) } as Place
  }
  return undefined
}

/** May a person holding `roles` open a screen of `access`? */
export function mayOpen(access: ScreenAccess, roles: readonly StaffRoleName[]): boolean {
  if (access === 'open' || access === 'signed-in') return true
  return access.some((role) => roles.includes(role))
}
