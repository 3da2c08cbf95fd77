/*
 * Mounts the real splash in the navigator with a status answer that is held back, checks what is
 * drawn meanwhile, then lets the answer go and follows the app to its next route.
 */
import { render, screen, waitFor } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import type { AppStatusAnswer } from '@tavela/contract'
import { Nav, NavigatorHost } from '../../../core/navigator'
import { setPlatform } from '../../../core/platform'
import { server, setupMsw, API_BASE, resetAppState, routes } from '../../../test/msw'
import Splash from './splash'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  setPlatform({ versionName: () => '2.0.0' })
  Nav.setRoutes([{ name: '/', component: Splash }, ...routes('/login', '/dashboard')])
})

it('shows the app icon on black and moves on once the server has answered', async () => {
  // The promise executor runs at once, so answer is set before anything can call it; the "!" tells
  // TypeScript so.
  let answer!: () => void
  const held = new Promise<void>((r) => (answer = r))
  server.use(
    http.get(`${API_BASE}app-status`, async () => {
      // Keeps the request open, so the splash cannot move on while the icon is being checked.
      await held
      return HttpResponse.json({
        maintenance: false,
        update: false,
        terms: '',
        privacy_policy: '',
      } satisfies Partial<AppStatusAnswer>)
    }),
  )
  void Nav.offAllNamed('/')
  render(<NavigatorHost />)

  const icon = await screen.findByRole('img', { name: 'TAVELA' })
  expect(icon.getAttribute('src')).toMatch(/assets\/images\/app-icon\/icon\.png$/)
  expect(screen.getByTestId('splash')).toHaveStyle({ background: '#000000' })
  answer()
  // Neither flag is on and nobody has logged in, so the start route is /login.
  await waitFor(() => expect(Nav.stack.map((e) => e.name)).toEqual(['/login']))
})
