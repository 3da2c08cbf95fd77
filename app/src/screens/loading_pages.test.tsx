/*
 * Checks that four pages, while their first request is still open, show a named spinner inside a
 * main region marked busy. Every request is left hanging, so a page cannot move past its loading
 * state during a test.
 */
import { act, render, screen, within } from '@testing-library/react'
import { delay, http } from 'msw'
import type { ComponentType } from 'react'
import { Nav, NavigatorHost } from '../core/navigator'
import type { RouteName } from '../core/routes'
import { resetAppState, server, setupMsw } from '../test/msw'
import { Dashboard } from './dashboard/dashboard'
import { DepositCreate } from './deposits/deposit_create'
import { StakeCreate } from './stake/stake_create'
import { WithdrawalRequestCreate } from './withdrawal-requests/withdrawal_request_create'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  // the pages' first requests are never answered: they stay on their spinners
  server.use(http.all('*', () => delay('infinite')))
})

describe('a page waiting for its first answer', () => {
  it.each<[RouteName, ComponentType]>([
    ['/dashboard', Dashboard],
    ['/deposit-create', DepositCreate],
    ['/stake-create', StakeCreate],
    ['/withdrawal-request-reate', WithdrawalRequestCreate],
  ])('%s shows its spinner as its busy main content', async (name, component) => {
    // The page under test is the only route, so the host can render nothing else.
    Nav.setRoutes([{ name, component }])
    render(<NavigatorHost />)
    await act(async () => void Nav.offAllNamed(name))
    const main = await screen.findByRole('main')
    // The spinner is searched within main, so one elsewhere on the screen would not satisfy the
    // test.
    expect(main).toHaveAttribute('aria-busy', 'true')
    expect(within(main).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument()
  })
})
