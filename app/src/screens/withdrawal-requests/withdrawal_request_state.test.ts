import type { Answer, FieldRefusal, WithdrawalCreate, WithdrawalStore } from '@tavela/contract'
import { fetchWithdrawalForm, storeWithdrawal } from '../../services/api/withdrawals'
import { http, HttpResponse } from 'msw'
import { Nav } from '../../core/navigator'
import { Snackbar } from '../../core/snackbar'
import type { ListWithdrawals } from '@tavela/contract'
import { onePage } from '../../test/answers'
import type { Lenient } from '../../services/api/calls'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { balanceIn, WithdrawalRequestCreateState } from './withdrawal_request_create_state'
import {
  chainStatusTone,
  statusTone,
  WithdrawalRequestState,
  withdrawalRow,
} from './withdrawal_request_state'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/withdrawalRequest', '/withdrawal-request-reate'))
  void Nav.offAllNamed('/withdrawalRequest')
})

/**
 * Searches the waiting snack bars as well as the shown ones, so a message queued behind another
 * still counts.
 */
const snackFor = (kind: string, message: string) =>
  [...Snackbar.shown, ...Snackbar.waiting].some((s) => s.kind === kind && s.message === message)

describe('the request card', () => {
  // Three kinds of gap are covered: a status object without a name, a null address and an absent
  // `txHash`. The numeric total 25.5 comes back as text.
  it('reads both status names and shows what is missing or null as "-"', () => {
    expect(
      withdrawalRow({
        createdAt: '01 Mar 2026 10:00',
        status: { name: 'Approved' },
        blockChainStatus: {},
        fromAddress: null,
        toAddress: '0xto',
        total: 25.5,
      }),
    ).toEqual({
      date: '01 Mar 2026 10:00',
      status: 'Approved',
      blockChainStatus: '-',
      fromAddress: '-',
      toAddress: '0xto',
      total: '25.5',
      txHash: '-',
    })
  })

  // "constructor" is a property that plain objects inherit. The `Object.hasOwn` test keeps it from
  // being taken as a table entry, so it gets the fallback tone.
  it.each([
    ['completed', 'greenAccent'],
    ['Pending', 'orangeAccent'],
    ['processing', 'blueAccent'],
    ['Approved', 'lightGreenAccent'],
    ['REJECTED', 'redAccent'],
    ['on hold', 'white70'],
    ['constructor', 'white70'],
  ])('colours the status %s', (value, tone) => expect(statusTone(value)).toBe(tone))

  // "-" is the text `withdrawalRow` puts in for a missing status, so it has to end in the fallback
  // tone.
  it.each([
    ['success', 'greenAccent'],
    ['pending', 'orangeAccent'],
    ['Processing', 'blueAccent'],
    ['Verifying', 'yellowAccent'],
    ['failed', 'redAccent'],
    ['-', 'white70'],
  ])('colours the blockchain status %s', (value, tone) => expect(chainStatusTone(value)).toBe(tone))

  it('writes the console lines of a page', async () => {
    const body = onePage() satisfies Answer<typeof ListWithdrawals>
    server.use(http.get(`${API_BASE}withdrawals`, () => HttpResponse.json(body)))
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    await new WithdrawalRequestState().fetchWithdrawalRequests(1)
    expect(debug.mock.calls.map((c) => String(c[0])).filter((l) => !l.startsWith('APILOG:::'))).toEqual([
      '🔍 Fetching withdrawal requests for page: 1',
      '✅ API Response Status: 200',
      `📦 API Response Data: ${JSON.stringify(body)}`,
    ])
  })
})

describe('WithdrawalRequestCreateState', () => {
  /** The form's answer; a member may be left out, as an older server does. */
  async function loaded(answer: Lenient<Answer<typeof WithdrawalCreate>>, close = vi.fn()) {
    server.use(http.get(`${API_BASE}withdrawals/create`, () => HttpResponse.json(answer as never)))
    const state = new WithdrawalRequestCreateState(close)
    await state.start()
    return state
  }

  // The number may stand before or after the unit. Without digits the result is undefined rather
  // than 0, which lets the caller keep its balance.
  it.each([
    ['125.50 USDT', 125.5],
    ['USDT 80', 80],
    ['1,250.00 USDT', 1],
    ['no digits', undefined],
  ])('reads the balance out of %j', (text, balance) => expect(balanceIn(text)).toBe(balance))

  it('keeps the balance text but not a run with two points, and falls back to "0 USDT" and the built-in warning', async () => {
    const odd = await loaded({
      status: true,
      walletBalance: '1.2.3 USDT',
      message: 'Careful',
    } satisfies Answer<typeof WithdrawalCreate>)
    expect([odd.walletBalance, odd.balance, odd.warning, odd.isLoading]).toEqual([
      '1.2.3 USDT',
      0,
      'Careful',
      false,
    ])
    const bare = await loaded({ status: true })
    expect(bare.walletBalance).toBe('0 USDT')
    expect(bare.warning).toMatch(/^Only USDT \(BEP20\) addresses are accepted/)
  })

  // undefined means the text passed. The last two rows fix the limit: 125.51 is above 125.5, while
  // the exact balance is allowed.
  it.each([
    ['empty', '', "The Amount can't be empty"],
    ['two points', '1..2', 'Enter a valid number'],
    ['0', '0', 'Amount must be greater than 0'],
    ['0.0', '0.0', 'Amount must be greater than 0'],
    ['125.51', '125.51', 'Insufficient balance'],
    ['the whole balance', '125.5', undefined],
  ])('checks an amount that is %s against 125.50 USDT', async (_, text, message) => {
    const state = await loaded({ status: true, walletBalance: '125.50 USDT' })
    expect(state.amountValidator(text)).toBe(message)
  })

  // 38 + 2 = 40 hex digits, in mixed case so that both letter ranges of the pattern are used.
  const hex40 = 'a'.repeat(38) + 'Bc'
  // The rows reach the rules one by one. 39 digits make 41 characters and fail on length; 39
  // digits plus "g" make 42, pass the length rule and fail on the format.
  it.each([
    ['empty', '', "The Receive address can't be empty"],
    ['0X', '0X' + hex40, 'BEP20 address must start with 0x'],
    ['39 digits', '0x' + hex40.slice(1), 'Invalid BEP20 address length'],
    ['a letter g', '0x' + hex40.slice(1) + 'g', 'Invalid BEP20 address format'],
    ['blanks around it', `  0x${hex40} `, undefined],
    ['only blanks', '   ', 'BEP20 address must start with 0x'],
  ])('checks an address that is %s', async (_, text, message) => {
    const state = await loaded({ status: true, walletBalance: '1 USDT' })
    expect(state.addressValidator(text)).toBe(message)
  })

  it.each([
    ['10', '"amount":10'],
    ['10.5', '"amount":10.5'],
  ])('sends %s as a JSON number and the address without blanks, then closes with true', async (text, raw) => {
    const close = vi.fn()
    const state = await loaded({ status: true, walletBalance: '50 USDT' }, close)
    let sent = ''
    server.use(
      http.post(`${API_BASE}withdrawals/store`, async ({ request }) => {
        sent = await request.text()
        return HttpResponse.json({ status: true, message: 'Held' } satisfies Answer<typeof WithdrawalStore>)
      }),
    )
    state.amountController.text = text
    state.addressController.text = ` 0x${hex40} `
    await state.submit()
    expect(sent).toContain(raw)
    expect(JSON.parse(sent).wallet_address).toBe(`0x${hex40}`)
    expect(close).toHaveBeenCalledWith(true)
    expect(snackFor('success', 'Held')).toBe(true)
    expect(state.autovalidateMode).toBe('always')
  })

  it.each([
    [
      'a refusal without message',
      // no message: the form's own text shows
      () => HttpResponse.json({ status: false } satisfies Lenient<Answer<typeof WithdrawalStore>>),
      'Failed to create withdrawal request',
    ],
    [
      'a 422 answer',
      () =>
        HttpResponse.json({ status: false, message: 'x', errors: {} } satisfies FieldRefusal, {
          status: 422,
        }),
      'Error: AxiosError: Request failed with status code 422',
    ],
  ])('keeps the form on %s', async (_, answer, message) => {
    const close = vi.fn()
    const state = await loaded({ status: true, walletBalance: '50 USDT' }, close)
    server.use(http.post(`${API_BASE}withdrawals/store`, answer))
    state.amountController.text = '5'
    state.addressController.text = `0x${hex40}`
    await state.submit()
    expect(close).not.toHaveBeenCalled()
    expect(snackFor('error', message)).toBe(true)
    expect([state.amountController.text, state.isSubmitting]).toEqual(['5', false])
  })
})

// Checked by the type-check: the form's calls take the contract's body and name its answer's members.
export function callTypeChecks() {
  // @ts-expect-error the receiving address goes with the amount
  void storeWithdrawal({ amount: 5 })
  // @ts-expect-error the form's answer names the balance walletBalance
  void fetchWithdrawalForm().then((answer) => answer.balance)
}
