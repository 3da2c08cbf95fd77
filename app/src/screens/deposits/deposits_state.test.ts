/*
 * Checks how a deposit becomes a display row, how one history page is loaded and logged, and how a
 * text becomes a QR path. The row and QR cases call plain functions, while the loader cases send a
 * real request that an msw handler answers. Routes and app state are set up again before each
 * test.
 */
import { http, HttpResponse } from 'msw'
import { Nav } from '../../core/navigator'
import type { Answer, ListDeposits } from '@tavela/contract'
import { onePage } from '../../test/answers'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../test/msw'
import { DepositsState, depositRow } from './deposits_state'
import { qrPath } from './qr_code'

setupMsw()
// The reset has finished before the routes are set, and the routes are known before the navigation
// that names one of them.
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/deposits'))
  void Nav.offAllNamed('/deposits')
})

describe('depositRow', () => {
  // Holds no date, so that each case below decides alone what createdAt and date are.
  const full = { amount: 12.5, fromAddress: '0xfrom', toAddress: '0xto', txHash: '0xhash' }
  it.each([
    ['createdAt wins over date', { createdAt: '01-02-2024 10:00 AM', date: 'other' }, '01-02-2024 10:00 AM'],
    ['createdAt null falls back to date', { createdAt: null, date: '2024-02-01' }, '2024-02-01'],
    ['both null show "-"', { createdAt: null, date: null }, '-'],
    ['an empty createdAt is shown as sent', { createdAt: '', date: 'd' }, ''],
  ])('%s', (_, dates, shown) => {
    expect(depositRow({ ...full, ...dates }).date).toBe(shown)
  })

  it('shows every value as sent, numbers as their text, nulls as "-"', () => {
    // Neither date member is given here, and undefined falls through `??` to "-" just as null
    // does. The 0 must come out as "0", which a truthiness test would turn into "-".
    expect(depositRow({ amount: 12.5, fromAddress: null, toAddress: '0xto', txHash: 0 })).toEqual({
      date: '-',
      amount: '12.5',
      fromAddress: '-',
      toAddress: '0xto',
      txHash: '0',
    })
  })
})

describe('fetchDeposits', () => {
  it('writes the request, its status and its body to the debug console and hands the response on', async () => {
    const body = onePage() satisfies Answer<typeof ListDeposits>
    server.use(http.get(`${API_BASE}deposits`, () => HttpResponse.json(body)))
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const response = await new DepositsState().fetchDeposits(2)
    expect(response.data).toEqual(body)
    // Lines with the APILOG::: prefix are dropped, so that the loader's own three can be compared
    // exactly and in order.
    const lines = debug.mock.calls.map((c) => String(c[0])).filter((l) => !l.startsWith('APILOG:::'))
    expect(lines).toEqual([
      '🔍 Fetching deposits for page: 2',
      '✅ API Response Status: 200',
      `📦 API Response Data: ${JSON.stringify(body)}`,
    ])
  })

  it('writes the failure and passes the same error on', async () => {
    // the body of a 404 is no answer of the endpoint's
    server.use(http.get(`${API_BASE}deposits`, () => HttpResponse.json({}, { status: 404 })))
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const failed = new DepositsState().fetchDeposits(1)
    await expect(failed).rejects.toMatchObject({ response: { status: 404 } })
    // Read only after the rejection has been awaited, when the failure line has been written.
    // toContain leaves room for other debug lines.
    expect(debug.mock.calls.map((c) => String(c[0]))).toContain(
      '❌ Error fetching deposits: AxiosError: Request failed with status code 404',
    )
  })
})

describe('qrPath', () => {
  it.each([
    // 15 bytes fit version 1 only at level L (17 bytes; level M holds 14)
    ['15 bytes: version 1 at level L', 'abcdefghijklmno', 21],
    ['the empty text still has a code', '', 21],
    // its digit runs are packed as numbers, so it fits version 2
    ['a BEP-20 address: version 2', '0x52908400098527886E0F7030069857D2E4169EE7', 25],
  ])('%s', (_, text, modules) => {
    const { path, dimension } = qrPath(text)
    // The quiet zone adds four modules on both sides: 21 becomes 29, and 25 becomes 33.
    expect(dimension).toBe(modules + 8)
    // every dark module lies inside the four-module quiet zone
    const coords = [...path.matchAll(/M(\d+) (\d+)/g)].flatMap((m) => [Number(m[1]), Number(m[2])])
    expect(coords.length).toBeGreaterThan(0)
    // The corner patterns of a QR code darken its outermost rows and columns, so the smallest
    // coordinate is the offset itself and the largest is 4 + modules - 1, which is 24 for 21
    // modules.
    expect(Math.min(...coords)).toBe(4)
    expect(Math.max(...coords)).toBe(modules + 3)
  })
})
