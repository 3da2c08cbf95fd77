/*
 * Opens the loading dialog through the Api calls inside a rendered navigator, and checks that it
 * stays up until hideLoading closes it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { Nav, NavigatorHost } from '../core/navigator'
import { Api } from './api'
import { resetAppState, routes } from '../test/msw'

beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/dashboard'))
  void Nav.offAllNamed('/dashboard')
})

it('covers the page with the bouncing ball until the answer closes it; a tap outside does nothing', () => {
  render(<NavigatorHost />)
  act(() => Api.showLoading())
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument()

  // The barrier is what a tap beside the ball would hit; the progress bar must survive it, so that
  // the page underneath stays covered during a request.
  fireEvent.click(screen.getByTestId('nav-barrier'))
  expect(screen.getByRole('progressbar')).toBeInTheDocument()

  act(() => Api.hideLoading())
  expect(screen.queryByRole('progressbar')).not.toBeInTheDocument()
})
