/*
 * Runs the deposit history and the create-deposit form through the real navigator and API calls,
 * with HTTP answered by msw handlers. Each test first registers its answers with `history` and
 * `createAnswers`, then opens the screens with `openHistory` and `openCreate`, in that order,
 * since a screen requests its data on opening. The two answer helpers return arrays that keep
 * filling as requests arrive, so a test can check afterwards which pages were asked for and which
 * bodies were sent. The route stack and the last snackbar show the outcome.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import type {
  Answer,
  DepositCreate as DepositForm,
  DepositStore,
  FieldRefusal,
  Refusal,
} from '@tavela/contract'
import { http, HttpResponse } from 'msw'
import { Nav, NavigatorHost } from '../../core/navigator'
import { setPlatform, webPlatform } from '../../core/platform'
import { Snackbar } from '../../core/snackbar'
import type { DepositItem, ListDeposits } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import { onePage, type LenientPage } from '../../test/answers'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { fetchDepositInstructions, storeDeposit } from '../../services/api/deposits'
import { DepositCreate } from './deposit_create'
import { Deposits } from './deposits'

setupMsw()
// The routes must be registered before the jump to `/dashboard`, which looks its name up among
// them. Starting there gives each test the same bottom entry in the stack.
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes([
    ...routes('/dashboard'),
    { name: '/deposits', component: Deposits },
    { name: '/deposit-create', component: DepositCreate },
  ])
  void Nav.offAllNamed('/dashboard')
})
// Puts the web platform back after the copy test, which swaps in a fake clipboard.
afterEach(() => setPlatform(webPlatform))

const WALLET = '0x52908400098527886E0F7030069857D2E4169EE7'
/** A deposit off-contract on purpose: an older server's, its date in `date` and its amount a number. */
const deposit = {
  createdAt: null,
  date: '05-03-2024 02:07 PM',
  amount: 100,
  fromAddress: '0xfrom',
  toAddress: WALLET,
  txHash: '0xabc',
} satisfies Lenient<DepositItem> & { date: string }

/** The history: page answers in order of request (the last one repeats); records the pages asked for. */
function history(...pages: LenientPage<typeof ListDeposits>[]) {
  // Returned to the test while still empty; the handler pushes into this same array later.
  const requested: number[] = []
  server.use(
    http.get(`${API_BASE}deposits`, ({ request }) => {
      // A request without a `page` parameter would be recorded as 0, because `Number(null)` is 0,
      // and so fail a check for `[1]`.
      requested.push(Number(new URL(request.url).searchParams.get('page')))
      // The push above has already counted this request, hence the `- 1`. With two pages the first
      // request gives min(1, 2) - 1 = 0, the second 1, and a third again 1. At least one page must
      // be given, otherwise the index is -1 and there is nothing to answer with.
      return HttpResponse.json(pages[Math.min(requested.length, pages.length) - 1])
    }),
  )
  return requested
}
const page = (...items: Lenient<DepositItem>[]) =>
  onePage(...items) satisfies LenientPage<typeof ListDeposits>

/**
 * `load` answers the form's opening request and `store` the submission. Without `store` a
 * submission succeeds with a bare `status: true`.
 */
function createAnswers(load: () => Response, store?: () => Response | Promise<Response>) {
  const sent: unknown[] = []
  server.use(
    http.get(`${API_BASE}deposits/create`, load),
    http.post(`${API_BASE}deposits/store`, async ({ request }) => {
      // The body is recorded before `store` runs, so a submission whose answer is held back
      // already counts as sent.
      sent.push(await request.json())
      // no message: the screen's own text shows
      return store
        ? store()
        : HttpResponse.json({ status: true } satisfies Lenient<Answer<typeof DepositStore>>)
    }),
  )
  return sent
}
/**
 * A function rather than a constant, because a response body can be read only once and each
 * request needs a fresh one.
 */
const loaded = () =>
  HttpResponse.json({
    status: true,
    userWallet: WALLET,
    message: 'Send USDT only',
    hashMessage: 'Paste the hash',
  } satisfies Answer<typeof DepositForm>)

/**
 * Keeps the entries of kind `page`, so anything else on the stack does not disturb the comparison.
 */
const routeNames = () => Nav.stack.filter((e) => e.kind === 'page').map((e) => e.name)
const lastSnack = () => Snackbar.shown.at(-1)

/**
 * Waits for the heading, not for the records; tests that depend on a record wait for its text
 * themselves.
 */
async function openHistory() {
  render(<NavigatorHost />)
  act(() => void Nav.toNamed('/deposits'))
  await screen.findByText('Deposit History')
}

/**
 * Expects the history to be open, as the Create button is there. The heading it waits for does not
 * depend on the answer's content, so this also works for a load refused with `status: false`.
 */
async function openCreate() {
  await userEvent.click(await screen.findByRole('button', { name: 'Create' }))
  await screen.findByText('Receive Payment Address')
}

const hashField = () => screen.getByPlaceholderText('Enter Tx Hash')
const submit = () => userEvent.click(screen.getByRole('button', { name: 'SUBMIT' }))

describe('deposit history', () => {
  it('draws each deposit as a card of its five lines', async () => {
    history(page(deposit))
    await openHistory()
    const card = within(document.querySelector<HTMLElement>('[data-glow-card]')!)
    for (const text of ['Date', 'Amount', 'From Address', 'To Address', 'Transaction Hash']) {
      expect(card.getByText(text)).toBeInTheDocument()
    }
    expect(card.getByText('05-03-2024 02:07 PM')).toBeInTheDocument()
    expect(card.getByText('100')).toBeInTheDocument()
    expect(card.getByText(WALLET)).toBeInTheDocument()
  })

  it('an empty history shows "No deposit records"', async () => {
    history(page())
    await openHistory()
    expect(await screen.findByText('No deposit records')).toBeInTheDocument()
  })

  it('the refresh button reloads from page 1', async () => {
    const requested = history(page(deposit))
    await openHistory()
    // Waits for the first answer to be drawn, so the refresh is a second load and not one that
    // overlaps the first.
    await screen.findByText('0xabc')
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }))
    await waitFor(() => expect(requested).toEqual([1, 1]))
  })

  it.each([
    ['CANCEL', () => userEvent.click(screen.getByRole('button', { name: 'CANCEL' }))],
    ['the back button', () => userEvent.click(screen.getByRole('button', { name: 'Back' }))],
  ])('leaving the create screen with %s does not reload', async (_, leave) => {
    const requested = history(page(deposit))
    createAnswers(loaded)
    await openHistory()
    await openCreate()
    await leave()
    await waitFor(() => expect(routeNames()).toEqual(['/dashboard', '/deposits']))
    // Still one request after returning: leaving without a result must not trigger a reload.
    expect(requested).toEqual([1])
  })

  it('a reported deposit closes the create screen with true, reloads from page 1 and shows the message', async () => {
    // The second answer holds the new deposit as well, so `0xnew` can appear in the list only if
    // the history asks again after the form closes.
    const requested = history(page(deposit), page(deposit, { ...deposit, txHash: '0xnew' }))
    const sent = createAnswers(loaded, () =>
      HttpResponse.json({ status: true, message: 'Deposit received' } satisfies Answer<typeof DepositStore>),
    )
    await openHistory()
    await openCreate()
    // The blanks on both sides are there to show that the hash is trimmed before it is sent.
    await userEvent.type(hashField(), '  0xnew  ')
    await submit()
    await waitFor(() => expect(routeNames()).toEqual(['/dashboard', '/deposits']))
    expect(sent).toEqual([{ tx_hash: '0xnew' }])
    expect(await screen.findByText('0xnew')).toBeInTheDocument()
    expect(requested).toEqual([1, 1])
    expect(lastSnack()).toMatchObject({ kind: 'success', message: 'Deposit received' })
  })
})

describe('create deposit', () => {
  // The history stays empty here because the sample deposit has `WALLET` as its `toAddress`, and a
  // card with it could give a second match when a test looks for the address.
  async function openForm(store?: () => Response | Promise<Response>) {
    history(page())
    const sent = createAnswers(loaded, store)
    await openHistory()
    await openCreate()
    return sent
  }

  it('shows the instructions, the address, its QR code and the hash note', async () => {
    await openForm()
    expect(screen.getByText('Important Deposit Instructions')).toBeInTheDocument()
    expect(screen.getByText('Send USDT only')).toBeInTheDocument()
    expect(screen.getByText(WALLET)).toBeInTheDocument()
    expect(screen.getByRole('img', { name: 'qr code' })).toBeInTheDocument()
    expect(screen.getByText('Paste the hash')).toBeInTheDocument()
    expect(
      screen.getByText('Please Make Sure Transfer Only USDT Of Binance Smart Chain (BEP-20)'),
    ).toBeInTheDocument()
    expect(screen.getByText('Enter Tx Hash *')).toBeInTheDocument()
  })

  it('the copy button copies exactly the address', async () => {
    const copy = vi.fn(async () => {})
    // Set before the form opens; the fake records the exact string, so an address with added
    // blanks or a prefix would fail.
    setPlatform({ copyToClipboard: copy })
    await openForm()
    await userEvent.click(screen.getByRole('button', { name: 'Copy address' }))
    expect(copy).toHaveBeenCalledWith(WALLET)
    expect(lastSnack()).toMatchObject({ kind: 'success', message: 'Address copied to clipboard' })
  })

  it.each([
    ['an empty field', ''],
    ['only blanks', '   '],
  ])('%s is refused with "Transaction hash is required"', async (_, typed) => {
    const sent = await openForm()
    // The empty case leaves the field untouched, while the other case types three blanks; both
    // must fail the same rule.
    if (typed) await userEvent.type(hashField(), typed)
    await submit()
    expect(await screen.findByRole('alert')).toHaveTextContent('Transaction hash is required')
    // An empty list shows that the form's rule stopped the submission before any request went out.
    expect(sent).toEqual([])
  })

  it('a pasted hash is sent', async () => {
    const sent = await openForm()
    // `paste` goes to the focused element, so the field has to be clicked first.
    await userEvent.click(hashField())
    await userEvent.paste('0xpasted')
    await submit()
    await waitFor(() => expect(sent).toEqual([{ tx_hash: '0xpasted' }]))
  })

  // The rows cover three ways to fail. An answer with `status: false` shows its own message, or
  // the `refused` fallback when it has none. A 422 rejects the call instead, and the state's
  // `shown` text appears whatever the body says.
  it.each([
    [
      'a refusal shows the server’s message',
      { status: false, message: 'Hash already used' } satisfies Answer<typeof DepositStore>,
      200,
      'Hash already used',
    ],
    [
      'a refusal without a message',
      { status: false } satisfies Lenient<Answer<typeof DepositStore>>,
      200,
      'Deposit submission failed',
    ],
    [
      'a 422 is a failed request: the server’s messages are not shown',
      // without status: whatever a 422 brings, the screen shows its own text
      {
        message: 'The given data was invalid.',
        errors: { tx_hash: ['Bad hash'] },
      } satisfies Lenient<FieldRefusal>,
      422,
      'Failed to submit deposit',
    ],
  ])('%s, and the form stays', async (_, body, status, message) => {
    await openForm(() => HttpResponse.json(body, { status }))
    await userEvent.type(hashField(), '0xdup')
    await submit()
    await waitFor(() => expect(lastSnack()).toMatchObject({ kind: 'error', message }))
    expect(routeNames()).toEqual(['/dashboard', '/deposits', '/deposit-create'])
    // The typed hash survives the failure, so the member can correct it or send it again.
    expect(hashField()).toHaveValue('0xdup')
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeEnabled()
  })

  it('while a submission runs both buttons ignore taps', async () => {
    // The `!` tells the type checker that the variable will be set: the promise below assigns it
    // at once, which the checker cannot see.
    let answer!: () => void
    const held = new Promise<void>((r) => (answer = r))
    const sent = await openForm(async () => {
      await held
      return HttpResponse.json({ status: false, message: 'No' } satisfies Answer<typeof DepositStore>)
    })
    await userEvent.type(hashField(), '0xabc')
    await submit()
    // Once the body has arrived the submission is surely under way, and it stays so until
    // `answer()` is called.
    await waitFor(() => expect(sent).toHaveLength(1))
    // the loading overlay covers the page meanwhile; the buttons themselves are disabled too
    const page = document.querySelector<HTMLElement>('[data-route="/deposit-create"]')!
    const buttons = within(page)
    // `getByRole` skips elements hidden from assistive technology unless `hidden` is set, and the
    // covered page may count as hidden.
    expect(buttons.getByRole('button', { name: 'SUBMIT', hidden: true })).toBeDisabled()
    expect(buttons.getByRole('button', { name: 'CANCEL', hidden: true })).toBeDisabled()
    answer()
    // Looked up without `hidden`, so this passes only when the button is enabled and the page is
    // accessible again.
    await waitFor(() => expect(buttons.getByRole('button', { name: 'SUBMIT' })).toBeEnabled())
    expect(sent).toHaveLength(1)
  })

  it('a load answered with status false leaves empty boxes, a QR code and CANCEL', async () => {
    // Empty so that no history card can bring `WALLET` onto the page and upset the check that it
    // is absent.
    history(page())
    // a refusal that names an address all the same: the screen shows none of it
    createAnswers(() =>
      HttpResponse.json({ status: false, userWallet: WALLET } satisfies Lenient<Answer<typeof DepositForm>>),
    )
    await openHistory()
    await openCreate()
    expect(screen.queryByText(WALLET)).toBeNull()
    expect(screen.getByRole('img', { name: 'qr code' })).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }))
    await waitFor(() => expect(routeNames()).toEqual(['/dashboard', '/deposits']))
  })

  it('a failed load closes the screen and says so over the history', async () => {
    history(page())
    createAnswers(() => HttpResponse.json({} satisfies Lenient<Refusal>, { status: 404 }))
    // Silences the log and at the same time keeps its calls for the check at the end.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    await openHistory()
    // Clicks Create directly because `openCreate` would wait for a heading that a failed load may
    // never leave on screen.
    await userEvent.click(await screen.findByRole('button', { name: 'Create' }))
    await waitFor(() => expect(routeNames()).toEqual(['/dashboard', '/deposits']))
    expect(lastSnack()).toMatchObject({ kind: 'error', message: 'Failed to load deposit information' })
    // Compares the whole logged line, so both the `deposit data` name given to `loadForm` and the
    // HTTP status must appear in it.
    expect(debug.mock.calls.map((c) => String(c[0]))).toContain(
      'Error fetching deposit data: AxiosError: Request failed with status code 404',
    )
  })
})

// Checked by the type-check: the form's calls take the contract's body and name its answer's members.
export function callTypeChecks() {
  // @ts-expect-error the hash is what a report sends
  void storeDeposit({})
  // @ts-expect-error the instructions name the address userWallet
  void fetchDepositInstructions().then((instructions) => instructions?.address)
}
