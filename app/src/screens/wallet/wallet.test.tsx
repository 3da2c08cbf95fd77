/*
 * Renders the wallet screens against mocked pages and checks what the user sees: texts, line order
 * and colours. setupRecordScreens ties the routes to the components, answer installs one fixed
 * page for an endpoint and records which pages were requested, and openRecordScreen opens the
 * route. Since the lists load asynchronously, each list test waits for a text with a find query
 * before it reads cards synchronously.
 */
import { screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type {
  ListFundWalletTransactions,
  ListWalletTransactions,
  WalletTransactionItem,
} from '@tavela/contract'
import { onePage, type Lenient, type LenientPage } from '../../test/answers'
import { API_BASE, lineColour, openRecordScreen, server, setupRecordScreens } from '../../test/record_screens'
import { AppColors } from '../../widgets/style'
import { FundWalletTransaction } from './fund_wallet_transaction'
import { TavelaWallet } from './tavela_wallet'
import { Transactions } from './transactions'

setupRecordScreens({
  '/transactions': Transactions,
  '/fund-wallet-transaction': FundWalletTransaction,
  '/tavelaWallet': TavelaWallet,
})

/** A page of either wallet's movements; an item may be off-contract on purpose (a null remark). */
type MovementsPage = LenientPage<typeof ListWalletTransactions> &
  LenientPage<typeof ListFundWalletTransactions>
/**
 * Called without items it gives an empty page, which the tests of the empty text rely on.
 */
const page = (...items: Lenient<WalletTransactionItem>[]) => onePage(...items) satisfies MovementsPage
/**
 * The overrides are spread last, so they win over the defaults, and an explicit null replaces a
 * value instead of being ignored.
 */
const row = (extra: Lenient<WalletTransactionItem> = {}) => ({
  createdAt: '05 Jan 2026 14:03',
  amount: '40.00',
  adminCharge: '0.50',
  total: '39.50',
  type: 'Debit',
  remark: 'Stake in Gold',
  ...extra,
})

/** Answers every page with `answer`; records the pages asked for. */
function answer(path: string, body: MovementsPage) {
  // The same array is returned and filled later by the handler, so a test must compare it only
  // after the requests it expects.
  const pages: number[] = []
  server.use(
    http.get(`${API_BASE}${path}`, ({ request }) => {
      // A missing page parameter would be recorded as 0, because Number(null) is 0; an expected 1
      // therefore shows that the parameter was sent.
      pages.push(Number(new URL(request.url).searchParams.get('page')))
      return HttpResponse.json(body)
    }),
  )
  return pages
}

/**
 * Finds each card through its date line and takes the parent element. The result follows document
 * order, so it can be destructured in the order of the items.
 */
const cards = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-line="date"]')).map((l) => l.parentElement!)

describe('Tavela wallet transactions', () => {
  it('shows each movement as sent, the type green for a credit in any letter case and red otherwise', async () => {
    // Three cases in one page: a credit in capitals with a null remark, the default debit, and a
    // type that is neither.
    answer('wallet-transaction', page(row({ type: 'CREDIT', remark: null }), row(), row({ type: 'refund' })))
    await openRecordScreen('/transactions', { walletType: 'Tavela' })
    expect(await screen.findByText('Tavela Transactions')).toBeInTheDocument()
    // All three rows share the total 39.50, so a query for a single match would fail. Waiting here
    // makes sure the cards exist before they are read.
    await screen.findAllByText('39.50')
    const [credit, debit, other] = cards()
    // transactionRow gives a null remark as "-".
    expect(within(credit).getByText('-')).toBeInTheDocument()
    expect(within(debit).getByText('Stake in Gold')).toBeInTheDocument()
    expect(within(debit).getByText('0.50')).toBeInTheDocument()
    expect(lineColour(credit, 'type')).toBe(AppColors.greenAccent)
    expect(lineColour(debit, 'type')).toBe(AppColors.redAccent)
    expect(lineColour(other, 'type')).toBe(AppColors.redAccent)
    expect(lineColour(debit, 'total')).toBe(AppColors.greenAccent)
    // Matches are returned in document order, so this checks the order of the labels as well as
    // their presence.
    expect(
      within(debit)
        .getAllByText(/^(Date|Amount|Admin Charge|Total|Type|Remark)$/)
        .map((e) => e.textContent),
    ).toEqual(['Date', 'Amount', 'Admin Charge', 'Total', 'Type', 'Remark'])
  })

  it.each([
    ['without arguments the wallet name is empty', undefined, ' Transactions'],
    ['another wallet name changes only the title', { walletType: 'Coin' }, 'Coin Transactions'],
  ])('%s', async (_, args, title) => {
    const pages = answer('wallet-transaction', page())
    await openRecordScreen('/transactions', args)
    expect(await screen.findByText('No transactions yet')).toBeInTheDocument()
    // The default normalizer trims text, so the title " Transactions" with its leading space could
    // not match. The identity function keeps the space.
    expect(screen.getByText(title, { normalizer: (text) => text })).toBeInTheDocument()
    // The wallet name leaves the request alone: both rows call the same endpoint once, for page 1.
    expect(pages).toEqual([1])
  })

  it('reloads from page 1 with the refresh button', async () => {
    const pages = answer('wallet-transaction', page(row()))
    await openRecordScreen('/transactions', { walletType: 'Tavela' })
    await screen.findByText('Stake in Gold')
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    // The click can settle before the second request reaches the handler, so the check is repeated
    // until it does.
    await vi.waitFor(() => expect(pages).toEqual([1, 1]))
  })
})

describe('fund wallet transactions', () => {
  it('shows date, total, type and remark only', async () => {
    answer('fund-wallet-transaction', page(row({ type: 'Credit', remark: 'Deposit 12' })))
    await openRecordScreen('/fund-wallet-transaction')
    expect(await screen.findByText('Fund Wallet Transaction')).toBeInTheDocument()
    await screen.findByText('Deposit 12')
    const [card] = cards()
    // The fixture does carry an amount and an admin charge; they are missing here because
    // fundTransactionRow drops them.
    expect(card.querySelector('[data-line="amount"]')).toBeNull()
    expect(card.querySelector('[data-line="adminCharge"]')).toBeNull()
    expect(lineColour(card, 'type')).toBe(AppColors.greenAccent)
  })

  it('shows "No transactions yet" for an empty first page', async () => {
    answer('fund-wallet-transaction', page())
    await openRecordScreen('/fund-wallet-transaction')
    expect(await screen.findByText('No transactions yet')).toBeInTheDocument()
  })
})

it('Tavela Wallet is only its app bar', async () => {
  await openRecordScreen('/tavelaWallet')
  expect(await screen.findByText('Tavela Wallet')).toBeInTheDocument()
  expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument()
})
