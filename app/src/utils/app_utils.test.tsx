/*
 * Exercises the snack bars, status colours, clipboard copy, date formatting and image dialog of
 * `AppUtils` against the shared `Nav` and `Snackbar` objects rather than mocks of them. Because
 * those objects outlive a test, the set-up before each one resets them and builds a two-page
 * stack. The snack bar tests then put one overlay in place, make the call and read the resulting
 * queue and stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { NavigatorHost } from '../core/navigator'
import { testNav as Nav } from '../test/msw'
import { setPlatform, webPlatform } from '../core/platform'
import { Snackbar } from '../core/snackbar'
import { AppUtils, FormatException } from './app_utils'

type Overlay = 'nothing' | 'snack bar showing' | 'snack bar waiting' | 'dialog' | 'bottom sheet'

/**
 * Its kind and texts differ from those the tests look for, so a bar left by the set-up is not
 * mistaken for the one under test.
 */
const other = { kind: 'success', message: 'Earlier', durationMs: 3000, dismissible: false } as const

function open(overlay: Overlay) {
  if (overlay === 'snack bar showing') Snackbar.show(other)
  if (overlay === 'snack bar waiting') {
    Snackbar.show(other)
    Snackbar.closeCurrent() // the first is leaving, the second waits
    Snackbar.show({ ...other, message: 'Waiting' })
  }
  if (overlay === 'dialog') void Nav.dialog(() => 'dialog')
  if (overlay === 'bottom sheet') void Nav.bottomSheet(() => 'sheet')
}

/**
 * Undefined when no bar is shown, and blind to bars that still wait.
 */
const last = () => Snackbar.shown[Snackbar.shown.length - 1]

// Two pages are stacked so that a back step which wrongly left a page would show up as a missing
// '/b'. The platform is set again because the copy tests replace its clipboard.
beforeEach(() => {
  Snackbar.reset()
  Nav.reset()
  Nav.setRoutes(['/a', '/b'].map((name) => ({ name, component: () => null })))
  void Nav.offAllNamed('/a')
  void Nav.toNamed('/b')
  setPlatform(webPlatform)
})

describe('AppUtils snack bars', () => {
  it.each<[Overlay, boolean]>([
    ['nothing', true],
    ['snack bar showing', false],
    ['snack bar waiting', false],
    ['dialog', false],
    ['bottom sheet', false],
  ])('error bar with %s open: shown %s', (overlay, shown) => {
    open(overlay)
    AppUtils.showErrorSnackBar('Bad')
    // Waiting bars are searched too: an error must be dropped while something is open, not queued
    // for later.
    const bars = [...Snackbar.shown, ...Snackbar.waiting].filter((s) => s.message === 'Bad')
    expect(bars).toEqual(
      shown ? [{ kind: 'error', message: 'Bad', durationMs: 3000, dismissible: true }] : [],
    )
  })

  // With an overlay open the call takes one step back instead of showing 'Done'. That step must
  // use itself up on the overlay, so both pages stay.
  it.each<[Overlay, string[], boolean]>([
    ['nothing', ['/a', '/b'], true],
    ['snack bar showing', ['/a', '/b'], false],
    ['dialog', ['/a', '/b'], false],
    ['bottom sheet', ['/a', '/b'], false],
  ])('success bar with %s open', (overlay, stack, shown) => {
    open(overlay)
    AppUtils.showSuccessSnackBar('Done')
    expect(Nav.stack.map((e) => e.name)).toEqual(stack)
    expect(Nav.isDialogOpen).toBe(false)
    expect(Snackbar.isOpen).toBe(shown)
    expect(last()?.message === 'Done').toBe(shown)
  })

  it('success bar lasts the given seconds and cannot be swiped', () => {
    AppUtils.showSuccessSnackBar('Saved', 1)
    expect(last()).toEqual({ kind: 'success', message: 'Saved', durationMs: 1000, dismissible: false })
  })

  // Unlike the error bar, this one checks only the snack bar queue, hence true for an open dialog.
  it.each<[Overlay, boolean]>([
    ['nothing', true],
    ['dialog', true],
    ['snack bar showing', false],
    ['snack bar waiting', false],
  ])('info bar with %s open: shown %s', (overlay, shown) => {
    open(overlay)
    AppUtils.showInfoSnackBar()
    const info = [...Snackbar.shown, ...Snackbar.waiting].filter((s) => s.kind === 'info')
    expect(info).toEqual(
      shown
        ? [{ kind: 'info', message: 'Error message is copied', durationMs: 3000, dismissible: true }]
        : [],
    )
  })
})

// The whole lower-cased text must equal a listed word: 'pending coin release' does not fall under
// 'pending', and ' pending' keeps its leading blank, matches nothing and gets the neutral colour.
describe('AppUtils.setStatusColor', () => {
  it.each([
    ['success', '#1ABC9C'],
    ['Un Used', '#1ABC9C'],
    ['COMPLETED', '#1ABC9C'],
    ['pending', '#F7B84B'],
    ['pending payment', '#F7B84B'],
    ['BLOCKED', '#000000'],
    ['Canceled', '#F1556C'],
    ['sell', '#F1556C'],
    ['pending coin release', '#4FC6E0'],
    ['In-Progress', '#4FC6E0'],
    [' pending', '#4CAF50'],
    ['anything', '#4CAF50'],
  ])('%s → %s', (status, colour) => expect(AppUtils.setStatusColor(status)).toBe(colour))
})

describe('AppUtils.copyText', () => {
  it.each([
    ['a number as its decimal text', 1.5, '1.5'],
    ['nothing as the empty text', undefined, ''],
    ['a text as it is', 'abc', 'abc'],
  ])('copies %s, then says "Copied" for one second', async (_, value, text) => {
    const copy = vi.fn(async () => {})
    setPlatform({ copyToClipboard: copy })
    await AppUtils.copyText(value)
    expect(copy).toHaveBeenCalledWith(text)
    expect(last()).toEqual({ kind: 'success', message: 'Copied', durationMs: 1000, dismissible: false })
  })

  // The rejection is caught and turned into false, so `copyText` itself still resolves; the
  // console spy only silences the expected warning.
  it('says nothing when the clipboard refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    setPlatform({ copyToClipboard: () => Promise.reject(new Error('denied')) })
    await AppUtils.copyText('abc')
    expect(Snackbar.shown).toEqual([])
  })
})

// The day loses its leading zero ('05' gives 5) while the hour is padded back to two digits.
describe('AppUtils.formatDateString', () => {
  it.each([
    ['05-03-2024 02:07 PM', 'Mar 5, 2024 at 02:07 PM'],
    ['31-12-1999 12:00 AM', 'Dec 31, 1999 at 12:00 AM'],
    ['29-02-2024 11:59 pm', 'Feb 29, 2024 at 11:59 PM'],
  ])('%s → %s', (text, expected) => expect(AppUtils.formatDateString(text)).toBe(expected))

  // Some texts fail the pattern, others only the range check after it: hour 14 exceeds 12, month
  // 13 exceeds 12, and February 2023 has 28 days.
  it.each([
    '2024-03-05 14:07',
    '05-03-2024 14:07 PM',
    '05-13-2024 02:07 PM',
    '29-02-2023 02:07 PM',
    '05-03-2024',
    '',
  ])('raises on %j', (text) => expect(() => AppUtils.formatDateString(text)).toThrow(FormatException))
})

describe('AppUtils.showDialogForImageExpand', () => {
  it('shows the image in a dialog that a tap outside closes', async () => {
    render(<NavigatorHost />)
    let closed: Promise<unknown> = Promise.resolve()
    // The braces keep the dialog's promise from being returned to `act`, which would otherwise
    // wait for a dialog that closes only after the click below.
    act(() => {
      closed = AppUtils.showDialogForImageExpand(<img alt="ticket" src="data:," />)
    })
    expect(screen.getByRole('dialog')).toContainElement(screen.getByAltText('ticket'))
    fireEvent.click(screen.getByTestId('nav-barrier'))
    await expect(closed).resolves.toBeUndefined()
    expect(screen.queryByAltText('ticket')).not.toBeInTheDocument()
  })
})
