/*
 * Shows one page of a member search, with the address as the place where the search is kept.
 * Members reads the search text and page number from the query and loads the matching rows.
 * SearchForm holds only what is being typed and, on submit, writes it to the address instead of
 * calling the server. The new address then comes back down as props and leads to the next load.
 */
import { StaffSearchMembers, type StaffMemberRow } from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { useState, type FormEvent } from 'react'
import { call } from '../../api/client'
import { timeText } from '../../core/format'
import { setQuery } from '../../core/router'
import { Button } from '../../kit/button'
import { TextField } from '../../kit/fields'
import { RouteLink } from '../../kit/link'
import { Loaded, useLoad } from '../../kit/load'
import { Chip, toneOf } from '../../kit/notice'
import { Page } from '../../kit/page'
import { DataTable, pageOf, turnPage, type Columns } from '../../kit/table'
import type { ScreenProps } from '../screen'
import '../../styles/members.css'

// Every member of the platform, oldest first, found by e-mail address, member code or name. The
// search text and the page are in the address, so a reload or a shared link shows the same rows.

/** Members a page of the search holds, as the server pages them. */
const PAGE_SIZE = 50

const column = createColumnHelper<StaffMemberRow>()

const columns: Columns<StaffMemberRow> = [
  column.accessor('code', {
    header: 'Code',
    cell: (c) => (
      <RouteLink to="member" params={{ key: c.getValue() }}>
        {c.getValue()}
      </RouteLink>
    ),
  }),
  column.accessor('name', { header: 'Name' }),
  column.accessor('email', { header: 'E-mail' }),
  column.accessor('mobile', { header: 'Mobile' }),
  column.accessor('status', {
    header: 'Status',
    cell: (c) => <Chip tone={toneOf(c.getValue())}>{c.getValue()}</Chip>,
  }),
  column.accessor('created_at', { header: 'Joined', cell: (c) => timeText(c.getValue()) }),
  column.accessor('sponsor_code', {
    header: 'Sponsor',
    // A member with no sponsor gets a dash, since a link built from an empty code would lead to no
    // member.
    cell: (c) => {
      const sponsor = c.getValue()
      return sponsor ? (
        <RouteLink to="member" params={{ key: sponsor }}>
          {sponsor}
        </RouteLink>
      ) : (
        '—'
      )
    },
  }),
]

/** The search field; drawn anew when the address's search changes (back, a link). */
function SearchForm({ search }: { search: string }) {
  // The address's search is only the starting value, because useState ignores later ones. Members
  // therefore passes the search as the key too: a new search mounts a new form, and without that
  // the field would keep the old text after going back.
  const [text, setText] = useState(search)
  const submit = (event: FormEvent) => {
    event.preventDefault()
    // The page is dropped with each new search, because page 4 of the old result may lie past the
    // end of the new one.
    setQuery({ search: text.trim(), page: undefined })
  }
  return (
    <form className="members-search" role="search" onSubmit={submit}>
      <TextField
        label="E-mail, code or name"
        type="search"
        value={text}
        maxLength={254}
        onChange={(event) => setText(event.target.value)}
      />
      <Button type="submit" kind="primary">
        Search
      </Button>
    </form>
  )
}

export function Members({ place }: ScreenProps<'members'>) {
  const search = place.query.get('search') ?? ''
  const page = pageOf(place.query)
  // The second argument names what is loaded. The line break keeps its two parts apart: without
  // it, search "a1" on page 2 and search "a" on page 12 would both read "a12".
  const load = useLoad(
    () => call(StaffSearchMembers, { query: { search: search || undefined, page: String(page) } }),
    `${search}\n${page}`,
  )
  // The page and total shown come from the answer, but PAGE_SIZE is a local copy that is not sent
  // with the request, so it has to change together with the server's.
  return (
    <Page title="Members">
      <SearchForm key={search} search={search} />
      <Loaded load={load}>
        {(answer) => (
          <DataTable
            label={search ? `Members found by “${search}”` : 'Members'}
            columns={columns}
            rows={answer.data.members}
            rowKey={(m) => m.code}
            empty={search ? 'No member matches this search.' : 'No member yet.'}
            paging={{
              page: answer.data.page,
              total: answer.data.total,
              pageSize: PAGE_SIZE,
              onPage: turnPage,
            }}
          />
        )}
      </Loaded>
    </Page>
  )
}
