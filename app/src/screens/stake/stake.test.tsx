/*
 * Runs the stake history and the stake form through the real navigator, with msw answering the
 * HTTP calls. Before each test the app state is reset, both routes are registered and the history
 * is made the current route; nothing is drawn until the test renders the host. Each test therefore
 * installs its handlers first, since the screens load as they appear. The form is reached the way
 * a member does it, by tapping Create in the history.
 */
import { act, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type { Answer, StakeCreate as StakeForm } from '@tavela/contract'
import { http, HttpResponse } from 'msw'
import { Nav, NavigatorHost } from '../../core/navigator'
import type { ListStakes, StakeItem, UnStake } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import { onePage, type LenientPage } from '../../test/answers'
import { API_BASE, resetAppState, server, setupMsw } from '../../test/msw'
import { Stake } from './stake'
import { StakeCreate } from './stake_create'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes([
    { name: '/stake', component: Stake },
    { name: '/stake-create', component: StakeCreate },
  ])
  // Not awaited, as the host that draws this route is rendered later, in each test.
  void Nav.offAllNamed('/stake')
})

// items off-contract on purpose: an id sent as text, an amount as a number, a missing date
const page = (...items: Lenient<StakeItem>[]) => onePage(...items) satisfies LenientPage<typeof ListStakes>

describe('stake history', () => {
  it('offers UNSTAKE only for a valid id, and disables only the card whose unstake is running', async () => {
    server.use(
      http.get(`${API_BASE}stake`, () =>
        HttpResponse.json(
          page(
            { id: 1, packageName: 'Gold', createdAt: 'today', status: 'Running', total: '20.00' },
            { id: 2, packageName: 'Silver', status: 'Finished', total: 5 },
            { id: '3', packageName: 'Text id', status: 'Running', total: 1 },
          ),
        ),
      ),
    )
    // Does nothing until the handler below swaps in the resolver of its promise. From then on the
    // request hangs until the test calls it, which holds the first card in its busy state long
    // enough to inspect.
    let release = () => {}
    server.use(
      http.get(`${API_BASE}stake/un-stake/1`, async () => {
        await new Promise<void>((done) => (release = done))
        return HttpResponse.json({ status: false } satisfies Lenient<Answer<typeof UnStake>>)
      }),
    )
    render(<NavigatorHost />)
    await screen.findByText('Text id')
    const buttons = screen.getAllByRole('button', { name: 'UNSTAKE' })
    // Three cards but two buttons: ids 1 and 2 are whole numbers, while '3' is text and gets none.
    // Silver keeps its button although it is Finished, so the status plays no part.
    expect(buttons).toHaveLength(2)
    await userEvent.click(buttons[0])
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'UNSTAKE' })[0]).toBeDisabled())
    // The first card is already known to be disabled here, so this needs no waiting: a lock shared
    // by all cards would show at once.
    expect(screen.getAllByRole('button', { name: 'UNSTAKE' })[1]).toBeEnabled()
    act(() => release())
    // The answer has status false, so this also covers a refusal: the card stays in the list and
    // its button can be tapped again.
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'UNSTAKE' })[0]).toBeEnabled())
  })

  it('shows "No stake history" for an empty history', async () => {
    server.use(http.get(`${API_BASE}stake`, () => HttpResponse.json(page())))
    render(<NavigatorHost />)
    expect(await screen.findByText('No stake history')).toBeInTheDocument()
  })
})

describe('stake form', () => {
  it('shows the balance with two decimals, the fixed member ID, the packages and the bonus table', async () => {
    server.use(
      http.get(`${API_BASE}stake`, () => HttpResponse.json(page())),
      // the balance and the bonus as numbers, and no message: the form reads them all the same
      http.get(`${API_BASE}stake/create`, () =>
        HttpResponse.json({
          status: true,
          member: { wallet_balance: 150.5, code: 'ABCD2345' },
          yearlyBonuses: [{ year_number: 2, yearly_usdt: 150 }],
          packages: [{ id: 7, name: 'Gold', description: '12 months' }],
        } satisfies Lenient<Answer<typeof StakeForm>>),
      ),
    )
    render(<NavigatorHost />)
    await userEvent.click(await screen.findByRole('button', { name: 'Create' }))
    // 150.5 from the answer becomes "150.50"; the exact text would not match if the trailing zero
    // were lost.
    expect(await screen.findByText('(Balance: 150.50)')).toBeInTheDocument()
    expect(screen.getByPlaceholderText('Enter Member ID')).toHaveValue('ABCD2345')
    expect(screen.getByPlaceholderText('Enter Member ID')).toBeDisabled()
    // The numeric id 7 turns into the string '7', as option values in the DOM are strings.
    expect(screen.getByRole('option', { name: 'Gold (12 months)' })).toHaveValue('7')
    expect(screen.getByText('Year 2')).toBeInTheDocument()
    expect(screen.getByText('150 USDT')).toBeInTheDocument()
    // The answer above carries no minimum, so the 11 does not come from it.
    expect(screen.getByText('Minimum Staking Amount 11 TAVL')).toBeInTheDocument()
    // an amount such as 100.5 needs the number pad with a decimal point
    expect(screen.getByPlaceholderText('Enter amount')).toHaveAttribute('inputmode', 'decimal')
  })
})
