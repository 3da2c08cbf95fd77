/*
 * Drives the shared Snackbar queue on fake time, first directly and then through the bars that
 * NavigatorHost draws. The queue goes from entering to showing to closing by chained timeouts, so
 * advancing the clock is what moves it on. It is one object for all tests, which is why beforeEach
 * clears the current bar, the waiting list and the shown history.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Nav, NavigatorHost } from './navigator'
import { Snackbar, type SnackRequest } from './snackbar'

const bar = (message: string, over: Partial<SnackRequest> = {}): SnackRequest => ({
  kind: 'error',
  message,
  durationMs: 3000,
  dismissible: true,
  ...over,
})

beforeEach(() => {
  vi.useFakeTimers()
  Snackbar.reset()
  Nav.reset()
  Nav.setRoutes([{ name: '/', component: () => null }])
  void Nav.offAllNamed('/')
})
afterEach(() => vi.useRealTimers())

describe('Snackbar queue', () => {
  it('shows bars one after another: 1 s in, their duration, 1 s out', () => {
    Snackbar.show(bar('first'))
    Snackbar.show(bar('second', { durationMs: 1000 }))
    expect(Snackbar.current?.message).toBe('first')
    // The first bar slides in until 1000 ms and stays until 4000, so its slide-out has just begun
    // here. It ends at 5000, when the second starts: in until 6000, shown until 7000, gone at
    // 8000.
    vi.advanceTimersByTime(1000 + 3000)
    expect(Snackbar.phase).toBe('closing')
    expect(Snackbar.isOpen).toBe(true) // the second still waits
    vi.advanceTimersByTime(1000)
    expect(Snackbar.current?.message).toBe('second')
    vi.advanceTimersByTime(1000 + 1000 + 1000)
    expect(Snackbar.current).toBeUndefined()
    expect(Snackbar.isOpen).toBe(false)
    expect(Snackbar.shown.map((s) => s.message)).toEqual(['first', 'second'])
  })

  it('closes the showing bar, or the first waiting one while it is already leaving', () => {
    Snackbar.show(bar('first'))
    Snackbar.show(bar('second'))
    Snackbar.closeCurrent()
    expect(Snackbar.phase).toBe('closing')
    // The bar is already closing, so this call shifts the second out of waiting. It never reaches
    // startNext, which is what adds to shown.
    Snackbar.closeCurrent()
    expect(Snackbar.isOpen).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(Snackbar.current).toBeUndefined()
    expect(Snackbar.shown).toHaveLength(1)
  })

  it.each([
    ['a dismissible bar leaves when swiped sideways', true, 120, false],
    ['a short drag leaves it in place', true, 30, true],
    ['a bar that is not dismissible ignores the swipe', false, 120, true],
  ])('%s', (_, dismissible, distance, stays) => {
    render(<NavigatorHost />)
    act(() => Snackbar.show(bar('Swipe me', { dismissible })))
    const el = screen.getByRole('status')
    expect(el).toHaveTextContent('Swipe me')
    fireEvent.pointerDown(el, { clientX: 100, pointerId: 1 })
    fireEvent.pointerMove(el, { clientX: 100 + distance, pointerId: 1 })
    fireEvent.pointerUp(el, { clientX: 100 + distance, pointerId: 1 })
    // No time passes after the release, so a bar taking the 1000 ms slide-out would still be
    // current here; the swipe has to remove it at once.
    expect(screen.queryByText('Swipe me') !== null).toBe(stays)
  })
})

describe('Snackbar host', () => {
  // The const assertion below keeps kind a literal type that SnackRequest accepts. The expected
  // colours are the values of the snackError and snackPlain tokens.
  it.each([
    ['a styled bar at the top in its colour', 'error', 'snackbar-layer--top', '#C62828'],
    ['the plain bar at the bottom in dark grey', 'plain', 'snackbar-layer--bottom', '#323232'],
  ] as const)('draws %s', (_, kind, layer, colour) => {
    render(<NavigatorHost />)
    act(() => Snackbar.show(bar('Hello', { kind })))
    const el = screen.getByRole('status')
    expect(el.parentElement).toHaveClass(layer)
    expect(el).toHaveStyle({ backgroundColor: colour })
  })
})
