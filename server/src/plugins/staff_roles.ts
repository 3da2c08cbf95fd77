import type { FastifyReply, FastifyRequest } from 'fastify'
import type { StaffRole } from '../db/schema/staff'
import { statusRefusal } from '../routes/refusals'

// Who may use each staff route: the one table, checked by the server on every staff request. A route
// of the staff API missing here is refused for everyone.

/** Who may use a route: holders of any of these roles; or `signed-in` (any person), `open` (the sign-in itself), `shared-token` (the first admin). */
export type RouteAccess = readonly StaffRole[] | 'signed-in' | 'open' | 'shared-token'

const EVERY_ROLE: readonly StaffRole[] = ['support', 'reviewer', 'finance', 'admin']
const SUPPORT: readonly StaffRole[] = ['support']
const REVIEWER: readonly StaffRole[] = ['reviewer']
const FINANCE: readonly StaffRole[] = ['finance']
const ADMIN: readonly StaffRole[] = ['admin']
const SUPPORT_AND_ADMIN: readonly StaffRole[] = ['support', 'admin']

/** "METHOD /url" (the url as routed, without /staff) → who may use it. */
export const STAFF_ROUTE_ROLES: Readonly<Record<string, RouteAccess>> = {
  // signing in and one's own sessions
  'POST /login': 'open',
  'POST /bootstrap/admin': 'shared-token',
  'POST /logout': 'signed-in',
  'GET /sessions': 'signed-in',
  'POST /sessions/:id/revoke': 'signed-in',
  // member lookups
  'GET /members': EVERY_ROLE,
  'GET /members/:key': EVERY_ROLE,
  'GET /members/:key/wallets': EVERY_ROLE,
  'GET /members/:key/ledger': EVERY_ROLE,
  'GET /members/:key/stakes': EVERY_ROLE,
  // support and admin: signing a member's device out (a stolen phone)
  'POST /members/:key/sessions/:id/revoke': SUPPORT_AND_ADMIN,
  // support: tickets
  'GET /tickets': SUPPORT,
  'GET /tickets/:ticketNo': SUPPORT,
  'POST /tickets/:ticketNo/pictures': SUPPORT,
  'POST /tickets/:ticketNo/reply': SUPPORT,
  'POST /tickets/:ticketNo/close': SUPPORT,
  // reviewer: KYC and deposits
  'GET /kyc': REVIEWER,
  'GET /kyc/:member': REVIEWER,
  'POST /kyc/:member/approve': REVIEWER,
  'POST /kyc/:member/reject': REVIEWER,
  'GET /deposits': REVIEWER,
  'POST /deposits/:id/credit': REVIEWER,
  'POST /deposits/:id/reject': REVIEWER,
  // finance: withdrawals, wallet credits and debits, prices
  'GET /withdrawals': FINANCE,
  'POST /withdrawals/:id/approve': FINANCE,
  'POST /withdrawals/:id/reject': FINANCE,
  'POST /withdrawals/:id/paid': FINANCE,
  'POST /withdrawals/expire': FINANCE,
  'POST /wallets/credit': FINANCE,
  'GET /wallets/adjustments': FINANCE,
  'POST /wallets/adjustments/:id/approve': FINANCE,
  'POST /wallets/adjustments/:id/reject': FINANCE,
  'GET /prices': FINANCE,
  'POST /prices': FINANCE,
  // admin: staff accounts, packages, bonuses, rates and settings, app status, incomes, member status,
  // the audit log
  'GET /accounts': ADMIN,
  'POST /accounts': ADMIN,
  'POST /accounts/:id/roles': ADMIN,
  'POST /accounts/:id/disable': ADMIN,
  'GET /packages': ADMIN,
  'POST /packages': ADMIN,
  'POST /packages/:id/retire': ADMIN,
  'GET /yearly-bonuses': ADMIN,
  'POST /yearly-bonuses': ADMIN,
  'GET /settings': ADMIN,
  'POST /settings': ADMIN,
  'GET /app-status': ADMIN,
  'POST /app-status': ADMIN,
  'POST /incomes/run': ADMIN,
  'POST /members/status': ADMIN,
  'POST /members/:key/two-factor/off': ADMIN,
  // the audit log: its pages, the check of its chain, its export
  'GET /audit': ADMIN,
  'GET /audit/verify': ADMIN,
  'GET /audit.csv': ADMIN,
}

/** The key of a routed staff request in STAFF_ROUTE_ROLES; undefined when no route matched. */
export function staffRouteKey(req: FastifyRequest): string | undefined {
  const url = req.routeOptions.url
  if (url === undefined) return undefined
  // HEAD is answered by the GET route
  const method = req.method === 'HEAD' ? 'GET' : req.method
  return `${method} ${url.replace(/^\/staff(?=\/)/, '')}`
}

/** Who may use a routed staff request: a route missing from the table gives no roles at all. */
export function accessOf(req: FastifyRequest): RouteAccess | undefined {
  const key = staffRouteKey(req)
  if (key === undefined) return undefined
  return Object.hasOwn(STAFF_ROUTE_ROLES, key) ? STAFF_ROUTE_ROLES[key] : []
}

/**
 * onRequest hook after the staff guard: a signed-in person holding none of the route's roles is
 * answered 403 naming the roles needed, and the refusal is logged with the person's id.
 */
export async function requireStaffRole(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const access = accessOf(req)
  if (access === undefined || typeof access === 'string') return
  const staff = req.staff
  // The shared token before the first admin reaches every listed route; nothing reaches an unlisted one.
  if (!staff && req.staffShared && access.length > 0) return
  if (staff && staff.roles.some((r) => access.includes(r))) return
  req.log.warn(
    { staffId: staff ? String(staff.id) : 'bootstrap', route: staffRouteKey(req), roles: access },
    'staff route refused: role missing',
  )
  throw statusRefusal({ kind: 'staff_role_refused', roles: access })
}
