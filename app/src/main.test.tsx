/*
 * Runs the real start-up against a mocked environment file and checks that it either reaches the
 * first page or stops at the plain error page. The setup gives each case a new root element, an
 * empty stack and registry, and erased storage, since all of these outlive a case.
 */
import { act, screen, waitFor } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'
import { Nav } from './core/navigator'
import { Registry } from './core/registry'
import { ThemeController } from './controllers/theme_controller'
import { Auth } from './services/auth'
import { BoxStorage } from './services/storage'
import { main, STARTUP_ERROR_TEXT } from './main'

// One known page replaces the app's route table, so the shell can be recognised by its text.
vi.mock('./services/app_router', () => ({
  AppRouter: { pages: [{ name: '/', component: () => <p>first page</p> }] },
}))

const server = setupServer()
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
afterEach(() => server.resetHandlers())
afterAll(() => server.close())

const envFile = (status = 200) =>
  server.use(
    http.get('http://localhost:3000/.env.live', () =>
      status === 200 ? HttpResponse.text('API_BASE_URL=/api/\n') : new HttpResponse(null, { status }),
    ),
  )

beforeEach(async () => {
  document.body.innerHTML = '<div id="root"></div>'
  // the shell an earlier case started is still drawn: its navigator redraws on the reset
  act(() => Nav.reset())
  Registry.reset()
  await BoxStorage.init()
  await BoxStorage.erase()
  // The start-up error page also logs its cause; this keeps the expected failures out of the
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

describe('main', () => {
  it('starts in order: configuration, theme, storage, session, then the shell at "/"', async () => {
    envFile()
    BoxStorage.save('user', { code: 'A1' })
    BoxStorage.save('token', 'tok')
    await BoxStorage.flush()
    // Kept before the spy replaces it, because the mock still has to open the storage; calling
    // BoxStorage.init there would call the mock itself.
    const init = BoxStorage.init
    const seen: boolean[] = []
    vi.spyOn(BoxStorage, 'init').mockImplementation(async () => {
      seen.push(Registry.isRegistered(ThemeController))
      await init()
    })
    await main()
    // A single true means the storage was opened once, with the theme controller already
    // registered.
    expect(seen).toEqual([true])
    expect(Registry.find(ThemeController).isDarkMode).toBe(false)
    expect(Auth.isLoggedIn).toBe(true)
    expect(await screen.findByText('first page')).toBeInTheDocument()
    await waitFor(() => expect(document.title).toBe('TAVELA'))
    expect(document.documentElement).toHaveClass('theme-light')
  })

  it.each([
    ['the environment file is missing', () => envFile(404)],
    [
      'the storage box cannot be opened',
      () => {
        // The configuration must load here, or main() would stop before it reaches the storage.
        envFile()
        vi.spyOn(BoxStorage, 'init').mockRejectedValue(new Error('blocked'))
      },
    ],
  ])('stops with a plain error page when %s', async (_, prepare) => {
    prepare()
    await main()
    expect(document.getElementById('root')).toHaveTextContent(STARTUP_ERROR_TEXT)
    expect(document.querySelector('.nav-host')).toBeNull()
    expect(Nav.stack).toHaveLength(0)
  })

  it("stops with the plain error page when the shell's code cannot be fetched", async () => {
    envFile()
    // main.tsx asks for the shell while it is being evaluated, and the copy imported above has
    // already done so. Only a fresh evaluation after doMock meets the failing import, whose
    // rejection main() then catches when it awaits the shell.
    vi.resetModules()
    vi.doMock('./shell', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    try {
      const fresh = await import('./main')
      await fresh.main()
    } finally {
      vi.doUnmock('./shell')
    }
    expect(document.getElementById('root')).toHaveTextContent(STARTUP_ERROR_TEXT)
    expect(document.querySelector('.nav-host')).toBeNull()
  })
})
