import { http, HttpResponse } from 'msw'
import type {
  Answer,
  DeviceSession,
  ListPayoutAddresses,
  ListSessions,
  PayoutAddress,
  SecurityOverview,
} from '@tavela/contract'
import { API_BASE, server } from '../../test/msw'

/** The member's phone: the session the tests' requests come from. */
export const PHONE = {
  id: 4,
  createdAt: '01-01-2027 06:00 AM',
  lastUsedAt: '01-01-2027 06:20 AM',
  browser: 'Chrome 120',
  system: 'Android 13',
  current: true,
} satisfies DeviceSession

/** Two-factor codes off and no anti-phishing code. */
export const OVERVIEW_OFF = {
  status: true,
  twoFactor: { enabled: false, recoveryCodesLeft: 0 },
  antiPhishingCode: null,
} satisfies Answer<typeof SecurityOverview>

/** A saved address still held, in its checksum form. */
export const HELD_ADDRESS = {
  id: 3,
  address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
  addedAt: '01-01-2027 06:00 AM',
  usableFrom: '02-01-2027 06:00 AM',
  usable: false,
} satisfies PayoutAddress

/**
 * Serves the overview and the address list, each answer in turn (the last one again once they run
 * out); the counters tell how often each was asked for.
 */
export function serveSections(overviews: Answer<typeof SecurityOverview>[], lists: PayoutAddress[][] = [[]]) {
  const asked = { overview: 0, addresses: 0 }
  server.use(
    http.get(`${API_BASE}profile/security`, () => {
      const answer = overviews[Math.min(asked.overview, overviews.length - 1)]
      asked.overview += 1
      return HttpResponse.json(answer)
    }),
    http.get(`${API_BASE}profile/payout-addresses`, () => {
      const data = lists[Math.min(asked.addresses, lists.length - 1)]
      asked.addresses += 1
      return HttpResponse.json({ status: true, data } satisfies Answer<typeof ListPayoutAddresses>)
    }),
  )
  return asked
}

/**
 * Serves the device lists in turn (the last one again once they run out); the function tells how often
 * the list was asked for.
 */
export function serveSessions(...lists: Answer<typeof ListSessions>['data'][]) {
  let calls = 0
  server.use(
    http.get(`${API_BASE}profile/sessions`, () => {
      const data = lists[Math.min(calls, lists.length - 1)]
      calls += 1
      return HttpResponse.json({ status: true, data } satisfies Answer<typeof ListSessions>)
    }),
  )
  return () => calls
}
