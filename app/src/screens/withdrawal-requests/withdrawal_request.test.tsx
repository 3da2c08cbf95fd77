/*
 * Renders the withdrawal list and the withdrawal form inside the app's navigator, with the server
 * mocked. Before each test the app state is reset and the list's route becomes the bottom one, so
 * rendering NavigatorHost shows the list first. The form test then opens the second route on top
 * of it. Colours are read from computed styles and compared with the AppColors values.
 */
import { act, render, screen } from '@testing-library/react'
import type { Answer, WithdrawalCreate } from '@tavela/contract'
import { http, HttpResponse } from 'msw'
import { Nav, NavigatorHost } from '../../core/navigator'
import type { ListWithdrawals, WithdrawalItem } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import { onePage, type LenientPage } from '../../test/answers'
import { API_BASE, resetAppState, server, setupMsw } from '../../test/msw'
import { WithdrawalRequest } from './withdrawal_request'
import { WithdrawalRequestCreate } from './withdrawal_request_create'
import { AppColors } from '../../widgets/style'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  // Nav finds a screen by its exact name, so the names used in the tests must be spelled as they
  // are here.
  Nav.setRoutes([
    { name: '/withdrawalRequest', component: WithdrawalRequest },
    { name: '/withdrawal-request-reate', component: WithdrawalRequestCreate },
  ])
  void Nav.offAllNamed('/withdrawalRequest')
})

// items off-contract on purpose: no id, no reason
const page = (...items: Lenient<WithdrawalItem>[]) =>
  onePage(...items) satisfies LenientPage<typeof ListWithdrawals>

/** The colour a card line's value is drawn in. */
const colourOf = (key: string) =>
  getComputedStyle(document.querySelector(`[data-line="${key}"] > div:last-child > *`)!).color.toUpperCase()

describe('withdrawal requests', () => {
  it('draws both statuses in their colours, whatever their letter case', async () => {
    server.use(
      http.get(`${API_BASE}withdrawals`, () =>
        HttpResponse.json(
          page({
            createdAt: 'today',
            status: { name: 'approved' },
            blockChainStatus: { name: 'Verifying' },
            fromAddress: null,
            toAddress: '0xto',
            total: '5.00',
            txHash: null,
          }),
        ),
      ),
    )
    render(<NavigatorHost />)
    // The rows arrive after the request, so this wait must come before colourOf, which reads the
    // document at once and fails if the line is absent.
    await screen.findByText('Verifying')
    // "approved" is sent in lower case and "Verifying" with a capital, so both spellings are
    // covered.
    expect(colourOf('status')).toBe(AppColors.lightGreenAccent)
    expect(colourOf('blockChainStatus')).toBe(AppColors.yellowAccent)
    expect(colourOf('total')).toBe(AppColors.greenAccent)
    // Exactly two lines show "-": the sender address and the transaction hash, which are sent as
    // null. The absent id and reason add no third.
    expect(screen.getAllByText('-')).toHaveLength(2)
  })

  it('shows "No withdrawal requests" for an empty list', async () => {
    server.use(http.get(`${API_BASE}withdrawals`, () => HttpResponse.json(page())))
    render(<NavigatorHost />)
    expect(await screen.findByText('No withdrawal requests')).toBeInTheDocument()
  })
})

describe('withdrawal form', () => {
  it('asks for the number pad with a decimal point for the amount', async () => {
    // Both endpoints need an answer, because the list is the first screen and loads its own page
    // before the form is opened.
    server.use(
      http.get(`${API_BASE}withdrawals`, () => HttpResponse.json(page())),
      http.get(`${API_BASE}withdrawals/create`, () =>
        HttpResponse.json({
          status: true,
          walletBalance: '125.50 USDT',
          message: 'Fee applies',
        } satisfies Answer<typeof WithdrawalCreate>),
      ),
    )
    render(<NavigatorHost />)
    // act applies the updates caused by the navigation before the test goes on. The promise is
    // dropped because the form stays open during the test.
    act(() => void Nav.toNamed('/withdrawal-request-reate'))
    expect(await screen.findByText('(Wallet Balance : 125.50 USDT)')).toBeInTheDocument()
    expect(screen.getByPlaceholderText('Enter amount')).toHaveAttribute('inputmode', 'decimal')
    expect(screen.getByPlaceholderText('Enter BEP20 address')).toHaveAttribute('inputmode', 'text')
  })
})
