/*
 * Runs the paged list against a fake `items` endpoint, from the page arithmetic up to the rendered
 * rows. One part drives PaginatedListState by hand, calling start first and then loadMore, retry
 * or refreshData, and compares its fields with the page numbers the server recorded. Another part
 * checks Pagination.fromResponse, RowHeights and visibleRange as plain functions. The last part
 * renders PaginatedList, where mounting, visible loading rows, touches and the RETRY button
 * trigger the same requests.
 */
import { createRef } from 'react'
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import { Snackbar } from '../core/snackbar'
import { API_BASE, resetAppState, routes, server, setupMsw, testNav as Nav } from '../test/msw'
import { Api } from '../services/api'
import {
  PaginatedList,
  PaginatedListState,
  Pagination,
  RowHeights,
  visibleRange,
  type ListItem,
} from './paginated_list'

setupMsw()
// Puts each test on the '/list' route. The overlay test relies on this when it expects the stack
// to hold that one entry after loading.
beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/list'))
  void Nav.offAllNamed('/list')
})

// the list is of no endpoint of the contract: its fakes answer a made-up `items` list in the paged
// envelope every list endpoint shares (and, on purpose, in broken forms of it)
const loader = (page: number) => Api.http.get(`items?page=${page}`)

/** Pages of `perPage` items out of `total`; records each requested page and whether the overlay was up. */
function servePages(total: number, perPage = 10, overrides: Record<number, () => Response> = {}) {
  // Both arrays are handed out by reference and grow as requests arrive, so a test can read them
  // again after each step.
  const requested: number[] = []
  const withOverlay: boolean[] = []
  server.use(
    http.get(`${API_BASE}items`, ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'))
      requested.push(page)
      // Looked up while the request is being answered, which is the moment the overlay has to be
      // up; after the load it would already be gone.
      withOverlay.push(Nav.stack.some((e) => e.name === 'loading'))
      // Overrides are keyed by page number and take effect after the request is recorded, so pages
      // that fail are counted in `requested` too.
      const override = overrides[page]
      if (override) return override()
      const from = (page - 1) * perPage
      // Ids run on across pages. With a total of 25, page 3 starts from 20 and gets min(10, 5) = 5
      // items, ids 21 to 25; a page past the end gets a negative rest, which max turns into an
      // empty list.
      const data = Array.from({ length: Math.max(0, Math.min(perPage, total - from)) }, (_, i) => ({
        id: from + i + 1,
      }))
      return HttpResponse.json({ status: true, list: { data, meta: { total } } })
    }),
  )
  return { requested, withOverlay }
}

const ids = (state: PaginatedListState) => state.items.map((i) => i.id)

/** A first page without items but with a total of 3, and all three items on page 2. */
const itemsOnPage2 = {
  1: () => HttpResponse.json({ status: true, list: { data: [], meta: { total: 3 } } }),
  2: () =>
    HttpResponse.json({
      status: true,
      list: { data: [{ id: 1 }, { id: 2 }, { id: 3 }], meta: { total: 3 } },
    }),
}

describe('the first page', () => {
  // Each row gives the title, the answer for page 1, and the status and total expected afterwards.
  // The total need not be 0 on an error page: fromResponse reads the body whatever the HTTP code
  // is, so the 201 row keeps total 1 while its items are not taken over.
  it.each([
    ['a server failure is an error page', () => HttpResponse.json({}, { status: 500 }), 'error', 0],
    [
      'HTTP 201 is an error page although the body is valid',
      () =>
        HttpResponse.json({ status: true, list: { data: [{ id: 1 }], meta: { total: 1 } } }, { status: 201 }),
      'error',
      1,
    ],
    [
      'status false with HTTP 200 is an empty page',
      () => HttpResponse.json({ status: false, message: 'No access' }),
      'empty',
      0,
    ],
    [
      'total 0 is an empty page',
      () => HttpResponse.json({ status: true, list: { data: [], meta: { total: 0 } } }),
      'empty',
      0,
    ],
    [
      'a status-true answer without list.meta is an error page',
      () => HttpResponse.json({ status: true, list: { data: [{ id: 1 }] } }),
      'error',
      0,
    ],
  ] as const)('%s', async (_, answer, status, total) => {
    const { requested } = servePages(0, 10, { 1: answer })
    const state = new PaginatedListState(loader)
    await state.start()
    expect(state.status).toBe(status)
    expect(state.total).toBe(total)
    expect(state.items).toEqual([])
    if (status === 'error') expect(state.errorMessage).toBe('Something went wrong.')
    // None of these outcomes may lead to a second page. A request for page 2 would be answered and
    // recorded, so it would show up in the list below.
    await state.loadMore()
    expect(requested).toEqual([1])
  })

  it('a loader that cannot reach the network itself asks to check the connection', async () => {
    // This loader rejects without going through the HTTP client. isIoFailure accepts a TypeError
    // with this text, which selects the connection message instead of the general one.
    const state = new PaginatedListState(() => Promise.reject(new TypeError('Failed to fetch')))
    await state.start()
    expect(state.status).toBe('error')
    expect(state.errorMessage).toBe('Please check your Internet connection')
  })

  it('total equal to the first page: no loading row and no second request', async () => {
    const { requested } = servePages(10)
    const state = new PaginatedListState(loader)
    await state.start()
    expect(state.status).toBe('success')
    // itemCount counts rows, not items: it would be 11 if a loading row followed the ten items.
    expect(state.itemCount).toBe(10)
    expect(state.hasMore).toBe(false)
    await state.loadMore()
    expect(requested).toEqual([1])
  })

  it('is requested behind the overlay, which is closed when it arrives', async () => {
    const { withOverlay } = servePages(3)
    // Turned off beforehand, so the test also shows that the first page is requested behind the
    // overlay regardless of this flag.
    Api.showLoader = false
    const state = new PaginatedListState(loader)
    await state.start()
    expect(withOverlay).toEqual([true])
    expect(Nav.stack.map((e) => e.name)).toEqual(['/list'])
  })
})

describe('later pages', () => {
  it('total 25 in pages of 10: pages 1, 2 and 3, then no more', async () => {
    const { requested } = servePages(25)
    const state = new PaginatedListState(loader)
    await state.start()
    // Ten items plus one loading row. After pages 2 and 3 all 25 items are there and the extra row
    // is gone, so the third loadMore below sends nothing.
    expect(state.itemCount).toBe(11)
    await state.loadMore()
    await state.loadMore()
    expect(state.itemCount).toBe(25)
    await state.loadMore()
    expect(requested).toEqual([1, 2, 3])
    expect(ids(state)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(state.page).toBe(3)
  })

  it('a first page without items but with a total is page 1: the loading row asks for page 2', async () => {
    const { requested } = servePages(3, 10, itemsOnPage2)
    const state = new PaginatedListState(loader)
    await state.start()
    // No items are loaded but three are announced, so the state is a success with a single row,
    // the loading row. Treating it as empty would leave page 2 unreachable.
    expect([state.status, state.page, state.itemCount]).toEqual(['success', 1, 1])
    await state.loadMore()
    expect(requested).toEqual([1, 2])
    expect(ids(state)).toEqual([1, 2, 3])
    expect(state.hasMore).toBe(false)
  })

  it('asks once for a page while it is on its way, however often the row is seen', async () => {
    const { requested } = servePages(25)
    const state = new PaginatedListState(loader)
    await state.start()
    // The three calls start before the first answer can arrive, so only the first may send a
    // request; the others must not skip ahead to page 3 either.
    await Promise.all([state.loadMore(), state.loadMore(), state.loadMore()])
    expect(requested).toEqual([1, 2])
  })

  // The total of 30 is never reached here. Without the exhausted flag the loading row would stay
  // after the ten items and keep asking for pages that bring nothing.
  it('a later page without items although fewer than the total are loaded stops the paging', async () => {
    const { requested } = servePages(30, 10, {
      2: () => HttpResponse.json({ status: true, list: { data: [], meta: { total: 30 } } }),
    })
    const state = new PaginatedListState(loader)
    await state.start()
    await state.loadMore()
    expect(state.exhausted).toBe(true)
    expect(state.itemCount).toBe(10)
    await state.loadMore()
    expect(requested).toEqual([1, 2])
  })

  it('a failed later page becomes the error row; RETRY asks for the same page again', async () => {
    let failNext = true
    const { requested } = servePages(15, 10, {
      2: () => {
        // The flag flips inside the handler, so the first request for page 2 fails and the second
        // succeeds without the test stepping in between.
        if (!failNext)
          return HttpResponse.json({ status: true, list: { data: [{ id: 11 }], meta: { total: 15 } } })
        failNext = false
        return HttpResponse.json({}, { status: 500 })
      },
    })
    const state = new PaginatedListState(loader)
    await state.start()
    await state.loadMore()
    expect(state.pageErrorMessage).toBe('Something went wrong.')
    // Ten items plus the error row, which takes the place of the loading row. After the retry the
    // count of 11 below is made of real items: ten from page 1 and id 11.
    expect(state.itemCount).toBe(11)
    // the row shows the error: seeing it again asks for nothing
    await state.loadMore()
    expect(requested).toEqual([1, 2])

    await state.retry()
    expect(requested).toEqual([1, 2, 2])
    expect(state.pageErrorMessage).toBeUndefined()
    expect(state.items).toHaveLength(11)
    expect(state.page).toBe(2)
  })
})

describe('retry and refresh', () => {
  it('RETRY after a failed first page goes back to loading and asks for page 1 again', async () => {
    let fail = true
    const { requested } = servePages(3, 10, {
      1: () =>
        fail
          ? HttpResponse.json({}, { status: 404 })
          : HttpResponse.json({ status: true, list: { data: [{ id: 1 }], meta: { total: 1 } } }),
    })
    const state = new PaginatedListState(loader)
    await state.start()
    expect(state.status).toBe('error')
    fail = false
    // Not awaited yet, because the change back to loading happens at once and would be over by the
    // time the promise resolves.
    const retried = state.retry()
    expect(state.status).toBe('loading')
    await retried
    expect(state.status).toBe('success')
    expect(ids(state)).toEqual([1])
    expect(requested).toEqual([1, 1])
  })

  it('refresh during success clears the items and rebuilds from a new page 1 behind the overlay', async () => {
    let round = 0
    const { requested, withOverlay } = servePages(25, 10, {
      // The handler reads `round` when the request comes in, so the same override serves 'old' at
      // first and 'new' after the refresh. Page 2 is not overridden and brings ten items, which
      // makes 11 together with the single one here.
      1: () =>
        HttpResponse.json({
          status: true,
          list: { data: [{ id: round === 0 ? 'old' : 'new' }], meta: { total: 25 } },
        }),
    })
    const state = new PaginatedListState(loader)
    await state.start()
    await state.loadMore()
    expect(state.items).toHaveLength(11)
    round = 1
    Api.showLoader = false
    const refreshed = state.refreshData()
    // Items and page number are reset before the new answer arrives, so nothing of the old list is
    // left to be mixed with the new page 1.
    expect(state.status).toBe('loading')
    expect(state.items).toEqual([])
    expect(state.page).toBe(0)
    await refreshed
    expect(ids(state)).toEqual(['new'])
    expect(state.page).toBe(1)
    expect(requested).toEqual([1, 2, 1])
    expect(withOverlay.at(-1)).toBe(true)
  })

  it('a page still on its way when the list starts over is dropped', async () => {
    let release!: () => void
    // The promise callback runs immediately, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r))
    servePages(25, 10, {
      2: () => {
        throw new Error('page 2 must be answered by the held handler')
      },
    })
    const state = new PaginatedListState(async (page) => {
      // Page 2 waits here before its request is even sent. The list can therefore start over while
      // that load is still pending.
      if (page === 2) await held
      return loader(page)
    })
    await state.start()
    const stale = state.loadMore()
    await state.refreshData()
    // Handlers added later are matched first, so this one answers the held request in place of the
    // throwing override. It has to be in place before release() lets the request go.
    server.use(
      http.get(`${API_BASE}items`, () =>
        HttpResponse.json({ status: true, list: { data: [{ id: 'late' }], meta: { total: 25 } } }),
      ),
    )
    release()
    await stale
    // Had the stale answer been accepted, 'late' would follow the ten items and the page would be
    // 2.
    expect(ids(state)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(state.page).toBe(1)
  })
})

describe('Pagination.fromResponse', () => {
  // Each row gives the title, the body, and the items and total expected. With status false the
  // list in the body is ignored although it is well formed, and a body that is no object counts as
  // an empty page rather than as malformed.
  it.each([
    ['status true', { status: true, list: { data: [{ a: 1 }], meta: { total: 7 } } }, [{ a: 1 }], 7],
    ['status false', { status: false, list: { data: [{ a: 1 }], meta: { total: 7 } } }, [], 0],
    ['no body', '', [], 0],
  ])('%s', (_, body, data, total) => {
    const p = Pagination.fromResponse({ status: 200, data: body })
    expect(p.data).toEqual(data)
    expect(p.total).toBe(total)
    expect(p.statusCode).toBe(200)
  })

  // These bodies claim status true, so a wrong shape is an error here and not an empty page. The
  // total '3' is refused because strings are not converted to numbers.
  it.each([
    ['a total that is no count', { status: true, list: { data: [], meta: { total: '3' } } }],
    ['an item that is no object', { status: true, list: { data: [1], meta: { total: 1 } } }],
    ['no list', { status: true }],
  ])('refuses %s', (_, body) => {
    expect(() => Pagination.fromResponse({ status: 200, data: body })).toThrow()
  })
})

describe('windowing', () => {
  it('draws the rows that cross the view and its margins', () => {
    const heights = new RowHeights(100)
    const offsets = heights.offsets(50)
    // The band runs from 900 to 1400. Row 8 ends exactly at 900 and is left out, row 9 is the
    // first to reach into it, and row 14 starts at 1400, so rows 9 to 13 are drawn.
    expect(visibleRange(offsets, 50, 1000, 300, 100)).toEqual([9, 14])
    expect(visibleRange(offsets, 50, 0, 300, 0)).toEqual([0, 3])
    expect(visibleRange(offsets, 0, 0, 300, 0)).toEqual([0, 0])
  })

  it('counts measured rows with their height and the others with the estimate from the first batch', () => {
    const heights = new RowHeights(100)
    heights.set(0, 40)
    heights.set(1, 60)
    // Fixes the estimate at (40 + 60) / 2 = 50. The second call changes nothing, so the 500 of row
    // 2 counts for that row alone and row 3 still gets 50, ending at 650.
    heights.fixEstimate()
    heights.set(2, 500)
    heights.fixEstimate()
    expect(Array.from(heights.offsets(4))).toEqual([0, 40, 100, 600, 650])
  })
})

describe('the view', () => {
  const itemBuilder = (item: ListItem) => <div data-testid="item">{String(item.id)}</div>

  /** Reports every observed row as in view, as a browser does for a row inside the window. */
  class SeeingObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      // Reports after observe() has returned, as a real observer does, and once for each observed
      // element. Further pages load because LoadingRow is keyed by the next page number, so every
      // new page mounts a new row that is observed afresh.
      queueMicrotask(() =>
        this.callback(
          [{ isIntersecting: true, target } as IntersectionObserverEntry],
          this as unknown as IntersectionObserver,
        ),
      )
    }
    disconnect() {}
    unobserve() {}
  }

  it('loads the next pages as their loading rows come into view, then stops', async () => {
    vi.stubGlobal('IntersectionObserver', SeeingObserver)
    const { requested } = servePages(25)
    // With a height of 1 all 25 rows and the loading row fall into the drawn range. At 150 each,
    // the loading row after ten items would start at 1500, beyond an 800 high view with its margin
    // of 600, and would not be mounted.
    render(<PaginatedList pageLoader={loader} itemBuilder={itemBuilder} estimatedItemHeight={1} />)
    await waitFor(() => expect(screen.getAllByTestId('item')).toHaveLength(25))
    expect(requested).toEqual([1, 2, 3])
    expect(document.querySelector('[data-loading-row]')).toBeNull()
  })

  it('a first page without items but with a total draws the loading row, not the empty view', async () => {
    vi.stubGlobal('IntersectionObserver', SeeingObserver)
    const { requested } = servePages(3, 10, itemsOnPage2)
    render(<PaginatedList pageLoader={loader} itemBuilder={itemBuilder} emptyView={<p>No records</p>} />)
    await waitFor(() => expect(screen.getAllByTestId('item')).toHaveLength(3))
    expect(requested).toEqual([1, 2])
    expect(screen.queryByText('No records')).toBeNull()
  })

  it('keeps only the rows near the view in the document', async () => {
    // All 2000 items come as one page, so the small number of drawn rows is due to the windowing
    // and not to paging.
    servePages(2000, 2000)
    render(<PaginatedList pageLoader={loader} itemBuilder={itemBuilder} />)
    const drawn = (await screen.findAllByTestId('item')).length
    // The lower bound matters too: a window that drew nothing would pass the upper one.
    expect(drawn).toBeGreaterThan(0)
    expect(drawn).toBeLessThan(100)
  })

  it.each([
    ['the shared empty view', undefined, 'No Data Found'],
    ['the screen’s own empty view', <p key="own">Nothing here</p>, 'Nothing here'],
  ])('an empty first page shows %s', async (_, emptyView, text) => {
    servePages(0)
    render(<PaginatedList pageLoader={loader} itemBuilder={itemBuilder} emptyView={emptyView} />)
    expect(await screen.findByText(text)).toBeInTheDocument()
  })

  it('shows the error with RETRY, which loads page 1 again', async () => {
    let fail = true
    servePages(1, 10, {
      1: () =>
        fail
          ? HttpResponse.json({}, { status: 500 })
          : HttpResponse.json({ status: true, list: { data: [{ id: 'x' }], meta: { total: 1 } } }),
    })
    render(<PaginatedList pageLoader={loader} itemBuilder={itemBuilder} />)
    expect(await screen.findByText('Something went wrong.')).toBeInTheDocument()
    fail = false
    // Wrapped in act so that React updates caused by closing the snackbar are applied before the
    // button is looked up and clicked.
    act(() => Snackbar.closeCurrent())
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }))
    expect(await screen.findByTestId('item')).toHaveTextContent('x')
  })

  it('a pull at the top reloads the list; the screen reaches the same state through its key', async () => {
    const { requested } = servePages(3)
    // The ref receives the list's PaginatedListState, which lets a parent call refreshData without
    // a gesture.
    const key = createRef<PaginatedListState>()
    const { container } = render(
      <PaginatedList pageLoader={loader} itemBuilder={itemBuilder} pullToRefresh listKey={key} />,
    )
    await screen.findAllByTestId('item')
    const list = container.querySelector('.paginated-list')!
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] })
    // A pull of 200 pixels downwards is enough to reload, while the 30 pixels of the next test are
    // not. The two tests only pin the threshold between these values.
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] })
    fireEvent.touchEnd(list, { touches: [] })
    await waitFor(() => expect(requested).toEqual([1, 1]))

    await act(() => key.current!.refreshData())
    expect(requested).toEqual([1, 1, 1])
    expect(screen.getAllByTestId('item')).toHaveLength(3)
  })

  it('a short pull does not reload', async () => {
    const { requested } = servePages(3)
    const { container } = render(
      <PaginatedList pageLoader={loader} itemBuilder={itemBuilder} pullToRefresh />,
    )
    await screen.findAllByTestId('item')
    const list = container.querySelector('.paginated-list')!
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] })
    fireEvent.touchMove(list, { touches: [{ clientY: 130 }] })
    fireEvent.touchEnd(list, { touches: [] })
    // A request that must not happen cannot be waited for, so the test gives a mistaken reload a
    // short time to reach the server before it looks at the record.
    await new Promise((r) => setTimeout(r, 20))
    expect(requested).toEqual([1])
  })
})
