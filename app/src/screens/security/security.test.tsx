/*
 * Drives the Security screen as a member would, finding things by role and name, with the network
 * stubbed. Each test sets the sessions answer first and then calls `open`, since the page asks for
 * its data once it is shown. Later answers are swapped in mid-test to show that the screen loads
 * again after a sign-out or a RETRY.
 */
import { act, render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Answer, EndOtherSessions } from '@tavela/contract'
import { Nav, NavigatorHost } from '../../core/navigator'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import Security from './security'
import { OVERVIEW_OFF, PHONE, serveSections, serveSessions } from './security_fixtures'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  serveSections([OVERVIEW_OFF])
  Nav.setRoutes([...routes('/profile'), { name: '/security', component: Security }])
  void Nav.offAllNamed('/profile')
})

/**
 * What is not overridden comes from `PHONE`, so both devices share the browser and the last-used
 * time; the system sets their names apart, 'Chrome 120 on Linux' here against 'Chrome 120 on
 * Android 13'.
 */
const LAPTOP = { ...PHONE, id: 9, createdAt: '31-12-2026 09:15 PM', system: 'Linux', current: false }

/**
 * Waits for the 'Security' text only, not for the devices, so tests go on with a `findBy` query
 * for what they need from the list.
 */
async function open() {
  render(<NavigatorHost />)
  await act(async () => void Nav.toNamed('/security'))
  await screen.findByText('Security')
}

describe('the Security screen', () => {
  it('shows each device with its times, "This device" on the one in use and Sign out on the others', async () => {
    serveSessions([PHONE, LAPTOP])
    await open()
    const phone = await screen.findByRole('group', { name: 'Chrome 120 on Android 13' })
    const laptop = screen.getByRole('group', { name: 'Chrome 120 on Linux' })
    expect(within(phone).getByText('This device')).toBeInTheDocument()
    // Sign out is the only button a card can hold, so the current device must have none at all.
    expect(within(phone).queryByRole('button')).toBeNull()
    expect(within(laptop).queryByText('This device')).toBeNull()
    expect(within(laptop).getByText('Signed in: 31-12-2026 09:15 PM')).toBeInTheDocument()
    expect(within(laptop).getByText('Last used: 01-01-2027 06:20 AM')).toBeInTheDocument()
    expect(within(laptop).getByRole('button', { name: 'Sign out' })).toBeInTheDocument()
    expect(screen.getByRole('main')).toContainElement(laptop)
  })

  it('offers "Sign out all other devices" only when there are others', async () => {
    serveSessions([PHONE])
    await open()
    // Without this wait the next check would pass trivially, as the button is also absent before
    // the list is drawn.
    await screen.findByRole('group', { name: 'Chrome 120 on Android 13' })
    expect(screen.queryByRole('button', { name: 'Sign out all other devices' })).toBeNull()
  })

  it('signs the others out only after YES in the dialog', async () => {
    serveSessions([PHONE, LAPTOP])
    let posts = 0
    server.use(
      http.post(`${API_BASE}profile/sessions/end-others`, () => {
        posts += 1
        // From here on the sessions answer holds the phone alone, so the laptop's card can vanish
        // only if the list is fetched again after the post.
        serveSessions([PHONE])
        return HttpResponse.json({ status: true, message: 'Done.' } satisfies Answer<typeof EndOtherSessions>)
      }),
    )
    await open()
    const all = await screen.findByRole('button', { name: 'Sign out all other devices' })
    await userEvent.click(all)
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'NO' }))
    expect(posts).toBe(0)
    await userEvent.click(all)
    // `getByRole` throws on several matches, so this lookup also proves that NO closed the first
    // dialog.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'YES' }))
    expect(await screen.findByRole('group', { name: 'Chrome 120 on Android 13' })).toBeInTheDocument()
    // The phone's card is there before the sign-out too, so finding it does not show that the
    // reload is over; the empty `act` lets pending updates settle before the last checks.
    await act(async () => {})
    expect(posts).toBe(1)
    expect(screen.queryByRole('group', { name: 'Chrome 120 on Linux' })).toBeNull()
  })

  it('a failed load offers RETRY', async () => {
    server.use(
      http.get(`${API_BASE}profile/sessions`, () =>
        HttpResponse.json({ status: false, message: 'Forbidden.' }, { status: 403 }),
      ),
    )
    await open()
    expect(await screen.findByText('Forbidden.')).toBeInTheDocument()
    // The good answer must be in place before the click, because RETRY sends the request again at
    // once.
    serveSessions([PHONE])
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }))
    expect(await screen.findByRole('group', { name: 'Chrome 120 on Android 13' })).toBeInTheDocument()
  })
})
