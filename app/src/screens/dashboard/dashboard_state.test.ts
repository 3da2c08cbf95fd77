/*
 * Exercises DashboardState against a mocked server: how the summary is read and displayed, the
 * loading flag, the live estimate and the conversion. Helpers install request handlers, build a
 * state and record what was sent, and the tests then compare the observable fields, both text
 * controllers and the last snackbar. States come in two forms: a bare one, whose methods are
 * called and awaited directly, and a started one, where changing the USDT text triggers the
 * estimate through the reaction. States that make requests are put in a shared list and disposed
 * after each test.
 */
import { http, HttpResponse } from 'msw'
import { Nav } from '../../core/navigator'
import { Snackbar } from '../../core/snackbar'
import type {
  Answer,
  Calculation,
  ConvertUsdtToTavl,
  DashboardMember,
  FieldRefusal,
  GetDashboard,
  Refusal,
} from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { DashboardState } from './dashboard_state'

setupMsw()

/**
 * A state that is started or sends requests has to be pushed here, otherwise its field listener
 * would outlive its test.
 */
const states: DashboardState[] = []
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/dashboard', '/login', '/app-maintenance'))
  void Nav.offAllNamed('/dashboard')
})
afterEach(() => {
  // splice(0) empties the list while handing over its elements, so the next test begins with no
  // leftovers. A state that a test has already disposed is disposed a second time here.
  states.splice(0).forEach((s) => s.dispose())
})

/**
 * Picks out just kind and message so that toEqual ignores other properties of the entry; with no
 * snackbar shown the result is undefined.
 */
const lastSnack = () => {
  const s = Snackbar.shown[Snackbar.shown.length - 1]
  return s && { kind: s.kind, message: s.message }
}
/**
 * Lets pending promise callbacks run for one timer turn. It serves the tests that expect nothing
 * to happen and so have no condition to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** Answers the dashboard with these members in turn; a member may be off-contract on purpose. */
function answerDashboard(...members: Lenient<DashboardMember>[]) {
  // The index stops at the last member: with two members, requests one, two and three get members
  // 0, 1 and 1. Later reloads therefore keep getting the final answer.
  let call = 0
  server.use(
    http.get(`${API_BASE}dashboard`, () =>
      HttpResponse.json({
        status: true,
        member: members[Math.min(call++, members.length - 1)],
      } satisfies Lenient<Answer<typeof GetDashboard>>),
    ),
  )
}

/**
 * Loads once without start(), so no listener is attached to the USDT field and the returned state
 * is already settled.
 */
async function loaded(member: Lenient<DashboardMember> = { name: 'Ann' }): Promise<DashboardState> {
  answerDashboard(member)
  const s = new DashboardState()
  states.push(s)
  await s.fetchDashboardData()
  return s
}

/** A started page state: first load done, the USDT field drives the estimate. */
async function started(member: Lenient<DashboardMember> = { usdtWallet: 50 }): Promise<DashboardState> {
  answerDashboard(member)
  const s = new DashboardState()
  states.push(s)
  s.start()
  // start() returns nothing to await, so the end of the first load is seen through isLoading,
  // which is true from construction on.
  await vi.waitFor(() => expect(s.isLoading).toBe(false))
  return s
}

// These cases need no server: they call the static helpers or read getters on a state that was
// never started.
describe('number rule and display', () => {
  it.each([
    ['null', null, 0],
    ['absent', undefined, 0],
    ['an integer', 7, 7],
    ['a decimal', 2.5, 2.5],
    ['a decimal text', '12.5', 12.5],
    ['a text with blanks around it', ' 7 ', 7],
    ['a text in exponent notation', '1e3', 1000],
    ['a negative text', '-3.25', -3.25],
    ['a text that is no number', 'abc', 0],
    ['an empty text', '', 0],
    ['a hexadecimal text', '0x10', 0],
    ['the text Infinity', 'Infinity', 0],
    ['true', true, 0],
    ['a list', [1], 0],
    ['an object', { n: 1 }, 0],
  ])('_parseNum of %s', (_, value, expected) => expect(DashboardState._parseNum(value)).toBe(expected))

  // 0.125 is exact in binary and a true tie, which toFixed resolves upwards to 0.13; 1.005 is not
  // exact and lies below its tie.
  it.each([
    [0, '0.00'],
    [12.5, '12.50'],
    [1234567.891, '1234567.89'],
    [-3, '-3.00'],
    [0.125, '0.13'],
    // 1.005 is held as 1.00499…: the fixed-point conversion of the double rounds down
    [1.005, '1.00'],
  ])('_formatNumber(%s) is %s', (value, expected) =>
    expect(DashboardState._formatNumber(value)).toBe(expected),
  )

  it.each([
    ['the balance bar shows the integer 0 as it is', { usdtWallet: 0 }, 'usdtBalanceText', '$ 0'],
    ['the balance bar does not round', { usdtWallet: 120.5 }, 'usdtBalanceText', '$ 120.5'],
    ['active referrals are cut to a whole number', { myActiveReferral: 12.9 }, 'activeReferralsText', '12'],
    ['active referrals 12 show as 12', { myActiveReferral: 12 }, 'activeReferralsText', '12'],
    [
      'a coin price text shows two decimals',
      { currentTavelaCoinPrice: '0.1234' },
      'tavelaPriceText',
      '$0.12',
    ],
    ['an empty coin price shows $0.00', { currentTavelaCoinPrice: '' }, 'tavelaPriceText', '$0.00'],
    [
      'a coin price that is no number shows $0.00',
      { currentTavelaCoinPrice: 'n/a' },
      'tavelaPriceText',
      '$0.00',
    ],
    [
      'the share text carries the link',
      { referralLink: 'https' },
      'shareText',
      'Join TAVELA using my referral link and start earning!\n\nhttps',
    ],
  ] as const)('%s', (_, fields, getter, expected) => {
    // Assigning the fields directly skips the reading of the answer, so each getter is tested on
    // precisely the value in the row.
    const s = Object.assign(new DashboardState(), fields)
    expect(s[getter]).toBe(expected)
  })

  // The placeholder check comes before the number reading; without it "--" would be read as 0 and
  // shown as 0.00.
  it.each([
    ['the placeholder is shown as it is', '--', '--'],
    ['any text containing "--" is shown as it is', '--11 NOV--', '--11 NOV--'],
    ['a price text gets two decimals', '0.1234', '0.12'],
    ['a text that is no number shows 0.00', 'abc', '0.00'],
  ])('price log: %s', (_, value, expected) => expect(DashboardState._priceLogText(value)).toBe(expected))

  // The comparison is exact in case and spacing, so only the literal "In Active" dims the button.
  it.each([
    ['In Active', true],
    ['in active', false],
    ['Inactive', false],
    ['Active', false],
  ])('member status %j dims the status button: %s', (memberStatus, dimmed) => {
    expect(Object.assign(new DashboardState(), { memberStatus }).isInactive).toBe(dimmed)
  })
})

describe('load', () => {
  // The values of a state that has read nothing. They differ from the fallbacks below in
  // currentBadge, activationDate, referralLink and lastWeekCoinPrice, which is how a test tells an
  // unread key from a missing one.
  const initial = {
    name: '',
    code: '',
    email: '',
    currentBadge: '',
    activationDate: '',
    referralLink: '',
    lastWeekCoinPrice: '',
    tavelaWallet: 0,
    usdtWallet: 0,
  }
  const fallbacks = {
    name: '',
    code: '',
    email: '',
    currentBadge: '----',
    activationDate: '--11 NOV--',
    referralLink: 'https',
    lastWeekCoinPrice: '--',
    tavelaWallet: 0,
    usdtWallet: 0,
  }

  // Keys are read in a fixed order, whatever their order in the answer. With email 42, name and
  // code are read first, the third key stops the reading, and currentBadge and tavelaWallet keep
  // their initial "" and 0 although the answer holds "Gold" and 9.
  it.each([
    ['an empty member takes every fallback', {}, fallbacks],
    ['null text keys take their fallback', { currentBadge: null, referralLink: null }, fallbacks],
    [
      'texts are taken as they are, numeric texts are read as numbers',
      { name: 'Ann', code: 'C1', currentBadge: 'Gold', tavelaWallet: '12.5', usdtWallet: 3 },
      { ...fallbacks, name: 'Ann', code: 'C1', currentBadge: 'Gold', tavelaWallet: 12.5, usdtWallet: 3 },
    ],
    ['a wallet that is no number or true is read as 0', { tavelaWallet: 'abc', usdtWallet: true }, fallbacks],
    [
      'a number in a text key ends the reading there; the values read before it stay',
      { name: 'Ann', code: 'C1', email: 42, currentBadge: 'Gold', tavelaWallet: 9 },
      { ...initial, name: 'Ann', code: 'C1' },
    ],
    ['a list in a text key ends the reading', { name: ['Ann'], tavelaWallet: 9 }, initial],
  ])('%s', async (_, member, expected) => {
    const s = await loaded(member)
    // A reading that stopped early throws only after its partial values were assigned, and
    // fetchDashboardData catches it; the call therefore resolves and the values can be compared.
    expect(s).toMatchObject(expected)
    expect(s.isLoading).toBe(false)
  })

  // Here nothing at all is applied, so even member stays undefined. That differs from a wrongly
  // typed text key, where the raw member object is stored before the error is thrown.
  it.each([
    // off-contract on purpose: the summary under another name
    ['the answer has no member', () => HttpResponse.json({ status: true, data: { name: 'Ann' } })],
    [
      'member is a list',
      () =>
        HttpResponse.json({ status: true, member: [{ name: 'Ann' }] } satisfies Lenient<
          Answer<typeof GetDashboard>
        >),
    ],
    [
      'the server fails',
      () => HttpResponse.json({ message: 'boom' } satisfies Lenient<Refusal>, { status: 500 }),
    ],
  ])('when %s, the page leaves loading with empty texts and zeros', async (_, answer) => {
    server.use(http.get(`${API_BASE}dashboard`, answer))
    const s = new DashboardState()
    states.push(s)
    await s.fetchDashboardData()
    expect(s).toMatchObject({ ...initial, isLoading: false, member: undefined })
  })

  it('shows the loader while the request runs', async () => {
    answerDashboard({})
    const s = new DashboardState()
    states.push(s)
    expect(s.isLoading).toBe(true)
    const load = s.fetchDashboardData()
    // The method sets the flag before its first await, so it can be checked synchronously, before
    // any answer arrives.
    expect(s.isLoading).toBe(true)
    await load
    expect(s.isLoading).toBe(false)
  })
})

describe('estimate', () => {
  // Answers with twice the amount, so every expected estimate follows from the typed text, and
  // notes for each request whether a dialog was open while it was being handled.
  function recordCalculations() {
    const sent: unknown[] = []
    const overlays: boolean[] = []
    server.use(
      http.post(`${API_BASE}calculation`, async ({ request }) => {
        const body = (await request.json()) as { amount: number }
        sent.push(body.amount)
        overlays.push(Nav.isDialogOpen)
        return HttpResponse.json({ status: true, amount: body.amount * 2 } satisfies Lenient<
          Answer<typeof Calculation>
        >)
      }),
    )
    return { sent, overlays }
  }

  it('typing 1, 10, 100 sends three estimates as numbers, without the loading overlay', async () => {
    const s = await started()
    const { sent, overlays } = recordCalculations()
    for (const text of ['1', '10', '100']) {
      // The reaction runs during this assignment and sets isCalculating before its first await, so
      // the wait below cannot pass before the estimate has begun.
      s.usdtController.text = text
      await vi.waitFor(() => expect(s.isCalculating).toBe(false))
    }
    expect(sent).toEqual([1, 10, 100])
    expect(overlays).toEqual([false, false, false])
    expect(s.tavelaController.text).toBe('200')
  })

  // Every row ends in the same early return: the trimmed text either does not parse as a decimal
  // or gives an amount of 0 or less.
  it.each([
    ['cleared', ''],
    ['only blanks', '   '],
    ['zero', '0'],
    ['negative', '-5'],
    ['not a number', '12abc'],
    ['two points', '1.2.3'],
  ])('a field that is %s empties the estimate and sends nothing', async (_, text) => {
    const s = await started()
    const { sent } = recordCalculations()
    // A valid amount first puts "10" in the estimate; otherwise an empty field at the end would
    // prove nothing.
    s.usdtController.text = '5'
    await vi.waitFor(() => expect(s.tavelaController.text).toBe('10'))
    s.usdtController.text = text
    // The field is emptied synchronously; the pause gives an unwanted request time to show up in
    // sent, which must still hold only the first 5.
    await settle()
    expect(s.tavelaController.text).toBe('')
    expect(sent).toEqual([5])
  })

  // With status false, estimateText gives undefined and the field is not touched, so the 99 in the
  // answer is ignored. A request that fails goes through the catch branch, which empties the
  // field.
  it.each([
    [
      'a refused estimate keeps the previous one',
      () => HttpResponse.json({ status: false, amount: 99 } satisfies Lenient<Answer<typeof Calculation>>),
      '10',
    ],
    [
      'a failed estimate empties the field',
      () => HttpResponse.json({ message: 'no' } satisfies Lenient<FieldRefusal>, { status: 422 }),
      '',
    ],
  ])('%s', async (_, answer, expected) => {
    const s = await started()
    recordCalculations()
    s.usdtController.text = '5'
    await vi.waitFor(() => expect(s.tavelaController.text).toBe('10'))
    server.use(http.post(`${API_BASE}calculation`, answer))
    // The text has to differ from "5", because the reaction fires only when the observed value
    // changes.
    s.usdtController.text = '6'
    await vi.waitFor(() => expect(s.isCalculating).toBe(false))
    expect(s.tavelaController.text).toBe(expected)
  })

  // Each firing is awaited here directly, so that the test knows when an ignored answer has been handled.
  function heldCalculations() {
    // Maps each requested amount to the function that releases its answer, so a test decides the
    // order in which answers arrive. The answer repeats its amount, as in "10 TAVL", which shows
    // whose answer ended up in the field.
    const gates = new Map<number, () => void>()
    server.use(
      http.post(`${API_BASE}calculation`, async ({ request }) => {
        const { amount } = (await request.json()) as { amount: number }
        await new Promise<void>((release) => gates.set(amount, release))
        return HttpResponse.json({ status: true, amount: `${amount} TAVL` } satisfies Answer<
          typeof Calculation
        >)
      }),
    )
    // Waits until exactly these requests are held, which must be so before gates.get(n)!() can be
    // called. Amounts are passed in ascending order, since the keys are sorted numerically.
    const arrived = (...amounts: number[]) =>
      vi.waitFor(() => expect([...gates.keys()].sort((a, b) => a - b)).toEqual(amounts))
    return { gates, arrived }
  }

  // Meant for a state without start(): no listener reacts to the assignment, so the direct call is
  // the only firing and its promise can be awaited. On a started state each text would be
  // estimated twice.
  function estimateFor(s: DashboardState, text: string): Promise<void> {
    s.usdtController.text = text
    return s._onUsdtAmountChanged()
  }

  it('answers that arrive out of order: an answer for an older amount never overwrites the newest estimate', async () => {
    const s = new DashboardState()
    states.push(s)
    const { gates, arrived } = heldCalculations()
    const older = estimateFor(s, '1')
    const newer = estimateFor(s, '10')
    await arrived(1, 10)
    gates.get(10)!()
    await newer
    expect(s.tavelaController.text).toBe('10 TAVL')
    // The older call took sequence number 1 and the newer one 2, so this late answer finds 1 !== 2
    // and returns without writing.
    gates.get(1)!()
    await older
    expect(s.tavelaController.text).toBe('10 TAVL')
    expect(s.isCalculating).toBe(false)
  })

  it('a late answer does not refill the estimate after the field was cleared', async () => {
    const s = new DashboardState()
    states.push(s)
    const { gates, arrived } = heldCalculations()
    const pending = estimateFor(s, '1')
    await arrived(1)
    // Clearing also takes a new sequence number, before the amount is checked. If only valid
    // amounts were counted, the held answer for 1 would still pass as the newest.
    await estimateFor(s, '')
    gates.get(1)!()
    await pending
    expect(s.tavelaController.text).toBe('')
  })

  it('stops listening to the field once disposed', async () => {
    const s = await started()
    const { sent } = recordCalculations()
    s.dispose()
    s.usdtController.text = '5'
    await settle()
    expect(sent).toEqual([])
  })
})

describe('conversion', () => {
  // Takes a function rather than a finished response, because a response body can be consumed only
  // once. The calculation route is answered too, with a constant 20, since typing into a started
  // state also requests an estimate.
  function recordConversions(answer: () => Response) {
    const sent: unknown[] = []
    server.use(
      http.post(`${API_BASE}convert-usdt-to-tavela`, async ({ request }) => {
        sent.push(await request.json())
        return answer()
      }),
      http.post(`${API_BASE}calculation`, () =>
        HttpResponse.json({ status: true, amount: 20 } satisfies Lenient<Answer<typeof Calculation>>),
      ),
    )
    return sent
  }

  // Blanks are trimmed first and count as empty, giving the first message; text that remains but
  // is no positive decimal gives the second.
  it.each([
    ['an empty field', '', 'Please enter amount'],
    ['blanks only', '  ', 'Please enter amount'],
    ['zero', '0', 'Please enter a valid amount'],
    ['a pasted negative amount', '-5', 'Please enter a valid amount'],
    ['a text that is no number', 'ten', 'Please enter a valid amount'],
  ])('%s is refused before any request', async (_, text, message) => {
    const s = await started()
    const sent = recordConversions(() =>
      HttpResponse.json({ status: true } satisfies Lenient<Answer<typeof ConvertUsdtToTavl>>),
    )
    s.usdtController.text = text
    await s._convertUsdtToTavl()
    expect(sent).toEqual([])
    expect(lastSnack()).toEqual({ kind: 'error', message })
  })

  it('a successful conversion shows the message, empties both fields and reloads the balances', async () => {
    const s = await started({ usdtWallet: 50, tavelaWallet: 0 })
    // Replaced only after the first load is done, so 50 and 0 come from that load and 40 and 20
    // can come only from the reload after the conversion.
    answerDashboard({ usdtWallet: 40, tavelaWallet: 20 })
    const sent = recordConversions(() =>
      HttpResponse.json({ status: true, message: 'Converted 10 USDT' } satisfies Answer<
        typeof ConvertUsdtToTavl
      >),
    )
    s.usdtController.text = ' 10 '
    // Waiting for the estimate fills both fields and leaves no calculation pending that could
    // write to the emptied field later.
    await vi.waitFor(() => expect(s.tavelaController.text).toBe('20'))
    const converting = s._convertUsdtToTavl()
    expect(s.isConverting).toBe(true)
    // The conversion awaits the reload itself, so the new balances are in place once this
    // resolves.
    await converting
    expect(sent).toEqual([{ amount: 10 }])
    expect(lastSnack()).toEqual({ kind: 'success', message: 'Converted 10 USDT' })
    expect([s.usdtController.text, s.tavelaController.text]).toEqual(['', ''])
    expect(s).toMatchObject({ usdtWallet: 40, tavelaWallet: 20, isConverting: false, isLoading: false })
  })

  it.each([
    [
      'a refusal shows its message',
      () =>
        HttpResponse.json({ status: false, message: 'Insufficient balance' } satisfies Answer<
          typeof ConvertUsdtToTavl
        >),
      'Insufficient balance',
    ],
    [
      'a refusal without a message',
      () => HttpResponse.json({ status: false } satisfies Lenient<Answer<typeof ConvertUsdtToTavl>>),
      'Conversion failed',
    ],
    [
      'a failed request',
      () => HttpResponse.json({ message: 'no' } satisfies Lenient<FieldRefusal>, { status: 422 }),
      'Failed to convert. Please try again.',
    ],
  ])('%s keeps both fields and the balances', async (_, answer, message) => {
    const s = await started({ usdtWallet: 50 })
    // The counting handler is installed after the first load, so any count is a reload caused by
    // the conversion. Its wallet of 0 would also show up as a changed balance.
    let reloads = 0
    server.use(
      http.get(`${API_BASE}dashboard`, () => {
        reloads++
        return HttpResponse.json({ member: { usdtWallet: 0 } } satisfies Lenient<Answer<typeof GetDashboard>>)
      }),
    )
    recordConversions(answer)
    s.usdtController.text = '10'
    await vi.waitFor(() => expect(s.tavelaController.text).toBe('20'))
    await s._convertUsdtToTavl()
    expect(lastSnack()).toEqual({ kind: 'error', message })
    expect([s.usdtController.text, s.tavelaController.text]).toEqual(['10', '20'])
    expect(s.usdtWallet).toBe(50)
    expect(reloads).toBe(0)
    expect(s.isConverting).toBe(false)
  })

  it('a second tap while converting sends nothing more', async () => {
    const s = await started()
    const sent = recordConversions(() =>
      HttpResponse.json({ status: false, message: 'x' } satisfies Answer<typeof ConvertUsdtToTavl>),
    )
    s.usdtController.text = '10'
    // The first call sets isConverting before its first await, so the second, made in the same
    // turn, returns at the guard. A refusal as the answer keeps the reload out of this test.
    await Promise.all([s._convertUsdtToTavl(), s._convertUsdtToTavl()])
    expect(sent).toHaveLength(1)
  })
})
