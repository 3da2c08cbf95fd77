import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
  type TouchEvent,
} from 'react'
import { observer } from 'mobx-react-lite'
import { Icon } from './icons'
import { ErrorState } from './kit/states'
import { TapButton } from './kit/tap'
import { PAGE_FAILURE_MESSAGE, type ListItem, type PageLoader } from './list/pagination'
import { PaginatedListState } from './list/paginated_list_state'
import { PullIndicator, PULL_MAX, PULL_THRESHOLD } from './list/pull_indicator'
import { DEFAULT_ROW_ESTIMATE, WindowedRows } from './list/windowed_rows'
import { AppColors } from './style'
import { emptyWidget } from './theme'

// The paged list's parts live in list/: the page format (pagination), the rules (paginated_list_state),
// the windowing of rows and the pull-to-refresh indicator. Screens import them all from here.
export {
  CONNECTION_FAILURE_MESSAGE,
  MalformedPageError,
  PAGE_FAILURE_MESSAGE,
  Pagination,
  isIoFailure,
  loggedPageLoader,
  type ListItem,
  type PageLoader,
  type PageResponse,
} from './list/pagination'
export { PaginatedListState, type ListStatus } from './list/paginated_list_state'
export { RowHeights, visibleRange } from './list/windowing'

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
      // reachable by keyboard, so the list scrolls without a pointer
      tabIndex={0}
      data-status={state.status}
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
    <TapButton
      bare={false}
      label="Refresh"
      onTap={() => void listKey.current?.refreshData()}
      className="kit-center bar-button bar-button--refresh"
    >
      <Icon name="refresh" size={20} color={AppColors.gold} />
    </TapButton>
  )
}
