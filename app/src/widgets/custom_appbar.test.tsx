/*
 * Checks which control and text the app bar shows for each mix of title, showBack and
 * displayTitle, then what the two controls do. The bar is rendered inside a stub drawer context,
 * while back steps run through the real Nav and Snackbar, which are therefore reset before each
 * test.
 */
import { render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { Nav } from '../core/navigator'
import { Snackbar } from '../core/snackbar'
import { routes } from '../test/msw'
import { CustomAppBar, type CustomAppBarProps } from './custom_appbar'
import { DrawerContext } from './custom_drawer'

beforeEach(() => {
  Nav.reset()
  Snackbar.reset()
  Nav.setRoutes(routes('/dashboard', '/stake'))
})

/**
 * Returns the stub drawer so a test can check the calls the bar made on it.
 */
function renderBar(props: CustomAppBarProps) {
  const drawer = { open: vi.fn(), close: vi.fn() }
  render(
    <DrawerContext.Provider value={drawer}>
      <CustomAppBar {...props} />
    </DrawerContext.Provider>,
  )
  return drawer
}

describe('CustomAppBar', () => {
  // Each row gives the props, the accessible name of the one control expected and the full text of
  // the bar. The third row shows that showBack false does not remove the back button from a page
  // other than the dashboard.
  it.each([
    ['the dashboard form', { title: 'Dashboard' }, 'Menu', 'TAVELA'],
    ['the dashboard title with showBack', { title: 'Dashboard', showBack: true }, 'Back', 'Dashboard'],
    ['any other title, showBack false', { title: 'Stake', showBack: false }, 'Back', 'Stake'],
    [
      'displayTitle wins in the back form',
      { title: 'Deposits', showBack: true, displayTitle: 'Deposit History' },
      'Back',
      'Deposit History',
    ],
    ['displayTitle wins in the menu form', { title: 'Dashboard', displayTitle: 'Home' }, 'Menu', 'Home'],
    [
      'displayTitle with showBack false on another title',
      { title: 'Stake', displayTitle: 'Create Stake' },
      'Back',
      'Create Stake',
    ],
  ])('%s', (_, props, control, text) => {
    renderBar(props)
    expect(screen.getByRole('button', { name: control })).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: control === 'Back' ? 'Menu' : 'Back' })).toBeNull()
    // Anchored at both ends, so a leftover title or product word beside the expected text fails
    // the row.
    expect(screen.getByRole('banner')).toHaveTextContent(new RegExp(`^${text}$`))
  })

  it('the menu button opens the drawer of the screen', async () => {
    const drawer = renderBar({ title: 'Dashboard' })
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }))
    expect(drawer.open).toHaveBeenCalledOnce()
  })

  // One back step undoes one thing: the first click uses itself up on the snack bar and the route
  // stays /stake, and the second pops to /dashboard.
  it('back closes a showing snack bar first, then pops the page', async () => {
    void Nav.offAllNamed('/dashboard')
    void Nav.toNamed('/stake')
    renderBar({ title: 'Stake', actions: [<button key="r">Refresh</button>] })
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument()
    Snackbar.show({ kind: 'error', message: 'x', durationMs: 3000, dismissible: true })
    await userEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(Nav.currentRoute).toBe('/stake')
    expect(Snackbar.isOpen).toBe(false)
    await userEvent.click(screen.getByRole('button', { name: 'Back' }))
    expect(Nav.currentRoute).toBe('/dashboard')
  })
})
