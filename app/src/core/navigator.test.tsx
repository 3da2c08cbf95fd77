/*
 * Exercises the navigator on two levels: first the bare stack, driven through Nav with no React
 * rendered, then the same stack drawn by NavigatorHost with real clicks and popstate events. Nav,
 * Snackbar and Registry are shared by the whole module, so each test starts from a reset that
 * leaves one page, /a, on the stack. Promises returned on opening a route stay pending until that
 * route is removed, which is why many calls are marked void instead of awaited.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import {
  Nav as AppNav,
  NavigatorHost,
  useRouteArgs,
  useWillPop,
  type Navigator,
  type RouteDef,
} from './navigator'
import { Registry } from './registry'
import { Snackbar } from './snackbar'

/** The app's navigator, over the made-up route names of these tests. */
const Nav: Navigator = AppNav

const snack = { kind: 'error', message: 'Oops', durationMs: 3000, dismissible: true } as const

function Counter() {
  const [n, setN] = useState(0)
  // The arguments are undefined for a page opened without any, as /a is, so its button reads
  // "count 0".
  const args = useRouteArgs<{ label?: string } | undefined>()
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {args?.label ?? 'count'} {n}
    </button>
  )
}

/**
 * Read at the moment the handler runs, so a test can change the answer after the page has mounted.
 */
let willPopAnswer = true
function Guarded() {
  useWillPop(() => willPopAnswer)
  return <p>guarded</p>
}

const defs: RouteDef[] = ['/a', '/b', '/c'].map((name) => ({ name, component: Counter }))
defs.push({ name: '/guarded', component: Guarded })

const names = () => Nav.stack.map((e) => e.name)

// Order matters: routes must be set before /a is opened, because an unknown name only warns and
// would leave the stack empty.
beforeEach(() => {
  Nav.reset()
  Snackbar.reset()
  Registry.reset()
  Nav.setRoutes(defs)
  void Nav.offAllNamed('/a')
  willPopAnswer = true
})

describe('Nav stack', () => {
  it('opens a route with arguments and resolves with the result it closes with', async () => {
    const result = Nav.toNamed<number>('/b', { id: 7 })
    expect(Nav.currentRoute).toBe('/b')
    expect(Nav.arguments).toEqual({ id: 7 })
    Nav.closeTopRoute(42)
    await expect(result).resolves.toBe(42)
    expect(names()).toEqual(['/a'])
  })

  it('replaces the top page, and replaces everything; removed routes resolve with nothing', async () => {
    const b = Nav.toNamed('/b')
    // Removing /b settles its promise with undefined, while the new promise for /c stays open.
    void Nav.offNamed('/c')
    expect(names()).toEqual(['/a', '/c'])
    await expect(b).resolves.toBeUndefined()

    void Nav.dialog(() => 'd')
    void Nav.offAllNamed('/b', { x: 1 })
    expect(names()).toEqual(['/b'])
    expect(Nav.arguments).toEqual({ x: 1 })
  })

  it('closes a showing or waiting snack bar before any route', () => {
    void Nav.toNamed('/b')
    Snackbar.show(snack)
    // The first back is used up by the snack bar, so /b leaves only on the second.
    Nav.back()
    expect(names()).toEqual(['/a', '/b'])
    expect(Snackbar.isOpen).toBe(false)
    Nav.back()
    expect(names()).toEqual(['/a'])
  })

  it('keeps dialogs and sheets in the same stack, above the page they cover', async () => {
    const sheet = Nav.bottomSheet(() => 'sheet')
    const dialog = Nav.dialog<string>(() => 'dialog')
    expect(Nav.isDialogOpen).toBe(true)
    // The current route is the topmost page, searched for beneath any overlays.
    expect(Nav.currentRoute).toBe('/a')
    expect(Nav.stack.map((e) => e.kind)).toEqual(['page', 'sheet', 'dialog'])
    Nav.closeTopRoute('yes')
    await expect(dialog).resolves.toBe('yes')
    Nav.closeTopRoute()
    await expect(sheet).resolves.toBeUndefined()
    expect(Nav.isDialogOpen).toBe(false)
  })

  it('opens nothing for an unknown name', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(Nav.toNamed('/nowhere')).resolves.toBeUndefined()
    // The name is checked before anything is removed, so /a survives; each of the two calls warns
    // once.
    await expect(Nav.offAllNamed('/nowhere')).resolves.toBeUndefined()
    expect(names()).toEqual(['/a'])
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('never pops the last remaining page', async () => {
    Nav.back()
    Nav.closeTopRoute()
    await Nav.systemBack()
    expect(names()).toEqual(['/a'])
  })

  it('lets system back close a dialog only when it can pop', async () => {
    void Nav.dialog(() => 'loading', { canPop: false })
    await Nav.systemBack()
    expect(Nav.isDialogOpen).toBe(true)
    // A plain back ignores canPop, which only system back consults.
    Nav.back()
    void Nav.dialog(() => 'confirm')
    await Nav.systemBack()
    expect(Nav.isDialogOpen).toBe(false)
  })
})

describe('NavigatorHost', () => {
  it('keeps lower pages mounted but hidden, so their state survives', () => {
    render(<NavigatorHost />)
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }))
    // void keeps act from receiving the route's promise, which would not settle while /b is open.
    act(() => void Nav.toNamed('/b', { label: 'second' }))
    // Looked up by text because a role query skips elements that are hidden.
    const first = screen.getByText('count 1', { ignore: false }).closest('.nav-page')!
    expect(first).toHaveAttribute('hidden')
    expect(first).toHaveAttribute('inert')
    expect(screen.getByRole('button', { name: 'second 0' })).toBeVisible()
    act(() => Nav.back())
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible()
  })

  it('closes a dialog on a barrier tap only when it is barrier-dismissible', () => {
    render(<NavigatorHost />)
    act(() => void Nav.dialog(() => <p>fixed</p>, { barrierDismissible: false }))
    fireEvent.click(screen.getByTestId('nav-barrier'))
    expect(screen.getByText('fixed')).toBeInTheDocument()
    act(() => Nav.back())
    act(() => void Nav.dialog(() => <p>loose</p>))
    // This click bubbles up to the barrier, but its target is the inner text, so the dialog stays.
    fireEvent.click(screen.getByText('loose'))
    expect(screen.getByText('loose')).toBeInTheDocument()
    fireEvent.click(screen.getByTestId('nav-barrier'))
    expect(screen.queryByText('loose')).not.toBeInTheDocument()
  })

  it('asks the page before a system back, but not before a programmatic back', async () => {
    render(<NavigatorHost />)
    act(() => void Nav.toNamed('/guarded'))
    willPopAnswer = false
    // Awaited because system back waits for the handler's answer before it touches the stack.
    await act(() => Nav.systemBack())
    expect(Nav.currentRoute).toBe('/guarded')
    willPopAnswer = true
    await act(() => Nav.systemBack())
    expect(Nav.currentRoute).toBe('/a')
    act(() => void Nav.toNamed('/guarded'))
    willPopAnswer = false
    act(() => Nav.back())
    expect(Nav.currentRoute).toBe('/a')
  })

  it('turns the browser back into a system back and stays on the app URL', async () => {
    const url = location.href
    render(<NavigatorHost />)
    expect(history.state).toMatchObject({ tavelaNav: 'top' })
    act(() => void Nav.toNamed('/b'))
    await act(async () => {
      // A synthetic event moves no real history; its "base" state makes the host push "top" again
      // and run a system back.
      window.dispatchEvent(new PopStateEvent('popstate', { state: { tavelaNav: 'base' } }))
    })
    expect(names()).toEqual(['/a'])
    expect(history.state).toMatchObject({ tavelaNav: 'top' })
    expect(location.href).toBe(url)
  })
})
