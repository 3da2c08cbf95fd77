/*
 * Opens the status screens by route in a real navigator and checks their texts, their buttons and
 * what they do to the stack. The platform's closeApp and openUrl are mocks, so leaving the app and
 * opening an address can be observed without happening. Most tests go through open(), which builds
 * the stack first and renders afterwards, then tap and read the result from names() or from the
 * last snackbar. The offline and termination tests replace the global fetch as well and put it
 * back at the end.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import type { Refusal } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import { NavigatorHost, type RouteDef } from '../../core/navigator'
import { setPlatform } from '../../core/platform'
import { Snackbar } from '../../core/snackbar'
import { resetAppState, routes, testNav as Nav } from '../../test/msw'
import { AppMaintenance } from './maintenance/app_maintenance'
import { DEFAULT_MAINTENANCE_MESSAGE, maintenanceMessage } from './maintenance/maintenance_state'
import { NoInternet } from './no-internet/no_internet'
import { PageFailureBoundary } from './something-went-wrong/page_failure_boundary'
import { SomethingWentWrong } from './something-went-wrong/something_went_wrong'
import { TerminateAccount } from './terminate-account/terminate_account'
import { AppUpdate } from './update/app_update'

// The animation player is loaded lazily and draws with its own engine; these tests are about the screens.
vi.mock('../../widgets/lottie_animation', () => ({ LottieAnimation: () => null }))

/**
 * The last two are filler pages, used below a screen or as the place a button leads to.
 */
const defs: RouteDef[] = [
  { name: '/app-maintenance', component: AppMaintenance },
  { name: '/app-update', component: AppUpdate },
  { name: '/no-internet', component: NoInternet },
  { name: '/something-went-wrong', component: SomethingWentWrong },
  { name: '/terminate-account', component: TerminateAccount },
  ...routes('/upload', '/dashboard'),
]

const names = () => Nav.stack.map((e) => e.name)
/**
 * Undefined while nothing has been shown, so a toMatchObject check on it fails instead of passing
 * by accident.
 */
const lastSnack = () => Snackbar.shown.at(-1)
const closeApp = vi.fn()
const openUrl = vi.fn(async () => true)

beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(defs)
  closeApp.mockReset()
  // These mocks are shared by all tests, so their calls must be wiped each time. mockClear leaves
  // the implementation alone, so openUrl goes on answering true.
  openUrl.mockClear()
  setPlatform({ closeApp, openUrl })
})

/**
 * With below, the stack becomes [below, name], so closing the screen has a page to return to;
 * without it the screen stands alone. Navigation comes before render, so the first drawing already
 * shows the screen.
 */
function open(name: string, args?: unknown, below?: string) {
  if (below) void Nav.offAllNamed(below)
  void (below ? Nav.toNamed(name, args) : Nav.offAllNamed(name, args))
  render(<NavigatorHost />)
}

describe('maintenance screen', () => {
  // the arguments are a 503 body as it came, or the status answer's text handed on as `message`
  it.each([
    ['the server message', { message: 'Back at 6 pm' } satisfies Lenient<Refusal>, 'Back at 6 pm'],
    ['a body without message', { status: false } satisfies Lenient<Refusal>, DEFAULT_MAINTENANCE_MESSAGE],
    ['a message that is not text', { message: null } satisfies Lenient<Refusal>, DEFAULT_MAINTENANCE_MESSAGE],
    ['no arguments', undefined, DEFAULT_MAINTENANCE_MESSAGE],
  ])('shows %s', (_, args, shown) => expect(maintenanceMessage(args)).toBe(shown))

  it('draws the default text with its line break and closes the app from "Exit"', () => {
    open('/app-maintenance', {})
    expect(screen.getByText('Under maintenance')).toBeInTheDocument()
    const message = screen.getByText(/We are working very hard/)
    // textContent gives the raw text with the spaces around the break, which getByText would have
    // collapsed; that is why the message is looked up by a part of it.
    expect(message.textContent).toBe(
      'We are working very hard to add new features \n and improve the usability of our app.',
    )
    // pre-line is what turns the "\n" into a visible line break.
    expect(message).toHaveStyle({ whiteSpace: 'pre-line' })
    fireEvent.click(screen.getByText('EXIT'))
    expect(closeApp).toHaveBeenCalledTimes(1)
  })

  it('asks on back; "NO" keeps the screen, "YES" closes the app', async () => {
    open('/app-maintenance', { message: 'Soon' })
    // Wrapped in act so that the dialog is drawn before the next line looks for it.
    await act(() => Nav.systemBack())
    expect(screen.getByText('Are you sure you want to exit?')).toBeInTheDocument()
    fireEvent.click(screen.getByText('NO'))
    expect(Nav.isDialogOpen).toBe(false)
    expect(names()).toEqual(['/app-maintenance'])
    expect(closeApp).not.toHaveBeenCalled()

    // "NO" closed only the dialog, so a second back press has to ask again.
    await act(() => Nav.systemBack())
    fireEvent.click(screen.getByText('YES'))
    expect(closeApp).toHaveBeenCalledTimes(1)
  })
})

describe('update screen', () => {
  // All three rows leave the screen without an address, whether the member is undefined, absent,
  // or there are no arguments at all.
  it.each([
    ['empty arguments', {}],
    ['no arguments', undefined],
    ['a web update without address', { updateAppUrl: undefined }],
  ])('with %s "Update" reports the address and stays', (_, args) => {
    open('/app-update', args)
    fireEvent.click(screen.getByText('UPDATE'))
    expect(lastSnack()).toMatchObject({ kind: 'error', message: 'There might be some issue with this URL' })
    expect(openUrl).not.toHaveBeenCalled()
    expect(names()).toEqual(['/app-update'])
  })

  it('hands the address to the platform and stays', () => {
    open('/app-update', { updateAppUrl: 'https://play.test/app' })
    expect(screen.getByText('New Update available')).toBeInTheDocument()
    fireEvent.click(screen.getByText('UPDATE'))
    expect(openUrl).toHaveBeenCalledWith('https://play.test/app')
    // No message appears when the address is handed over; the error notice belongs to the case
    // without one.
    expect(Snackbar.shown).toEqual([])
    expect(names()).toEqual(['/app-update'])
  })
})

describe('offline screen', () => {
  it('stays silently while the probe fails or is answered with an error, and closes on a 2xx', async () => {
    // fetch rejects with a TypeError when the network fails. The rejection serves one call only,
    // so each later tap gets its own queued answer.
    const fetchMock = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch'))
    vi.stubGlobal('fetch', fetchMock)
    open('/no-internet', undefined, '/upload')

    fireEvent.click(screen.getByText('RETRY'))
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1))
    const [url, init] = fetchMock.mock.calls[0] as [URL, RequestInit]
    expect(url.origin).toBe(window.location.origin)
    // HEAD asks for no body, and no-store keeps the browser's cache from answering in place of the
    // server.
    expect(init).toMatchObject({ method: 'HEAD', cache: 'no-store' })
    // Lets pending promises settle first; otherwise the unchanged stack could merely mean that the
    // screen had not reacted yet.
    await act(async () => {})
    expect(names()).toEqual(['/upload', '/no-internet'])
    expect(Snackbar.shown).toEqual([])

    // a gateway answering for the absent server is no connection either
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 502 }))
    fireEvent.click(screen.getByText('RETRY'))
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2))
    await act(async () => {})
    expect(names()).toEqual(['/upload', '/no-internet'])

    fetchMock.mockResolvedValueOnce(new Response(null, { status: 200 }))
    fireEvent.click(screen.getByText('RETRY'))
    // The 2xx closes the offline page alone and uncovers the page below it.
    await waitFor(() => expect(names()).toEqual(['/upload']))
    vi.unstubAllGlobals()
  })

  it('closes one page only when "Retry" is tapped twice while the probe is on its way', async () => {
    // Receives the resolver when fetch is called, so the probe stays open until the test answers
    // it.
    let answer!: (r: Response) => void
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((r) => (answer = r))),
    )
    open('/no-internet', undefined, '/upload')
    fireEvent.click(screen.getByText('RETRY'))
    fireEvent.click(screen.getByText('RETRY'))
    // A Response without a status counts as 200. Two taps must still close one page: [/upload,
    // /no-internet] becomes [/upload].
    await act(async () => answer(new Response(null)))
    expect(names()).toEqual(['/upload'])
    vi.unstubAllGlobals()
  })

  it('asks on back with its own title', async () => {
    open('/no-internet', undefined, '/upload')
    await act(() => Nav.systemBack())
    expect(screen.getByText('Are you sure you want to exit an app?')).toBeInTheDocument()
    fireEvent.click(screen.getByText('NO'))
    expect(names()).toEqual(['/upload', '/no-internet'])
  })
})

describe('failure screen', () => {
  it('without arguments shows the title, the advice, "API Error" and an empty error line', () => {
    open('/something-went-wrong')
    // The exact text ends in a space, because the part added for pusher errors is empty here.
    expect(screen.getByText(/Something's Not Right\.\./).textContent).toBe("Something's Not Right.. ")
    expect(screen.getByText('Please check the status of your device and retry')).toBeInTheDocument()
    expect(screen.getByText('API Error')).toBeInTheDocument()
    expect(screen.queryByText(/Route:/)).not.toBeInTheDocument()
    fireEvent.click(screen.getByText('RETRY'))
    // Without an onRetry, RETRY puts the dashboard on top and leaves the failure screen below it.
    expect(names()).toEqual(['/something-went-wrong', '/dashboard'])
  })

  it('for a messaging error shows route and message, and copies them', async () => {
    const copied: string[] = []
    // void drops the new length that push returns, so the promise resolves with nothing.
    setPlatform({ copyToClipboard: async (text: string) => void copied.push(text) })
    open('/something-went-wrong', {
      errorType: 'pusherError',
      errorMsg: 'socket closed',
      route: '/kyc',
      message: 'x',
    })
    expect(screen.getByText(/Something's Not Right/).textContent).toBe(
      "Something's Not Right.. \nPlease try again..",
    )
    expect(screen.getByText('Pusher Error')).toBeInTheDocument()
    expect(screen.getByText('Route: /kyc')).toBeInTheDocument()

    fireEvent.click(screen.getByText('Err Msg: x'))
    await waitFor(() =>
      expect(lastSnack()).toMatchObject({ kind: 'success', message: 'Copied', durationMs: 1000 }),
    )
    // Takes the first notice away before the second copy, so the two are not mixed up.
    act(() => Snackbar.reset())
    fireEvent.click(screen.getByRole('button', { name: 'Copy error message' }))
    await waitFor(() =>
      expect(lastSnack()).toMatchObject({ kind: 'info', message: 'Error message is copied' }),
    )
    // The tap on the message copies route and message together, while the button copies errorMsg,
    // which is a separate argument.
    expect(copied).toEqual(['Route: /kyc \n x', 'socket closed'])
  })

  it('takes the place of a page that fails to draw, leaving the pages below as they were', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const Broken = () => {
      throw new Error('cannot draw')
    }
    // Sets the routes again with the failing page added; beforeEach puts the plain list back for
    // the next test.
    Nav.setRoutes([...defs, { name: '/broken', component: Broken }])
    void Nav.offAllNamed('/upload')
    void Nav.toNamed('/broken')
    // The wrapper puts the boundary around the pages. A plain Error is no ScreenLoadError, so the
    // content gets empty arguments and its heading reads "API Error".
    render(<NavigatorHost pageWrapper={PageFailureBoundary} />)
    // The search is limited to this page's element, so a text drawn elsewhere cannot satisfy it.
    const page = document.querySelector('[data-route="/broken"]') as HTMLElement
    expect(await within(page).findByText('API Error')).toBeInTheDocument()
    expect(within(page).getByText('Please check the status of your device and retry')).toBeInTheDocument()
    // The content is drawn in place of the page, without navigation, so the failed route keeps its
    // position on the stack.
    expect(names()).toEqual(['/upload', '/broken'])
  })
})

describe('terminate account', () => {
  // Returns once the confirmation is on screen, with the dashboard below the terminate page.
  const openTerminate = async () => {
    open('/terminate-account', undefined, '/dashboard')
    fireEvent.click(screen.getByRole('button', { name: 'Terminate my account' }))
    await screen.findByText('Are you sure?')
  }

  it('"Cancel" or a tap outside leave the screen open and show nothing', async () => {
    await openTerminate()
    fireEvent.click(screen.getByText('Cancel'))
    await act(async () => {})
    expect(names()).toEqual(['/dashboard', '/terminate-account'])

    // The dialog is opened afresh, since "Cancel" has closed the first one.
    fireEvent.click(screen.getByRole('button', { name: 'Terminate my account' }))
    fireEvent.click(await screen.findByTestId('nav-barrier'))
    await act(async () => {})
    expect(names()).toEqual(['/dashboard', '/terminate-account'])
    expect(Snackbar.shown).toEqual([])
  })

  it('confirming closes dialog and screen and leaves the 4-second notice showing, sending nothing', async () => {
    const fetchSpy = vi.fn()
    vi.stubGlobal('fetch', fetchSpy)
    await openTerminate()
    const dialog = screen.getByRole('dialog')
    // Picks the confirming button by position, the second in the dialog, so changing the order of
    // the buttons breaks this test.
    fireEvent.click(dialog.querySelectorAll('button')[1])
    await waitFor(() => expect(names()).toEqual(['/dashboard']))
    // current is the notice showing now, not one from the history, so it has outlived the closing
    // of both dialog and page.
    expect(Snackbar.current).toMatchObject({
      kind: 'plain',
      message: 'Account termination initiated.',
      durationMs: 4000,
    })
    // The stub was in place before the screen opened, so a fetch at any point of the flow would
    // have been counted.
    expect(fetchSpy).not.toHaveBeenCalled()
    vi.unstubAllGlobals()
  })
})
