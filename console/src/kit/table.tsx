import { flexRender, getCoreRowModel, useReactTable, type ColumnDef } from '@tanstack/react-table'
import { setQuery } from '../core/router'
import { Button } from './button'

// Tables of the console: TanStack Table (headless) draws the rows with the console's own markup and
// styles; long lists page on the server, which answers one page and how many rows there are in all.

export type Columns<T> = ColumnDef<T, any>[]

export interface Paging {
  /** The page shown, from 1. */
  page: number
  /** How many rows match in all. */
  total: number
  /** Rows a page holds. */
  pageSize: number
  onPage: (page: number) => void
}

interface TableProps<T> {
  /** What the table lists, for screen readers ("Pending deposits"). */
  label: string
  columns: Columns<T>
  rows: readonly T[]
  /** A stable key of a row (its id, code or number). */
  rowKey: (row: T) => string
  /** Shown in place of the rows when there are none. */
  empty: string
  paging?: Paging
}

export function DataTable<T>({ label, columns, rows, rowKey, empty, paging }: TableProps<T>) {
  const table = useReactTable<T>({
    data: rows as T[],
    columns,
    getCoreRowModel: getCoreRowModel(),
    getRowId: (row) => rowKey(row),
    manualPagination: true,
  })
  return (
    <div className="table-frame">
      <table className="table" aria-label={label}>
        <thead>
          {table.getHeaderGroups().map((group) => (
            <tr key={group.id}>
              {group.headers.map((header) => (
                <th key={header.id} scope="col">
                  {header.isPlaceholder
                    ? null
                    : flexRender(header.column.columnDef.header, header.getContext())}
                </th>
              ))}
            </tr>
          ))}
        </thead>
        <tbody>
          {table.getRowModel().rows.length === 0 ? (
            <tr>
              <td className="table-empty" colSpan={columns.length}>
                {empty}
              </td>
            </tr>
          ) : (
            table.getRowModel().rows.map((row) => (
              <tr key={row.id}>
                {row.getVisibleCells().map((cell) => (
                  <td key={cell.id}>{flexRender(cell.column.columnDef.cell, cell.getContext())}</td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
      {paging ? <Pager paging={paging} label={label} /> : null}
    </div>
  )
}

/** The page's place among all ("Rows 51–100 of 230") and the steps to the pages beside it. */
export function Pager({ paging, label }: { paging: Paging; label?: string }) {
  const { page, total, pageSize, onPage } = paging
  const pages = Math.max(1, Math.ceil(total / pageSize))
  const first = total === 0 ? 0 : (page - 1) * pageSize + 1
  const last = Math.min(total, page * pageSize)
  return (
    <nav className="pager" aria-label={label ? `Pages of ${label}` : 'Pages'}>
      <span className="pager-place">
        {total === 0 ? 'No rows' : `Rows ${first}–${last} of ${total}`} · page {Math.min(page, pages)} of{' '}
        {pages}
      </span>
      <Button onClick={() => onPage(page - 1)} disabled={page <= 1}>
        Previous
      </Button>
      <Button onClick={() => onPage(page + 1)} disabled={page >= pages}>
        Next
      </Button>
    </nav>
  )
}

/** Turns the screen's list to another page (`?page=`, left out for the first). */
export function turnPage(page: number): void {
  setQuery({ page: page > 1 ? String(page) : undefined })
}

/** The page a screen's query names (?page=), 1 when it names none or no whole number. */
export function pageOf(query: URLSearchParams): number {
  const n = Number(query.get('page'))
  return Number.isInteger(n) && n >= 1 ? n : 1
}
