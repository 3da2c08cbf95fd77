/*
 * Tests the stake history and the stake form against mocked HTTP answers, without rendering either
 * screen. The card helpers are checked as plain functions; the two state classes are driven
 * through their methods, with results read from their fields, the snackbars and the request bodies
 * caught by the handlers. Where a list reload matters, a stub is placed in the history's listKey.
 * The form tests go through loaded, which registers the answer before it starts the state.
 */
import type { Answer, FieldRefusal, StakeCreate, StakePackage, StakeStore } from '@tavela/contract'
import { fetchStakeForm, objectList, storeStake } from '../../services/api/stakes'
import { http, HttpResponse } from 'msw'
import { Nav } from '../../core/navigator'
import { Snackbar } from '../../core/snackbar'
import type { ListStakes, UnStake } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import { onePage } from '../../test/answers'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { amountNumber } from '../../utils/amounts'
import { bonusRow, packageEntry, StakeCreateState } from './stake_create_state'
import { stakeCard, StakeState, stakeStatusTone, unstakeIdOf } from './stake_state'

setupMsw()
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/stake', '/stake-create'))
  // "/stake" is the bottom route, so the tests that open the form have a screen to return to. The
  // promise is deliberately not awaited.
  void Nav.offAllNamed('/stake')
})

const lastSnack = () => Snackbar.shown.at(-1)
/** Whether a bar of this kind and text was shown or waits its turn (the error policy may show one first). */
const snackFor = (kind: string, message: string) =>
  [...Snackbar.shown, ...Snackbar.waiting].some((s) => s.kind === kind && s.message === message)

describe('the stake card', () => {
  // The status is lowered before it is compared, so "RuNNing" matches "running". "cancelled" and a
  // missing status both end in the default branch, which gives white70.
  it.each([
    ['running in any case', 'RuNNing', 'greenAccent'],
    ['finished', 'finished', 'blueAccent'],
    ['pending', 'Pending', 'orangeAccent'],
    ['cancelled', 'cancelled', 'white70'],
    ['a missing status', undefined, 'white70'],
  ])('colours %s', (_, status, tone) => expect(stakeStatusTone(status)).toBe(tone))

  // The id is not coerced: the text "3" is refused although it looks like a valid id, and 1.5
  // fails the integer check.
  it.each([
    ['1 or more', 3, 3],
    ['0', 0, undefined],
    ['a negative id', -2, undefined],
    ['an id sent as text', '3', undefined],
    ['a fraction', 1.5, undefined],
    ['no id', undefined, undefined],
  ])('offers UNSTAKE for an id of %s', (_, id, offered) => expect(unstakeIdOf(id)).toBe(offered))

  // Only id and total are given, so the other three fields show what textOf makes of undefined.
  it('shows missing texts as "" and the amount as its text form', () => {
    expect(stakeCard({ id: 4, total: 40.5 })).toEqual({
      id: 4,
      packageName: '',
      createdAt: '',
      status: '',
      total: '40.5',
    })
  })
})

describe('StakeState', () => {
  it('writes the console lines of a page and hands the response on', async () => {
    // satisfies checks the body against the contract while keeping its own narrower type.
    const body = onePage() satisfies Answer<typeof ListStakes>
    server.use(http.get(`${API_BASE}stake`, () => HttpResponse.json(body)))
    // Silences the console and records the calls, whose first argument is compared below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect((await new StakeState().fetchStakeHistory(3)).data).toEqual(body)
    // Lines starting with "APILOG:::" are filtered out, so the comparison covers just the other
    // lines, in their exact order.
    expect(debug.mock.calls.map((c) => String(c[0])).filter((l) => !l.startsWith('APILOG:::'))).toEqual([
      '🔍 Fetching stake history for page: 3',
      '✅ API Response Status: 200',
      `📦 API Response Data: ${JSON.stringify(body)}`,
    ])
  })

  // Each row gives the answer, the HTTP code, the snackbar's kind and text, and whether the list
  // reloads. A status of false with code 200 takes the else branch of unStake, while the 404 makes
  // the call throw and lands in its catch, which has a fixed text.
  it.each([
    [
      'a success with its message',
      { status: true, message: 'Ended' } satisfies Answer<typeof UnStake>,
      200,
      'success',
      'Ended',
      true,
    ],
    [
      'a success without message',
      { status: true } satisfies Lenient<Answer<typeof UnStake>>,
      200,
      'success',
      'UnStake successful',
      true,
    ],
    [
      'a refusal without message',
      { status: false } satisfies Lenient<Answer<typeof UnStake>>,
      200,
      'error',
      'UnStake failed',
      false,
    ],
    [
      'a refusal with its message',
      { status: false, message: 'Stake not found' } satisfies Answer<typeof UnStake>,
      200,
      'error',
      'Stake not found',
      false,
    ],
    // the body of a 404 is no answer of the endpoint's
    ['a failed request', {}, 404, 'error', 'Failed to unstake', false],
  ])('shows %s and reloads only after a success', async (_, answer, code, kind, message, reloads) => {
    let inFlight = false
    const state = new StakeState()
    server.use(
      http.get(`${API_BASE}stake/un-stake/7`, () => {
        // Read inside the handler because the id is in the set only while the request runs;
        // unStake removes it in its finally block. Id 8 shows that other stakes are not marked.
        inFlight = state.unstakingIds.has(7) && !state.unstakingIds.has(8)
        return HttpResponse.json(answer, { status: code })
      }),
    )
    const refreshData = vi.fn(async () => {})
    // No list is mounted, so listKey.current would be null and the optional call would skip the
    // reload unnoticed. The stub has the one method unStake uses.
    Object.assign(state.listKey, { current: { refreshData } })
    await state.unStake(7)
    expect(inFlight).toBe(true)
    // Holds for the failing rows too, since the removal happens in finally; otherwise the stake
    // could not be sent again.
    expect(state.unstakingIds.size).toBe(0)
    expect(snackFor(kind, message)).toBe(true)
    expect(refreshData).toHaveBeenCalledTimes(reloads ? 1 : 0)
  })

  it('reloads the history only when the form closes with true', async () => {
    const state = new StakeState()
    const refreshData = vi.fn(async () => {})
    Object.assign(state.listKey, { current: { refreshData } })
    // Not awaited yet: openCreate waits for the result of the form's route, so awaiting it before
    // the route closes would hang the test.
    const opened = state.openCreate()
    expect(Nav.currentRoute).toBe('/stake-create')
    // Going back closes the form without the value true, so openCreate skips the reload.
    Nav.back()
    await opened
    expect(refreshData).not.toHaveBeenCalled()
    const again = state.openCreate()
    // Closes the route with the same value the form passes to close after a successful save.
    Nav.closeTopRoute(true)
    await again
    // One call in total: the first visit added none, and the second added one.
    expect(refreshData).toHaveBeenCalledTimes(1)
  })
})

describe('StakeCreateState', () => {
  // no message (the note falls back) and a bonus sent as a number: the form reads both
  const form = {
    status: true,
    member: { wallet_balance: '150.5', code: 'ABCD2345' },
    yearlyBonuses: [{ year_number: 2, yearly_usdt: 150 }],
    packages: [{ id: 7, name: 'Gold', description: '12 months' }],
  } satisfies Lenient<Answer<typeof StakeCreate>>

  async function loaded(answer: Lenient<Answer<typeof StakeCreate>> = form, close = vi.fn()) {
    // The handler has to be in place before start sends the request. The cast lets answers with
    // missing members through the type check.
    server.use(http.get(`${API_BASE}stake/create`, () => HttpResponse.json(answer as never)))
    const state = new StakeCreateState(close)
    // Once start settles, the answer has been read or its failure handled, so callers can check
    // the fields at once.
    await state.start()
    return state
  }

  it('reads the balance, the member code, the packages and the bonus table; the note falls back', async () => {
    const state = await loaded()
    expect(state.isLoading).toBe(false)
    // The fixture sends the text "150.5"; read parses it into a number.
    expect(state.balance).toBe(150.5)
    expect(state.memberIdController.text).toBe('ABCD2345')
    expect(state.note).toBe('Minimum Staking Amount 11 TAVL')
    expect(state.packages.map(packageEntry)).toEqual([{ value: '7', label: 'Gold (12 months)' }])
    expect(state.yearlyBonuses.map(bonusRow)).toEqual([['Year 2', '150 USDT']])
  })

  // With no member, read stores the message and the packages and then throws at its member check,
  // before the balance and the code are set. yearlyBonuses is absent as well and does not stop the
  // packages after it from being stored.
  it('keeps what was read before a missing member, and the balance at 0', async () => {
    const state = await loaded({
      status: true,
      message: 'Note',
      packages: [{ id: 1, name: 'A', description: 'B' }],
    })
    expect(state.message).toBe('Note')
    expect(state.packages).toHaveLength(1)
    expect(state.balance).toBe(0)
    expect(state.memberIdController.text).toBe('')
    expect(state.isLoading).toBe(false)
  })

  // The first rule that fails gives the message. "1.2.3" has no decimal reading and would count as
  // 0 in the minimum rule, so the number rule must come before it. 10.99 is below 11, while 11
  // itself passes.
  it.each([
    ['empty', '', "The Tavela amount can't be empty"],
    ['two points', '1.2.3', 'Enter a valid number'],
    ['10.99', '10.99', 'Minimum 11 TAVL required'],
    ['11', '11', undefined],
  ])('checks an amount that is %s', async (_, text, message) => {
    expect((await loaded()).amountValidator(text)).toBe(message)
  })

  it('asks for a package and sends nothing without one', async () => {
    const state = await loaded()
    // A valid amount is needed to get as far as the package check.
    state.amountController.text = '20'
    await state.submit()
    expect(lastSnack()).toMatchObject({ kind: 'error', message: 'Please select a package' })
  })

  it.each([
    ['100', 100, '100'],
    ['100.5', 100.5, '100.5'],
  ])(
    'sends %s as the JSON number %s with the package id as an integer, then closes with true',
    async (text, amount, raw) => {
      const close = vi.fn()
      const state = await loaded(form, close)
      let sent = ''
      server.use(
        http.post(`${API_BASE}stake/store`, async ({ request }) => {
          // Keeps the raw body, so that both its parsed value and its literal text can be
          // compared.
          sent = await request.text()
          // no message: the form's own text shows
          return HttpResponse.json({ status: true } satisfies Lenient<Answer<typeof StakeStore>>)
        }),
      )
      state.amountController.text = text
      // The choice is the text "7", as the drop-down entry gives it; the body below must carry the
      // integer 7.
      state.choosePackage('7')
      await state.submit()
      expect(JSON.parse(sent)).toEqual({ amount, package_id: 7 })
      expect(sent).toContain(`"amount":${raw}`)
      // True is the value openCreate waits for before it reloads the history.
      expect(close).toHaveBeenCalledWith(true)
      expect(lastSnack()).toMatchObject({ kind: 'success', message: 'Stake created successfully!' })
      expect(state.isSubmitting).toBe(false)
    },
  )

  // The first two rows are HTTP 200 answers with status false, shown with the fallback or with
  // their own message. The 422 is thrown by the HTTP client instead, so the error's text is shown
  // and the body's "x" is not.
  it.each([
    [
      'a refusal without message',
      () => HttpResponse.json({ status: false } satisfies Lenient<Answer<typeof StakeStore>>),
      'Failed to create stake',
    ],
    [
      'a refusal',
      () =>
        HttpResponse.json({
          status: false,
          message: 'Insufficient TAVL balance',
        } satisfies Answer<typeof StakeStore>),
      'Insufficient TAVL balance',
    ],
    [
      'a 422 answer',
      () =>
        HttpResponse.json({ status: false, message: 'x', errors: {} } satisfies FieldRefusal, {
          status: 422,
        }),
      'Error creating stake: AxiosError: Request failed with status code 422',
    ],
  ])('keeps the form open on %s', async (_, answer, message) => {
    const close = vi.fn()
    const state = await loaded(form, close)
    server.use(http.post(`${API_BASE}stake/store`, answer))
    state.amountController.text = '20'
    state.choosePackage('7')
    await state.submit()
    expect(close).not.toHaveBeenCalled()
    expect(snackFor('error', message)).toBe(true)
    // The input survives a failed submit, so the user can correct it and send again.
    expect(state.amountController.text).toBe('20')
    expect(state.packageId).toBe('7')
  })

  it('reads the amount as an integer without a point and a decimal with one', () => {
    // "011" becomes 11: leading zeros do not reach the number that is sent.
    expect([amountNumber('11'), amountNumber('11.25'), amountNumber('011')]).toEqual([11, 11.25, 11])
  })
})

// Checked by the type-check: the form's calls take the contract's body and name its answer's members.
export function callTypeChecks() {
  // @ts-expect-error the amount is sent as a JSON number
  void storeStake({ amount: '11', package_id: 7 })
  // @ts-expect-error the form's answer has no such member
  void fetchStakeForm().then((answer) => answer.package)
  // @ts-expect-error a package has no price
  return objectList<StakePackage>([], 'packages').map((pkg) => pkg.price)
}
