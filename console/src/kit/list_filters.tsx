import { useState, type FormEvent, type ReactNode } from 'react'
import { setQuery } from '../core/router'
import { Button } from './button'
import { SelectField, TextField } from './fields'
import { pageOf } from './table'

// The filters of the lists operators work through. Each lives in the address's query, so a reload or a
// link shows the same rows; changing one goes back to the first page.

/** Rows a page of these lists holds (sent as the list's `limit`). */
export const PAGE_ROWS = 25

/** The page and size a list asks the server for, from the address's query. */
export function pageAsked(query: URLSearchParams): { page: number; limit: number } {
  return { page: pageOf(query), limit: PAGE_ROWS }
}

/** Does the query ask for the pending rows only? It does unless it says `pending=0`. */
export function pendingOnly(query: URLSearchParams): boolean {
  return query.get('pending') !== '0'
}

/** Pending only (the default) or every row: `?pending=1` or `?pending=0`. */
export function PendingFilter({ query }: { query: URLSearchParams }) {
  return (
    <SelectField
      label="Show"
      value={pendingOnly(query) ? 'pending' : 'all'}
      options={[
        { value: 'pending', label: 'Pending only' },
        { value: 'all', label: 'All' },
      ]}
      onChange={(event) => setQuery({ pending: event.target.value === 'all' ? '0' : '1', page: undefined })}
    />
  )
}

/**
 * The member a list is kept to (`?member=`, a member code or e-mail), typed and applied; the list's
 * other filters (`children`) stand in the same row before it.
 */
export function MemberFilter({ query, children }: { query: URLSearchParams; children?: ReactNode }) {
  const applied = query.get('member') ?? ''
  // a new applied value (the back button, a link) shows in the field again
  return (
    <MemberFilterForm key={applied} applied={applied}>
      {children}
    </MemberFilterForm>
  )
}

function MemberFilterForm({ applied, children }: { applied: string; children?: ReactNode }) {
  const [typed, setTyped] = useState(applied)
  const apply = (event: FormEvent) => {
    event.preventDefault()
    setQuery({ member: typed.trim() || undefined, page: undefined })
  }
  return (
    <form className="toolbar" onSubmit={apply} role="search" aria-label="Filters">
      {children}
      <TextField
        label="Member (code or e-mail)"
        value={typed}
        onChange={(event) => setTyped(event.target.value)}
        maxLength={254}
      />
      <Button type="submit">Filter</Button>
      {applied ? (
        <Button onClick={() => setQuery({ member: undefined, page: undefined })}>Show every member</Button>
      ) : null}
    </form>
  )
}
