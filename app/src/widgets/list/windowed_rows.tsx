import {
  type CSSProperties,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import { observer } from 'mobx-react-lite'
import { ErrorState } from '../kit/states'
import type { ListItem } from './pagination'
import type { PaginatedListState } from './paginated_list_state'
import { RowHeights, visibleRange } from './windowing'

const styles = {
  measuredRow: { display: 'flow-root' },
} satisfies Record<string, CSSProperties>

export const DEFAULT_ROW_ESTIMATE = 150
const LOADING_ROW_HEIGHT = 56

/** Height of the view of a scroller; the window's when the document has no layout (tests). */
function viewHeightOf(el: HTMLElement | null): number {
  return el?.clientHeight || window.innerHeight || 800
}

const overscanFor = (viewHeight: number) => Math.max(viewHeight * 0.75, 240)

export type BuildItem = (item: ListItem, index: number) => ReactNode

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
    <div ref={ref} role="listitem" data-index={index} style={styles.measuredRow}>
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
  return <div ref={ref} role="listitem" data-loading-row="" style={loadingRowBox} />
}

const loadingRowBox = { height: LOADING_ROW_HEIGHT } satisfies CSSProperties

interface RowsProps {
  state: PaginatedListState
  itemBuilder: BuildItem
  scroller: HTMLElement | null
  estimatedItemHeight: number
  textColor?: string
}

/** The loaded items, drawn only near the view: rows far above or below are replaced by blank space. */
export const WindowedRows = observer(function WindowedRows({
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
        <div key="error" role="listitem" data-index={i}>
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
