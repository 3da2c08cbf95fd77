/*
 * Covers the debug log states and the two screens built on them. The first group drives the state
 * objects directly and checks order, filtering and timer delays; the second renders the screens
 * through the navigator and works with chips, cards and dialogs. Both seed the log in BoxStorage
 * before a state or screen is created, because the log is read only at construction. Tests that
 * depend on delays switch to a fake clock after seeding.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { Nav, NavigatorHost } from '../../core/navigator'
import type { RouteName } from '../../core/routes'
import { setPlatform } from '../../core/platform'
import { Snackbar } from '../../core/snackbar'
import { BoxStorage } from '../../services/storage'
import { resetAppState } from '../../test/msw'
import { ApiDebugList } from './api-debug-list/api_debug_list'
import { AppDebugList } from './app-debug-list/app_debug_list'
import { ApiDebugListState, AppDebugListState } from './debug_log_state'

/**
 * The time is derived from the url, so a card can be found on screen by its text: call('a', 200)
 * is drawn as "t-a".
 */
const call = (url: string, statusCode: number, res: unknown = {}) => ({
  url,
  statusCode,
  res,
  time: `t-${url}`,
})
/**
 * Stored oldest first, so the screens are expected to show c, b, a. Two records share status 200,
 * which lets a filter return more than one.
 */
const apiLog = {
  debugList: [
    call('a', 200),
    call('b', 422, { errors: { email: ['taken'] } }),
    call('c', 200, { token: '********' }),
  ],
  statusCodes: [200, 422],
}
/**
 * Only the second record has fromWhere, so exactly one card carries the Pusher tag.
 */
const appLog = {
  debugList: [
    { time: '1', route: '/kyc', error: 'TypeError: x', stack: 'at kyc' },
    { time: '2', route: '/dashboard', error: 'boom', stack: 'at dash', fromWhere: 'pusher channel' },
  ],
  routes: ['/kyc', '/dashboard'],
}
// Storage writes run on real timers: seed the log and let it reach the disk before faking the clock.
async function seed(key: string, value: unknown, fakeClock = false) {
  // The order matters: the flush has to finish on the real clock, since under fake timers it could
  // wait forever.
  BoxStorage.save(key, value)
  await BoxStorage.flush()
  if (fakeClock) vi.useFakeTimers()
}
const urls = (s: ApiDebugListState) => s.shownRecords?.map((r) => r.url)

beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes([
    { name: '/api-debug-list', component: ApiDebugList },
    { name: '/app-debug-list', component: AppDebugList },
  ])
})
// Runs after every test, also a failed one, so that a fake clock does not stall the next seed.
afterEach(() => vi.useRealTimers())

describe('debug log state', () => {
  it('shows the stored records newest first and the chips in their stored order', async () => {
    await seed('debugData', apiLog)
    const s = new ApiDebugListState()
    expect(urls(s)).toEqual(['c', 'b', 'a'])
    expect(s.chips).toEqual([200, 422])
    // Array reverse() works in place, so this guards the copy that showAll takes before reversing.
    expect(apiLog.debugList.map((r) => r.url)).toEqual(['a', 'b', 'c'])
  })

  it('filters after 500 ms and shows everything again a second after the selected chip is tapped again', async () => {
    await seed('debugData', apiLog, true)
    const s = new ApiDebugListState()

    s.chipTapped(200)
    // The list empties at once; the matches follow when the timer fires. Stepping 499 ms and then
    // 1 ms pins the delay to exactly 500.
    expect(s.shownRecords).toEqual([])
    vi.advanceTimersByTime(499)
    expect(s.shownRecords).toEqual([])
    vi.advanceTimersByTime(1)
    expect(urls(s)).toEqual(['c', 'a'])
    // Filtering leaves the chips alone, unlike the refresh below, which clears them as well.
    expect(s.chips).toEqual([200, 422])

    // Tapping the selected value sets selected to undefined, which sends filterList into
    // refreshList with its 1000 ms delay.
    s.chipTapped(200)
    expect([s.shownRecords, s.chips, s.selected]).toEqual([[], [], undefined])
    vi.advanceTimersByTime(999)
    expect(s.shownRecords).toEqual([])
    vi.advanceTimersByTime(1)
    expect(urls(s)).toEqual(['c', 'b', 'a'])
    expect(s.chips).toEqual([200, 422])
  })

  it('reads storage once: a refresh shows the log as it was when the screen opened', async () => {
    await seed('debugData', apiLog)
    const s = new ApiDebugListState()
    // Replaces the log after the state has read it; the three old records below prove that the
    // refresh works from memory.
    await seed('debugData', { debugList: [], statusCodes: [] }, true)
    s.refreshList()
    vi.advanceTimersByTime(1000)
    expect(urls(s)).toEqual(['c', 'b', 'a'])
  })

  it('a filter chosen while a refresh waits is not overwritten by it', async () => {
    await seed('debugData', apiLog, true)
    const s = new ApiDebugListState()
    s.refreshList()
    vi.advanceTimersByTime(100)
    // The refresh was due at 1000 ms and the filter is due at 100 + 500 = 600 ms. Scheduling the
    // filter cancels the refresh; otherwise showAll would run at 1000 ms and bring back all three
    // records.
    s.chipTapped(422)
    vi.advanceTimersByTime(2000)
    expect(urls(s)).toEqual(['b'])
  })

  it('filters the app log by route', async () => {
    await seed('debugDataApp', appLog, true)
    const s = new AppDebugListState()
    expect(s.shownRecords?.map((r) => r.time)).toEqual(['2', '1'])
    s.chipTapped('/kyc')
    vi.advanceTimersByTime(500)
    expect(s.shownRecords?.map((r) => r.time)).toEqual(['1'])
  })
})

describe('debug screens', () => {
  function open(name: RouteName) {
    void Nav.offAllNamed(name)
    render(<NavigatorHost />)
  }

  it('API screen without a log: no chips, "No data Found", also after a refresh', () => {
    // Nothing is seeded, so storedLog stays undefined and showAll returns early when the refresh
    // timer fires.
    vi.useFakeTimers()
    open('/api-debug-list')
    expect(screen.getByText('Api Debug List')).toBeInTheDocument()
    expect(screen.getByText('No data Found')).toBeInTheDocument()
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    act(() => vi.advanceTimersByTime(1000))
    expect(screen.getByText('No data Found')).toBeInTheDocument()
    // Chips are the buttons with a pressed state, so an empty result means that none was drawn.
    expect(screen.queryAllByRole('button', { pressed: false })).toEqual([])
  })

  it('app screen without a log shows its empty view', () => {
    open('/app-debug-list')
    expect(screen.getByText('No Data Found in App Debug List')).toBeInTheDocument()
  })

  it('app screen with an empty log shows its empty view too', () => {
    // Here a log exists but holds no records, so showAll does run, unlike in the test above where
    // it has nothing to read.
    BoxStorage.save('debugDataApp', { debugList: [], routes: [] })
    open('/app-debug-list')
    expect(screen.getByText('No Data Found in App Debug List')).toBeInTheDocument()
  })

  it('a chip shows its check mark while selected; a second tap shows every record again after the refresh', async () => {
    await seed('debugData', apiLog, true)
    open('/api-debug-list')
    expect(screen.getAllByText(/^t-/).map((e) => e.textContent)).toEqual(['t-c', 't-b', 't-a'])

    fireEvent.click(screen.getByRole('button', { name: '422' }))
    act(() => vi.advanceTimersByTime(500))
    expect(screen.getAllByText(/^t-/).map((e) => e.textContent)).toEqual(['t-b'])
    const chip = screen.getByRole('button', { name: '422', pressed: true })
    expect(chip.querySelector('[data-icon="check"]')).not.toBeNull()

    fireEvent.click(chip)
    // The chips are gone as well during this second, so the chip has to be looked up again
    // afterwards.
    expect(screen.queryAllByText(/^t-/)).toEqual([])
    act(() => vi.advanceTimersByTime(1000))
    expect(screen.getAllByText(/^t-/).map((e) => e.textContent)).toEqual(['t-c', 't-b', 't-a'])
    expect(screen.getByRole('button', { name: '422', pressed: false })).toBeInTheDocument()
  })

  it('the response dialog copies the stored JSON text as it is and closes first', async () => {
    const copied: string[] = []
    // push returns the new length; void drops it so the function resolves to nothing.
    setPlatform({ copyToClipboard: async (text: string) => void copied.push(text) })
    await seed('debugData', apiLog)
    open('/api-debug-list')

    fireEvent.click(screen.getByText('t-c'))
    const dialog = screen.getByRole('dialog')
    expect(within(dialog).getByText('Response')).toBeInTheDocument()
    // The answer body is only copied, not drawn, so its "token" key must not appear in the dialog.
    expect(within(dialog).queryByText(/token/)).toBeNull()
    // The async act lets the awaited copy finish, because the snack bar is shown only after it
    // succeeds.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Copy' })))
    expect(Nav.isDialogOpen).toBe(false)
    expect(copied).toEqual(['{"token":"********"}'])
    expect(Snackbar.shown.at(-1)).toMatchObject({ kind: 'success', message: 'Response Copied' })
  })

  it('the error card opens the details with the stack, which the copy icon copies', async () => {
    const copied: string[] = []
    setPlatform({ copyToClipboard: async (text: string) => void copied.push(text) })
    await seed('debugDataApp', appLog)
    open('/app-debug-list')
    expect(screen.getByText('Pusher')).toBeInTheDocument()
    expect(screen.getByText('pusher channel')).toBeInTheDocument()

    // The click lands on the error text and bubbles up to the card, which holds the handler.
    fireEvent.click(screen.getByText('boom'))
    const dialog = screen.getByRole('dialog')
    expect(within(dialog).getByText('at dash')).toBeInTheDocument()
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Copy' })))
    expect(copied).toEqual(['at dash'])
    expect(Snackbar.shown.at(-1)).toMatchObject({ message: 'Response Copied' })
  })
})
