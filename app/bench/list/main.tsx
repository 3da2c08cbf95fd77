// The yardstick of the list benchmark: the app's paged list with its record cards, fed by a local loader
// of 500 pages of 10 items that answers at once, laid out as the deposit history is.
import { createRef } from 'react'
import { createRoot } from 'react-dom/client'
import '../../src/styles/global.css'
import { PaginatedList, type PageResponse, type PaginatedListState } from '../../src/widgets/paginated_list'
import { IncomeList } from '../../src/widgets/custom_listing'
import { depositColumns } from '../../src/screens/deposits/deposits'

const TOTAL = 5000
const PER_PAGE = 10

/**
 * The same n gives the same digits on each run, so the cards' text does not vary. For n = 1 the
 * product is 9e3779b1 in hex, and 40 characters are that block five times.
 */
const hex = (n: number, len: number) => (n * 2654435761).toString(16).padStart(8, '0').repeat(8).slice(0, len)

function pageLoader(page: number): Promise<PageResponse> {
  // Pages count from 1: page 3 starts at 20 and holds the items numbered 21 to 30.
  const from = (page - 1) * PER_PAGE
  // The clamp ends the list: page 500 starts at 4990 and is still full, while page 501 starts at
  // 5000 and comes back empty.
  const data = Array.from({ length: Math.max(0, Math.min(PER_PAGE, TOTAL - from)) }, (_, i) => {
    const n = from + i + 1
    return {
      date: `${String((n % 28) + 1).padStart(2, '0')}-03-2024 02:07 PM`,
      amount: String((n * 7.25) % 1000),
      fromAddress: '0x' + hex(n, 40),
      toAddress: '0x' + hex(n + 1, 40),
      // every seventh hash is long enough to wrap to the three-line cut
      txHash: '0x' + hex(n + 2, n % 7 === 0 ? 160 : 64),
    }
  })
  return Promise.resolve({ status: 200, data: { status: true, list: { data, meta: { total: TOTAL } } } })
}

const listKey = createRef<PaginatedListState>()
declare global {
  interface Window {
    listBench: { loaded(): number; scroller(): HTMLElement | null }
  }
}
// Both members look things up when called, so they can be set before the first render; until the
// ref is filled, loaded() answers 0.
window.listBench = {
  loaded: () => listKey.current?.items.length ?? 0,
  scroller: () => document.querySelector<HTMLElement>('.paginated-list'),
}

function Bench() {
  // The zero minimums (minHeight and both minmax tracks) let main stay smaller than its content;
  // without them a long list could stretch it past the space left under the header.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
      <header style={{ height: 56, flexShrink: 0, background: '#0A1A3A' }} />
      <main
        style={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          gridTemplateRows: 'minmax(0, 1fr)',
          gridTemplateColumns: 'minmax(0, 1fr)',
        }}
      >
        <div style={{ margin: 5, padding: 10 }}>
          <PaginatedList
            pageLoader={pageLoader}
            itemBuilder={(item) => (
              <IncomeList rows={[item as Record<string, string>]} columns={depositColumns} />
            )}
            pullToRefresh
            listKey={listKey}
            estimatedItemHeight={230}
          />
        </div>
      </main>
    </div>
  )
}

createRoot(document.getElementById('root')!).render(<Bench />)
