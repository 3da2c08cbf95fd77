import type { Answer, Endpoint, StaffAccount, StaffMe, StaffRoleName } from '@tavela/contract'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { setupServer } from 'msw/node'
import { Session } from '../api/session'
import { STAFF_API } from '../api/client'

// The staff API as the console's tests meet it: each handler answers one endpoint of the contract with
// an answer typed by it, so a fake answer cannot drift from what the server sends.

/** The signed-in person's own account, as the frame reads it on every screen. */
const ownAccount = http.get(`http://localhost:3000/staff/me`, () => {
  const session = Session.current()
  return session
    ? HttpResponse.json({ status: true, data: session.staff } satisfies Answer<typeof StaffMe>)
    : HttpResponse.json({ status: false, message: 'Staff token required.' }, { status: 401 })
})

export const fakeServer = setupServer(ownAccount)

const ORIGIN = 'http://localhost:3000'

/** The address pattern of an endpoint (`:id` stays a parameter). */
function patternOf(endpoint: Endpoint): string {
  return `${ORIGIN}${STAFF_API}${endpoint.url}`
}

/** What a fake endpoint saw: each request's query, body and headers. */
export interface Seen {
  url: URL
  body: unknown
  authorization: string | null
}

/**
 * Answers `endpoint` with `answer` (a function of the request, or the answer itself), or with a status
 * and a refusal; returns the requests it saw.
 */
export function answer<E extends Endpoint>(
  endpoint: E,
  reply: Answer<E> | ((seen: Seen) => Answer<E> | { status: number; body: JsonBodyType }),
): Seen[] {
  const seen: Seen[] = []
  const method = endpoint.method === 'GET' ? http.get : http.post
  fakeServer.use(
    method(patternOf(endpoint), async ({ request }) => {
      const text = request.method === 'GET' ? '' : await request.text()
      let body: unknown = text
      try {
        body = text ? JSON.parse(text) : undefined
      } catch {
        // a multipart body stays text
      }
      const one: Seen = {
        url: new URL(request.url),
        body,
        authorization: request.headers.get('authorization'),
      }
      seen.push(one)
      const value = typeof reply === 'function' ? (reply as (s: Seen) => unknown)(one) : reply
      if (value && typeof value === 'object' && 'status' in value && typeof value.status === 'number')
        return HttpResponse.json((value as unknown as { body: JsonBodyType }).body, { status: value.status })
      return HttpResponse.json(value as JsonBodyType)
    }),
  )
  return seen
}

/** A refusal as the server writes it. */
export function refused(status: number, message: string, errors?: Record<string, string[]>) {
  return { status, body: errors ? { status: false, message, errors } : { status: false, message } }
}

export function staffAccount(roles: StaffRoleName[], overrides: Partial<StaffAccount> = {}): StaffAccount {
  return {
    id: 7,
    email: 'rita.reviewer@staff.example',
    name: 'Rita Reviewer',
    roles,
    createdAt: '2026-12-01T08:00:00.000Z',
    disabledAt: null,
    ...overrides,
  }
}

/** Signs a person with these roles into the console (its session as the sign-in leaves it). */
export function signedInAs(roles: StaffRoleName[], overrides: Partial<StaffAccount> = {}): StaffAccount {
  const staff = staffAccount(roles, overrides)
  Session.start({ token: 'session-token-of-the-test', expiresAt: '2027-01-02T08:00:00.000Z', staff })
  return staff
}

/** Puts the browser at a console address. */
export function openAt(path: string): void {
  window.history.replaceState(null, '', path)
}
