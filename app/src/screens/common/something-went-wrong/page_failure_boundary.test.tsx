/*
 * Draws a lazily loaded screen inside the page boundary and checks what takes its place when its
 * code cannot be loaded. In both tests a failing loader is wrapped by lazyScreen and drawn under
 * Suspense, the failure content comes up, and a tap on RETRY makes the boundary forget the error
 * and draw the screen anew. The second test also hands over an import by address and counts the
 * requests.
 */
import { Suspense, type ComponentType } from 'react'
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Nav } from '../../../core/navigator'
import { PageFailureBoundary } from './page_failure_boundary'
import { lazyScreen } from '../../../services/screen_loader'
import { codeFile, rememberingBrowser } from '../../../test/code_file'

const Deposits: ComponentType = () => <p>Deposit History</p>
const entry = { id: 1, name: '/deposits', args: undefined, kind: 'page' as const }

async function draw(Screen: ComponentType) {
  // awaited, so that React goes on drawing once the load has settled
  await act(async () => {
    render(
      <PageFailureBoundary entry={entry}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </PageFailureBoundary>,
    )
  })
}

describe('a screen whose code does not load', () => {
  it('shows the loading failure, not an API error, and RETRY loads the screen again', async () => {
    // React logs errors that a boundary catches; the mock keeps these expected ones out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const load = codeFile(2, Deposits)
    const Screen = lazyScreen(load, {
      probe: () => Promise.resolve(true),
      untilOnline: () => Promise.resolve(),
    })
    await draw(Screen)
    expect(await screen.findByText('App Loading Error')).toBeInTheDocument()
    expect(screen.getByText('A part of the app could not be loaded')).toBeInTheDocument()
    expect(screen.queryByText('API Error')).toBeNull()

    // Without onRetry the button would fall back to state.retry(), which navigates. No call to
    // toNamed shows that the boundary's own retry ran.
    const toNamed = vi.spyOn(Nav, 'toNamed')
    await act(() => userEvent.click(screen.getByRole('button', { name: 'RETRY' })))
    expect(await screen.findByText('Deposit History')).toBeInTheDocument()
    expect(toNamed).not.toHaveBeenCalled()
  })

  it('RETRY loads it also in a browser that remembers the failed import of its address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const browser = rememberingBrowser(Deposits)
    const Screen = lazyScreen(browser.load, {
      probe: () => Promise.resolve(true),
      untilOnline: () => Promise.resolve(),
      importAddress: browser.importAt,
    })
    await draw(Screen)
    expect(await screen.findByText('App Loading Error')).toBeInTheDocument()

    // Switched on only after the failure content is up, so the tap is what brings the screen.
    browser.reachable = true
    await act(() => userEvent.click(screen.getByRole('button', { name: 'RETRY' })))
    expect(await screen.findByText('Deposit History')).toBeInTheDocument()
    // The count runs from the first draw, so it includes the requests made before the failure
    // showed.
    expect(browser.requests).toHaveLength(3)
  })
})
