/*
 * Tests the device list's state without a screen: how one session becomes a card, how the list
 * loads and recovers, and how sign-outs are sent. A sign-out is followed through its whole path,
 * from the request over the bar to the reload of the list, for done and refused answers alike.
 * serveSessions gives the lists in turn and counts the loads, so a count of 2 means the first load
 * plus one reload.
 */
import { http, HttpResponse } from 'msw'
import type { Answer, EndOtherSessions, EndSession, ListSessions } from '@tavela/contract'
import { Nav } from '../../core/navigator'
import { Snackbar } from '../../core/snackbar'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { deviceCard, SecurityState } from './security_state'
import { PHONE, serveSessions } from './security_fixtures'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/profile', '/security'))
  void Nav.offAllNamed('/security')
})

/**
 * Built from PHONE with an id of their own; `current: false` is what puts them among the other
 * devices.
 */
const LAPTOP = { ...PHONE, id: 9, system: 'Linux', current: false }
const TABLET = { ...PHONE, id: 11, browser: 'Safari 17', system: 'iOS 17', current: false }

/**
 * Joins the bar on show with those still queued, so an extra bar waiting its turn would fail the
 * comparison too.
 */
const snacks = () => [...Snackbar.shown, ...Snackbar.waiting].map((s) => [s.kind, s.message])
/**
 * Gives the view's kind while there is no list, so a failed load appears as 'failed' in the
 * comparison.
 */
const names = (state: SecurityState) =>
  state.view.kind === 'ready' ? state.view.devices.map((d) => d.name) : state.view.kind

describe('the device card', () => {
  it('names the browser on the system and keeps the times as they came', () => {
    expect(deviceCard(LAPTOP)).toEqual({
      id: 9,
      name: 'Chrome 120 on Linux',
      createdAt: '01-01-2027 06:00 AM',
      lastUsedAt: '01-01-2027 06:20 AM',
      current: false,
    })
  })

  // toMatchObject compares only the keys listed, so each row names just what its odd input
  // affects. An id of '2' or 1.5 is dropped, neither parsed nor rounded.
  it.each([
    ['no browser or system', { id: 2 }, { id: 2, name: 'Unknown on Unknown', current: false }],
    ['an id sent as text', { id: '2', current: true }, { id: undefined, current: true }],
    ['a fraction', { id: 1.5 }, { id: undefined }],
    ['current sent as text', { id: 3, current: 'true' }, { current: false }],
  ])('reads %s', (_, item, card) => expect(deviceCard(item)).toMatchObject(card))
})

describe('SecurityState', () => {
  it('loads the devices: the loader first, then the list, and the others apart', async () => {
    serveSessions([PHONE, LAPTOP])
    const state = new SecurityState()
    // Not awaited yet, so the view can be read while the request is still under way.
    const loading = state.load()
    expect(state.view.kind).toBe('loading')
    await loading
    expect(names(state)).toEqual(['Chrome 120 on Android 13', 'Chrome 120 on Linux'])
    // PHONE is the current session, so only the laptop's id 9 is left.
    expect(state.others.map((d) => d.id)).toEqual([9])
  })

  it("a failed load shows the server's message, and a retry loads the list", async () => {
    // The handler reads this at each request, so setting it to false below changes the answer
    // without a new handler.
    let fail = true
    server.use(
      http.get(`${API_BASE}profile/sessions`, () =>
        fail
          ? HttpResponse.json({ status: false, message: 'Too many requests.' }, { status: 429 })
          : HttpResponse.json({ status: true, data: [PHONE] } satisfies Answer<typeof ListSessions>),
      ),
    )
    const state = new SecurityState()
    await state.load()
    expect(state.view).toEqual({ kind: 'failed', message: 'Too many requests.' })
    fail = false
    await state.load()
    expect(names(state)).toEqual(['Chrome 120 on Android 13'])
    expect(state.others).toEqual([])
  })

  it.each([
    [
      'one device',
      'profile/sessions/9/end',
      (s: SecurityState) => s.signOut(9),
      { status: true, message: 'The device has been signed out.' } satisfies Answer<typeof EndSession>,
      [PHONE, TABLET],
    ],
    [
      'all other devices',
      'profile/sessions/end-others',
      (s: SecurityState) => s.signOutOthers(),
      { status: true, message: 'The other devices have been signed out.' } satisfies Answer<
        typeof EndOtherSessions
      >,
      [PHONE],
    ],
  ])(
    'signs out %s: the done text in the success bar, then the list reloads',
    async (_, path, act, done, after) => {
      // `after` is both the answer to the reload and the expected result: signing out 9 leaves the
      // phone and the tablet, signing out the others leaves the phone.
      const calls = serveSessions([PHONE, LAPTOP, TABLET], after)
      const sent: string[] = []
      server.use(
        http.post(`${API_BASE}${path}`, ({ request }) => {
          sent.push(new URL(request.url).pathname)
          return HttpResponse.json(done)
        }),
      )
      const state = new SecurityState()
      await state.load()
      await act(state)
      expect(sent).toEqual([`/api/${path}`])
      expect(snacks()).toEqual([['success', done.message]])
      expect(calls()).toBe(2)
      expect(names(state)).toEqual(after.map((d) => deviceCard(d).name))
      // Cleared once the sign-out is over; a mark left behind would block the next one.
      expect(state.signingOut).toBeUndefined()
    },
  )

  it.each([
    [409, 'This is the device you are using. Log out to end its session.'],
    [404, 'This device is not signed in to your account.'],
  ])(
    "a refusal (%s) shows the server's message in the error bar, and the list reloads",
    async (code, message) => {
      // The second list no longer has the laptop, so the refused sign-out still ends with the page
      // showing what the server has now.
      const calls = serveSessions([PHONE, LAPTOP], [PHONE])
      server.use(
        http.post(`${API_BASE}profile/sessions/9/end`, () =>
          HttpResponse.json({ status: false, message }, { status: code }),
        ),
      )
      const state = new SecurityState()
      await state.load()
      await state.signOut(9)
      expect(snacks()).toEqual([['error', message]])
      expect(calls()).toBe(2)
      expect(names(state)).toEqual(['Chrome 120 on Android 13'])
    },
  )

  it('sends no second sign-out while one is under way', async () => {
    serveSessions([PHONE, LAPTOP, TABLET])
    let posts = 0
    // The :id part matches 9 as well as 11, so a second device's sign-out would be counted too.
    server.use(
      http.post(`${API_BASE}profile/sessions/:id/end`, () => {
        posts += 1
        return HttpResponse.json({ status: true, message: 'Done.' } satisfies Answer<typeof EndSession>)
      }),
    )
    const state = new SecurityState()
    await state.load()
    const first = state.signOut(9)
    // Read before anything is awaited: the mark must be set as soon as signOut is called, since it
    // is what holds back the calls below.
    expect(state.signingOut).toBe(9)
    // The other two start while the first is pending and have to end without sending, which keeps
    // the count at 1.
    await Promise.all([first, state.signOut(11), state.signOutOthers()])
    expect(posts).toBe(1)
  })
})
