import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react'
import { isAxiosError } from 'axios'
import { action, makeObservable, observable } from 'mobx'
import { observer } from 'mobx-react-lite'
import { r } from '../core/units'
import { Icon } from './icons'
import { ErrorState } from './kit/states'
import { AppColors } from './style'
import { Api } from '../services/api'
import { emptyWidget } from './theme'
import { isJson } from '../utils/json'

/** One item of a page: a JSON object of `list.data`. */
export type ListItem = Record<string, unknown>

/** What a page loader hands back: the response of the page request, unchanged (an axios response fits). */
export interface PageResponse {
  status: number
  data: unknown
}

/** From a page number (1, 2, …) to the response of that page's request. */
export type PageLoader = (page: number) => Promise<PageResponse>

export const CONNECTION_FAILURE_MESSAGE = 'Please check your Internet connection'
export const PAGE_FAILURE_MESSAGE = 'Something went wrong.'

/** An answer that does not have the shape of a list page. */
export class MalformedPageError extends Error {
  constructor(what: string) {
    super(`Malformed list page: ${what}`)
    this.name = 'MalformedPageError'
  }
}

/** One page as the list sees it. */
export class Pagination {
  constructor(
    readonly data?: readonly ListItem[],
    /** HTTP status of the page answer; absent when the loader failed. */
    readonly statusCode?: number,
    /** Set only when the loader failed. */
    readonly errorMessage?: string,
    readonly total?: number,
  ) {}

  /**
   * A page answer with `status` true gives its `list.data` and `list.meta.total`; any other answer is an
   * empty page with total 0. A `status` true answer that lacks those members raises MalformedPageError.
   */
  static fromResponse(response: PageResponse): Pagination {
    if (!isJson(response) || typeof response.status !== 'number') {
      throw new MalformedPageError('no response status')
    }
    const body = response.data
    if (!isJson(body) || body.status !== true) return new Pagination([], response.status, undefined, 0)
    const list = body.list
    if (!isJson(list) || !Array.isArray(list.data) || !isJson(list.meta)) {
      throw new MalformedPageError('list.data or list.meta missing')
    }
    const items = list.data as unknown[]
    if (!items.every(isJson)) throw new MalformedPageError('an item is not an object')
    const total = list.meta.total
    if (typeof total !== 'number' || !Number.isInteger(total) || total < 0) {
      throw new MalformedPageError('list.meta.total is not a count')
    }
    return new Pagination(items, response.status, undefined, total)
  }

  static failure(message: string): Pagination {
    return new Pagination(undefined, undefined, message, undefined)
  }
}

/**
 * A loader's own input/output failure (the fetch of a local or custom loader that could not reach the
 * network), as opposed to a failure of the HTTP client, which has already been reported by the error policy.
 */
export function isIoFailure(error: unknown): boolean {
  if (isAxiosError(error)) return false
  if (typeof DOMException !== 'undefined' && error instanceof DOMException)
    return error.name === 'NetworkError'
  return (
    error instanceof TypeError &&
    /failed to fetch|networkerror|network request failed|load failed/i.test(error.message)
  )
}

export type ListStatus = 'loading' | 'error' | 'empty' | 'success'

/**
 * The paged list's rules, without a view: page 1 first, then the next page each time the loading row asks,
 * until `total` items are loaded. The view draws from these fields and forwards the row and retry events.
 */
export class PaginatedListState {
  status: ListStatus = 'loading'
  /** Items loaded so far, in order of arrival. */
  readonly items: ListItem[] = []
  /** Number of the last loaded page. */
  page = 0
  total = 0
  /** Page 1 as received. */
  firstPage: Pagination | undefined = undefined
  /** Message of the error view that replaces the whole list (page 1 failed). */
  errorMessage: string | undefined = undefined
  /** Message of the error view in the last row (a later page failed). */
  pageErrorMessage: string | undefined = undefined
  /**
   * A later page brought no items although fewer than `total` were loaded: asking again would only repeat
   * that answer for ever, so the list stops asking.
   */
  exhausted = false
  /** Bumped on every start-over; answers of an earlier round are dropped. */
  generation = 0

  private _pendingPage: number | undefined = undefined
  private _started = false

  constructor(public pageLoader: PageLoader) {
    makeObservable<PaginatedListState, '_pendingPage' | '_setPending' | '_arrived'>(this, {
      status: observable,
      items: observable.shallow,
      page: observable,
      total: observable,
      firstPage: observable.ref,
      errorMessage: observable,
      pageErrorMessage: observable,
      exhausted: observable,
      generation: observable,
      _pendingPage: observable,
      start: action,
      loadMore: action,
      refreshData: action,
      retry: action,
      _setPending: action,
      _arrived: action,
    })
  }

  /** Fewer items than `total` are loaded and the list still asks for more. */
  get hasMore(): boolean {
    return this.status === 'success' && this.items.length < this.total && !this.exhausted
  }

  /** Rows to draw in success: the items, plus the loading row while more are to come. */
  get itemCount(): number {
    return this.items.length + (this.hasMore ? 1 : 0)
  }

  /** First showing: every request of the list shows the loading overlay, page 1 is asked for. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve()
    this._started = true
    Api.showLoader = true
    return this._load(1)
  }

  /** Starts the list over from page 1, with the overlay. */
  refreshData(): Promise<void> {
    this._started = true
    Api.showLoader = true
    return this._startOver()
  }

  /** Drops everything loaded and what is on its way, then asks for page 1 (with the overlay as it is set). */
  private _startOver(): Promise<void> {
    this.generation++
    this.status = 'loading'
    this.items.length = 0
    this.page = 0
    this.total = 0
    this.firstPage = undefined
    this.errorMessage = undefined
    this.pageErrorMessage = undefined
    this.exhausted = false
    this._pendingPage = undefined
    return this._load(1)
  }

  /** The loading row came into view: asks for the page after the last loaded one. */
  loadMore(): Promise<void> {
    if (!this.hasMore || this.pageErrorMessage !== undefined || this._pendingPage !== undefined) {
      return Promise.resolve()
    }
    return this._load(this.page + 1)
  }

  /** RETRY: page 1 again when nothing is loaded, otherwise the failed page. */
  retry(): Promise<void> {
    // with nothing loaded there is no page, no exhausted mark and no row error to keep
    if (this.items.length === 0) return this._startOver()
    this.pageErrorMessage = undefined
    return this.loadMore()
  }

  /** Calls the loader and reads its answer; a failure becomes a page that carries only its message. */
  async pageLoadFuture(page: number): Promise<Pagination> {
    try {
      return Pagination.fromResponse(await this.pageLoader(page))
    } catch (error) {
      return Pagination.failure(isIoFailure(error) ? CONNECTION_FAILURE_MESSAGE : PAGE_FAILURE_MESSAGE)
    }
  }

  /** Only an answer with HTTP status 200 is a page. */
  pageErrorChecker(pagination: Pagination): boolean {
    return pagination.statusCode !== 200
  }

  /** The total number of items (not pages). */
  totalPagesGetter(pagination: Pagination): number | undefined {
    return pagination.total
  }

  pageItemsGetter(pagination: Pagination): readonly ListItem[] {
    return pagination.data ?? []
  }

  private async _load(page: number): Promise<void> {
    const generation = this.generation
    this._setPending(page)
    const pagination = await this.pageLoadFuture(page)
    // a refresh or retry started over while this page was on its way
    if (generation !== this.generation) return
    this._arrived(pagination)
  }

  private _setPending(page: number | undefined): void {
    this._pendingPage = page
  }

  private _arrived(p: Pagination): void {
    this._pendingPage = undefined
    if (this.status === 'loading') {
      this.firstPage = p
      this.total = this.totalPagesGetter(p) ?? 0
      if (this.pageErrorChecker(p)) {
        this.status = 'error'
        this.errorMessage = p.errorMessage ?? PAGE_FAILURE_MESSAGE
        return
      }
      if (this.total === 0) {
        this.status = 'empty'
        return
      }
      // a first page without items but with a total still counts as page 1: the loading row asks for page 2
      this.page = 1
      this.items.push(...this.pageItemsGetter(p))
      this.status = 'success'
      return
    }
    if (this.pageErrorChecker(p)) {
      this.pageErrorMessage = p.errorMessage ?? PAGE_FAILURE_MESSAGE
      return
    }
    const items = this.pageItemsGetter(p)
    if (items.length === 0) {
      this.exhausted = true
      return
    }
    this.items.push(...items)
    this.page += 1
  }
}

// ---- windowing ----------------------------------------------------------------------------------------

/**
 * Heights of the rows drawn so far; a row never drawn counts with the estimate, which is fixed by the
 * first rows measured so that it does not shift the rows above the view while the member scrolls.
 */
export class RowHeights {
  private readonly measured: number[] = []
  private estimate: number
  private estimateFixed = false

  constructor(estimate: number) {
    this.estimate = estimate
  }

  get(index: number): number {
    return this.measured[index] ?? this.estimate
  }

  /** Stores a measured height; false when it was already known. */
  set(index: number, height: number): boolean {
    if (this.measured[index] === height) return false
    this.measured[index] = height
    return true
  }

  /** Called after a batch of measurements. */
  fixEstimate(): void {
    if (this.estimateFixed) return
    const known = this.measured.filter((x) => x !== undefined)
    if (known.length === 0) return
    this.estimate = known.reduce((a, b) => a + b, 0) / known.length
    this.estimateFixed = true
  }

  /** Top of every row and, last, the total height: count + 1 entries. */
  offsets(count: number): Float64Array {
    const out = new Float64Array(count + 1)
    for (let i = 0; i < count; i++) out[i + 1] = out[i] + this.get(i)
    return out
  }
}

/** Rows [start, end) that cross the band from `top - overscan` to `top + height + overscan`. */
export function visibleRange(
  offsets: Float64Array,
  count: number,
  top: number,
  height: number,
  overscan: number,
): [number, number] {
  const from = top - overscan
  const to = top + height + overscan
  let lo = 0
  let hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid + 1] > from) hi = mid
    else lo = mid + 1
  }
  const start = lo
  hi = count
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (offsets[mid] >= to) hi = mid
    else lo = mid + 1
  }
  return [start, Math.max(start, lo)]
}

const DEFAULT_ROW_ESTIMATE = 150
const LOADING_ROW_HEIGHT = 56

/** Height of the view of a scroller; the window's when the document has no layout (tests). */
function viewHeightOf(el: HTMLElement | null): number {
  return el?.clientHeight || window.innerHeight || 800
}

const overscanFor = (viewHeight: number) => Math.max(viewHeight * 0.75, 240)

type BuildItem = (item: ListItem, index: number) => ReactNode

const Row = memo(function Row({
  index,
  item,
  build,
  sizes,
}: {
  index: number
  item: ListItem
  build: BuildItem
  sizes: ResizeObserver | undefined
}) {
  const ref = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const el = ref.current
    if (!el || !sizes) return
    sizes.observe(el)
    return () => sizes.unobserve(el)
  }, [sizes])
  // flow-root keeps the item's margins inside the row, so the measured height is the space it takes
  return (
    <div ref={ref} data-index={index} style={{ display: 'flow-root' }}>
      {build(item, index)}
    </div>
  )
})

/** The last row while more items are to come: asks for the next page once it is in view or close to it. */
function LoadingRow({ onVisible, root }: { onVisible: () => void; root: HTMLElement | null }) {
  const ref = useRef<HTMLDivElement>(null)
  const latest = useRef(onVisible)
  latest.current = onVisible
  useEffect(() => {
    const el = ref.current
    if (!el) return
    if (typeof IntersectionObserver === 'undefined') {
      latest.current()
      return
    }
    const seen = new IntersectionObserver(
      (entries) => entries.some((e) => e.isIntersecting) && latest.current(),
      {
        root,
        rootMargin: '0px 0px 50% 0px',
      },
    )
    seen.observe(el)
    return () => seen.disconnect()
  }, [root])
  // an empty box: the loading overlay shows while the page is on its way
  return <div ref={ref} data-loading-row="" style={{ height: LOADING_ROW_HEIGHT }} />
}

interface RowsProps {
  state: PaginatedListState
  itemBuilder: BuildItem
  scroller: HTMLElement | null
  estimatedItemHeight: number
  textColor?: string
}

/** The loaded items, drawn only near the view: rows far above or below are replaced by blank space. */
const WindowedRows = observer(function WindowedRows({
  state,
  itemBuilder,
  scroller,
  estimatedItemHeight,
  textColor,
}: RowsProps) {
  const [heights] = useState(() => new RowHeights(estimatedItemHeight))
  const [version, setVersion] = useState(0)
  const [view, setView] = useState(() => ({ top: scroller?.scrollTop ?? 0, height: viewHeightOf(scroller) }))

  const buildRef = useRef(itemBuilder)
  buildRef.current = itemBuilder
  // a stable builder lets rows that stay in view skip re-rendering while the member scrolls
  const build = useCallback<BuildItem>((item, index) => buildRef.current(item, index), [])

  const count = state.itemCount
  const loaded = state.items.length
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` stands for the measured heights
  const offsets = useMemo(() => heights.offsets(count), [heights, count, version])
  const offsetsRef = useRef(offsets)
  offsetsRef.current = offsets

  const [start, end] = visibleRange(offsets, count, view.top, view.height, overscanFor(view.height))
  const rangeRef = useRef<[number, number]>([start, end])
  rangeRef.current = [start, end]

  const [sizes, setSizes] = useState<ResizeObserver | undefined>(undefined)
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver((entries) => {
      let changed = false
      let shift = 0
      const top = scroller?.scrollTop ?? 0
      for (const entry of entries) {
        const el = entry.target as HTMLElement
        if (el === scroller) {
          changed = true
          continue
        }
        const index = Number(el.dataset.index)
        const height = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight
        const before = heights.get(index)
        if (heights.set(index, height)) {
          changed = true
          // a row above the view changed height: keep what the member is looking at in place
          if (offsetsRef.current[index] < top) shift += height - before
        }
      }
      heights.fixEstimate()
      if (shift !== 0 && scroller) scroller.scrollTop = top + shift
      if (changed) {
        setVersion((v) => v + 1)
        setView({ top: scroller?.scrollTop ?? 0, height: viewHeightOf(scroller) })
      }
    })
    if (scroller) observer.observe(scroller)
    setSizes(observer)
    return () => observer.disconnect()
  }, [heights, scroller])

  useEffect(() => {
    if (!scroller) return
    let frame = 0
    const onScroll = () => {
      if (frame) return
      frame = requestAnimationFrame(() => {
        frame = 0
        const next = { top: scroller.scrollTop, height: viewHeightOf(scroller) }
        const o = offsetsRef.current
        const n = o.length - 1
        const [s, e] = visibleRange(o, n, next.top, next.height, overscanFor(next.height))
        const [cs, ce] = rangeRef.current
        // re-render only when the drawn rows change
        if (s !== cs || e !== ce) setView(next)
      })
    }
    scroller.addEventListener('scroll', onScroll, { passive: true })
    return () => {
      scroller.removeEventListener('scroll', onScroll)
      if (frame) cancelAnimationFrame(frame)
    }
  }, [scroller])

  const rows: ReactNode[] = []
  for (let i = start; i < end; i++) {
    if (i < loaded) {
      rows.push(<Row key={i} index={i} item={state.items[i]} build={build} sizes={sizes} />)
    } else if (state.pageErrorMessage !== undefined) {
      rows.push(
        <div key="error" data-index={i}>
          <ErrorState message={state.pageErrorMessage} onRetry={() => void state.retry()} color={textColor} />
        </div>,
      )
    } else {
      rows.push(
        <LoadingRow
          key={`loading-${state.page + 1}`}
          onVisible={() => void state.loadMore()}
          root={scroller}
        />,
      )
    }
  }

  return (
    <div
      role="list"
      style={{
        paddingTop: offsets[start],
        paddingBottom: offsets[count] - offsets[end],
        boxSizing: 'content-box',
      }}
    >
      {rows}
    </div>
  )
})

// ---- the list -----------------------------------------------------------------------------------------

export interface PaginatedListProps {
  /** Page number → the response of that page's request, handed back unchanged. */
  pageLoader: PageLoader
  /** The view of one item and its position. */
  itemBuilder: (item: ListItem, index: number) => ReactNode
  /** Shown instead of the default empty view ("No Data Found" with the empty-list picture). */
  emptyView?: ReactNode
  /** Pulling the list down at its top reloads it (touch screens). */
  pullToRefresh?: boolean
  /** The screen's handle on the list's state, to call `refreshData`. */
  listKey?: RefObject<PaginatedListState | null>
  /** Colour of the list's own texts (error and default empty view). */
  textColor?: string
  /** Height in pixels assumed for an item not drawn yet. */
  estimatedItemHeight?: number
}

const PULL_THRESHOLD = 70
const PULL_MAX = 110

/** Follows the finger while the member pulls; once released, the loading overlay takes over. */
function PullIndicator({ distance }: { distance: number }) {
  if (distance <= 0) return null
  return (
    <div
      aria-hidden
      data-pull-indicator=""
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        transform: `translateY(${distance - 44}px)`,
        opacity: Math.min(1, distance / PULL_THRESHOLD),
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 36,
          height: 36,
          borderRadius: '50%',
          background: AppColors.white,
          boxShadow: `0 2px 6px ${AppColors.shadow30}`,
        }}
      >
        <Icon name="refresh" size={22} color={AppColors.gold} style={{ rotate: `${distance * 3}deg` }} />
      </div>
    </div>
  )
}

/** The app's one list that loads its items page by page from the server. */
export const PaginatedList = observer(function PaginatedList({
  pageLoader,
  itemBuilder,
  emptyView,
  pullToRefresh = false,
  listKey,
  textColor,
  estimatedItemHeight = DEFAULT_ROW_ESTIMATE,
}: PaginatedListProps) {
  const [state] = useState(() => new PaginatedListState(pageLoader))
  state.pageLoader = pageLoader
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null)

  useLayoutEffect(() => {
    if (!listKey) return
    listKey.current = state
    return () => {
      if (listKey.current === state) listKey.current = null
    }
  }, [listKey, state])

  useEffect(() => {
    void state.start()
  }, [state])

  // pull-to-refresh: a downward drag that starts while the list is at its top
  const pullStart = useRef<number | undefined>(undefined)
  const [pull, setPull] = useState(0)
  const touch = pullToRefresh
    ? {
        onTouchStart: (e: TouchEvent) => {
          pullStart.current = (scroller?.scrollTop ?? 0) <= 0 ? e.touches[0]?.clientY : undefined
        },
        onTouchMove: (e: TouchEvent) => {
          if (pullStart.current === undefined) return
          const dy = (e.touches[0]?.clientY ?? pullStart.current) - pullStart.current
          setPull(dy > 0 && (scroller?.scrollTop ?? 0) <= 0 ? Math.min(dy * 0.5, PULL_MAX) : 0)
        },
        onTouchEnd: () => {
          const pulled = pull
          pullStart.current = undefined
          setPull(0)
          if (pulled >= PULL_THRESHOLD) void state.refreshData()
        },
        onTouchCancel: () => {
          pullStart.current = undefined
          setPull(0)
        },
      }
    : {}

  // fills the height of the list (the wrapper below is a column), so the view sits in its middle
  const centred: CSSProperties = {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
  }
  let content: ReactNode
  switch (state.status) {
    case 'loading':
      content = <div data-list-loading="" />
      break
    case 'error':
      content = (
        <div style={centred}>
          <ErrorState
            message={state.errorMessage ?? PAGE_FAILURE_MESSAGE}
            onRetry={() => void state.retry()}
            color={textColor}
          />
        </div>
      )
      break
    case 'empty':
      content = <div style={centred}>{emptyView ?? emptyWidget('No Data Found', textColor)}</div>
      break
    case 'success':
      content = (
        <WindowedRows
          key={state.generation}
          state={state}
          itemBuilder={itemBuilder}
          scroller={scroller}
          estimatedItemHeight={estimatedItemHeight}
          textColor={textColor}
        />
      )
      break
  }

  return (
    <div
      ref={setScroller}
      className="paginated-list"
      data-status={state.status}
      style={{
        position: 'relative',
        height: '100%',
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehaviorY: 'contain',
        // rows above the view are corrected by hand when they are measured
        overflowAnchor: 'none',
        // scrolled on the compositor even where the device would rather repaint (low-density screens)
        willChange: 'scroll-position',
        background: 'transparent',
        WebkitOverflowScrolling: 'touch',
      }}
      {...touch}
    >
      {pullToRefresh && <PullIndicator distance={pull} />}
      {/* with pull-to-refresh the list always scrolls, even when it is short */}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          minHeight: pullToRefresh ? 'calc(100% + 1px)' : '100%',
          transform: pull ? `translateY(${pull}px)` : undefined,
        }}
      >
        {content}
      </div>
    </div>
  )
})

/** The refresh button of the list screens: a small framed icon button that reloads the list from page 1. */
export function ListRefreshButton({ listKey }: { listKey: RefObject<PaginatedListState | null> }) {
  return (
    <button
      type="button"
      aria-label="Refresh"
      onClick={() => void listKey.current?.refreshData()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: r(36),
        height: r(36),
        padding: 0,
        border: `1px solid color-mix(in srgb, ${AppColors.gold} 60%, transparent)`,
        borderRadius: r(10),
        background: AppColors.glass,
        cursor: 'pointer',
      }}
    >
      <Icon name="refresh" size={20} color={AppColors.gold} />
    </button>
  )
}
