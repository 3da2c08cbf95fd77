/*
 * Renders the withdrawal request list in the real navigator against a stubbed endpoint. One test
 * checks how a filled card is coloured and how missing values look, the other what an empty list
 * shows.
 */
import { render, screen } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import { Nav, NavigatorHost } from '../../core/navigator'
import { API_BASE, resetAppState, server, setupMsw } from '../../test/msw'
import { WithdrawalRequest } from './withdrawal_request'
import { AppColors } from '../../widgets/style'

// Routes are registered again before each test, and the stack is reset to the list, so rendering
// NavigatorHost opens it directly.
setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes([{ name: '/withdrawalRequest', component: WithdrawalRequest }])
  void Nav.offAllNamed('/withdrawalRequest')
})

const page = (...items: object[]) => ({ status: true, list: { data: items, meta: { total: items.length } } })

/** The colour a card line's value is drawn in. */
const colourOf = (key: string) =>
  getComputedStyle(document.querySelector(`[data-line="${key}"] > div:last-child > *`)!).color.toUpperCase()

describe('withdrawal requests', () => {
  // 'approved' and 'Verifying' differ in letter case and go through separate colour functions, so
  // each line must get its own colour.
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
    // The card exists once the page has loaded, and colourOf would fail on a missing line.
    await screen.findByText('Verifying')
    expect(colourOf('status')).toBe(AppColors.lightGreenAccent)
    expect(colourOf('blockChainStatus')).toBe(AppColors.yellowAccent)
    expect(colourOf('total')).toBe(AppColors.greenAccent)
    // The two dashes come from the null fromAddress and txHash.
    expect(screen.getAllByText('-')).toHaveLength(2)
  })

  it('shows "No withdrawal requests" for an empty list', async () => {
    server.use(http.get(`${API_BASE}withdrawals`, () => HttpResponse.json(page())))
    render(<NavigatorHost />)
    expect(await screen.findByText('No withdrawal requests')).toBeInTheDocument()
  })
})
