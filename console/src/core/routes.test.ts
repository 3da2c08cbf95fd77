/*
 * Checks that addresses survive a round trip between pathOf and placeOf, that placeOf recognises
 * or rejects given paths, and that mayOpen matches roles to a screen's access. It runs against the
 * real ROUTES table, so changing a path or a role there can fail these cases.
 */
import { describe, expect, it } from 'vitest'
import { mayOpen, pathOf, placeOf, ROUTES, type RouteName } from './routes'

describe('console addresses', () => {
  it.each([
    ['queues', undefined, undefined, '/console/'],
    ['member', { key: 'TV 10/01' }, undefined, '/console/members/TV%2010%2F01'],
    [
      'withdrawals',
      undefined,
      { stage: 'approval', page: '2', member: '' },
      '/console/withdrawals?stage=approval&page=2',
    ],
  ] as const)('%s is written and read back', (name, params, query, path) => {
    // The cast lets one call take rows of different routes, whose parameter tuples differ by name.
    const written = (pathOf as (n: RouteName, p?: object, q?: object) => string)(name, params, query)
    expect(written).toBe(path)
    const [pathname, search = ''] = written.split('?')
    const place = placeOf(pathname, search ? `?${search}` : '')
    expect(place?.name).toBe(name)
    expect(place?.params).toEqual(params ?? {})
  })

  it.each([['/console'], ['/console/'], ['/console/kyc/'], ['/console/tickets/T-1']])(
    '%s names a screen',
    (path) => {
      expect(placeOf(path, '')).toBeDefined()
    },
  )

  // 'a/b' fails since a parameter stops at a slash; '%E0%A4%A' matches the member path, but
  // decodeURIComponent throws on it and placeOf returns undefined.
  it.each([
    ['/'],
    ['/dashboard'],
    ['/console/nowhere'],
    ['/console/members/a/b'],
    ['/console/members/%E0%A4%A'],
  ])('%s names none', (path) => {
    expect(placeOf(path, '')).toBeUndefined()
  })

  it('opens a screen to holders of one of its roles, and the open ones to anyone', () => {
    expect(mayOpen(ROUTES.withdrawals.access, ['support', 'finance'])).toBe(true)
    expect(mayOpen(ROUTES.withdrawals.access, ['support'])).toBe(false)
    expect(mayOpen(ROUTES.audit.access, ['finance', 'reviewer', 'support'])).toBe(false)
    expect(mayOpen(ROUTES.mySessions.access, [])).toBe(true)
    expect(mayOpen(ROUTES.members.access, ['support'])).toBe(true)
  })
})
