/*
 * Opens the income screens by route and checks what they request and show: the endpoint and page
 * asked for, the text and colour of a card's lines, and the message for an empty first page. The
 * weekly, monthly and referral screens are answered by msw handlers, which are set before the
 * screen opens because opening it starts the first load. The yearly bonus screen needs no handler,
 * as its state class supplies the records. Cards are found through the data-line key of one of
 * their lines.
 */
import { screen, within } from '@testing-library/react'
import { http, HttpResponse } from 'msw'
import type {
  Answer,
  IncomeItem,
  ListMonthlyIncome,
  ListReferralIncome,
  ListWeeklyIncome,
  ReferralIncomeItem,
} from '@tavela/contract'
import { onePage, type Lenient, type LenientPage } from '../../test/answers'
import { API_BASE, lineColour, openRecordScreen, server, setupRecordScreens } from '../../test/record_screens'
import { AppColors } from '../../widgets/style'
import { Incomes, MonthlyIncome, ReferralIncome, WeeklyIncome, YearlyBonusIncome } from './incomes'
import { YearlyBonusIncomeState } from './incomes_state'

// The tests open the screens by these exact strings, capitals and the space in the yearly bonus
// path included.
setupRecordScreens({
  '/weekly-Income': WeeklyIncome,
  '/monthly-Income': MonthlyIncome,
  '/referral-Income': ReferralIncome,
  '/yearly-Bonus Income': YearlyBonusIncome,
  '/incomes': Incomes,
})

// items off-contract on purpose: a null remark
const incomePage = (...items: Lenient<IncomeItem>[]) =>
  onePage(...items) satisfies LenientPage<typeof ListWeeklyIncome> & LenientPage<typeof ListMonthlyIncome>
/**
 * Stricter than the page above: a referral item must meet the contract in full, so a change of the
 * contract shows here as a type error.
 */
const referralPage = (...items: ReferralIncomeItem[]) =>
  onePage(...items) satisfies Answer<typeof ListReferralIncome>

describe('weekly and monthly income', () => {
  it.each([
    ['/weekly-Income', 'incomes/weekly-bonus', 'Weekly Bonus Income'],
    ['/monthly-Income', 'incomes/monthly', 'Monthly Income'],
  ])('%s lists GET %s under "%s", a null remark as "-"', async (route, path, title) => {
    // Collects the page of each request, so that the last check can tell that opening the screen
    // asked for page 1 once and for nothing else by then.
    const pages: number[] = []
    server.use(
      http.get(`${API_BASE}${path}`, ({ request }) => {
        pages.push(Number(new URL(request.url).searchParams.get('page')))
        return HttpResponse.json(incomePage({ createdAt: '09 Mar 2026 00:05', amount: '2.00', remark: null }))
      }),
    )
    await openRecordScreen(route)
    expect(await screen.findByText(title)).toBeInTheDocument()
    await screen.findByText('2.00')
    // The parent of a line is its card. Searching inside it keeps a "-" elsewhere on the screen
    // from satisfying the next check.
    const card = document.querySelector('[data-line="createdAt"]')!.parentElement!
    expect(within(card).getByText('-')).toBeInTheDocument()
    expect(lineColour(card, 'amount')).toBe(AppColors.greenAccent)
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument()
    expect(pages).toEqual([1])
  })

  it.each([
    [
      '/weekly-Income',
      'incomes/weekly-bonus',
      'No weekly income records',
      onePage() satisfies Answer<typeof ListWeeklyIncome>,
    ],
    [
      '/monthly-Income',
      'incomes/monthly',
      'No monthly income records',
      onePage() satisfies Answer<typeof ListMonthlyIncome>,
    ],
    [
      '/referral-Income',
      'incomes/referral',
      'No referral income records',
      onePage() satisfies Answer<typeof ListReferralIncome>,
    ],
  ])('%s shows its empty text for an empty first page', async (route, path, text, empty) => {
    // The empty page comes from the case table, where each one is checked against the contract of
    // its own endpoint.
    server.use(http.get(`${API_BASE}${path}`, () => HttpResponse.json(empty)))
    await openRecordScreen(route)
    expect(await screen.findByText(text)).toBeInTheDocument()
  })
})

it('referral income shows who staked, in the lines’ colours', async () => {
  server.use(
    http.get(`${API_BASE}incomes/referral`, () =>
      HttpResponse.json(
        referralPage({
          createdAt: '01 Mar 2026 10:00',
          fromMemberCode: 'RITA0001',
          fromMemberName: 'Rita Referral',
          amount: '10.00',
          remark: 'Referral income',
        }),
      ),
    ),
  )
  await openRecordScreen('/referral-Income')
  expect(await screen.findByText('RITA0001')).toBeInTheDocument()
  // The key is `date` and not `createdAt` as for weekly income, because referralIncomeRow puts the
  // server's createdAt under that name.
  const card = document.querySelector('[data-line="date"]')!.parentElement!
  expect(within(card).getByText('Rita Referral')).toBeInTheDocument()
  expect(lineColour(card, 'fromMemberCode')).toBe(AppColors.cyanAccent)
  expect(lineColour(card, 'amount')).toBe(AppColors.greenAccent)
})

describe('yearly bonus income', () => {
  it('shows the three sample records newest first, without calling the server or offering refresh', async () => {
    let calls = 0
    // Counts requests to whatever address, so a call to an endpoint nobody expected would show up
    // too.
    server.events.on('request:start', () => void (calls += 1))
    await openRecordScreen('/yearly-Bonus Income')
    expect(await screen.findByText('Yearly Bonus Income')).toBeInTheDocument()
    await screen.findByText('2025-10-01')
    // Takes the value cell of each date line in document order, so the comparison covers the order
    // of the records as well as their dates.
    const dates = Array.from(document.querySelectorAll('[data-line="date"] > div:last-child')).map(
      (e) => e.textContent,
    )
    expect(dates).toEqual(['2025-10-01', '2025-09-01', '2025-08-01'])
    expect(screen.getByText('Team performance reward - August cycle')).toBeInTheDocument()
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull()
    expect(calls).toBe(0)
    // The server is shared by the tests here, and a listener left on it would outlive this one.
    server.events.removeAllListeners()
  })

  it('answers one whole page after 200 ms, whatever page is asked', async () => {
    // Must come before the fetch, whose setTimeout would otherwise be set on the real clock.
    vi.useFakeTimers()
    try {
      const state = new YearlyBonusIncomeState()
      let answer: unknown
      void state.fetchYearlyBonusIncome().then((a) => (answer = a))
      // At 199 ms the pause of 200 is one short, so nothing may have arrived; the single
      // millisecond after it completes the pause. The async form also lets promise callbacks run,
      // without which `answer` would still be unset.
      await vi.advanceTimersByTimeAsync(199)
      expect(answer).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(answer).toMatchObject({ status: 200, data: { status: true, list: { meta: { total: 3 } } } })
    } finally {
      // Stands in finally so that a failed check does not leave later tests on a fake clock.
      vi.useRealTimers()
    }
  })
})

it('Incomes is only its app bar', async () => {
  await openRecordScreen('/incomes')
  expect(await screen.findByText('Incomes')).toBeInTheDocument()
  expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument()
})
