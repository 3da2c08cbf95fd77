/*
 * Shows the audit log with the address as the source of its filters and page. The address is read
 * into filters, the non-empty ones and the page become the query of the list request, and the rows
 * go to a table whose columns turn e-mails and ids into account names where they can. Applying
 * filters or turning a page rewrites the address, and the new address leads to the next request.
 * The chain check and the CSV export run as separate actions, each with its own busy state.
 */
import {
  StaffExportAudit,
  StaffListAccounts,
  StaffListAudit,
  StaffVerifyAudit,
  type AuditChainCheck,
  type StaffAccount,
  type StaffAuditRow,
} from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { useState, type FormEvent } from 'react'
import { ApiError, call, download } from '../../api/client'
import { setQuery } from '../../core/router'
import { timeText } from '../../core/format'
import { ActionNotice, useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { TextField } from '../../kit/fields'
import { Loaded, useLoad } from '../../kit/load'
import { Notice } from '../../kit/notice'
import { Page, Toolbar } from '../../kit/page'
import { DataTable, pageOf, turnPage, type Columns } from '../../kit/table'
import type { ScreenProps } from '../screen'
import '../../styles/admin.css'

// The staff audit log, newest first, 50 rows a page: who did what to which record, the values before
// and after, and from where. Its filters and page are in the address; the chain of row hashes can be
// checked from the first row to the last, and the rows the filters match exported as CSV.

const FILTERS = ['staff', 'action', 'from', 'to'] as const
type Filter = (typeof FILTERS)[number]
type Filters = Record<Filter, string>

const FILTER_FIELDS: readonly { name: Filter; label: string; hint: string }[] = [
  { name: 'staff', label: 'Staff e-mail', hint: 'Who acted.' },
  { name: 'action', label: 'Action', hint: 'Such as staff.roles, or a kind such as staff.' },
  { name: 'from', label: 'From', hint: 'A date such as 2026-03-09 or an ISO time.' },
  { name: 'to', label: 'To', hint: 'A date takes in its whole day.' },
]

/**
 * Each filter gets a string, '' when the address lacks it, so the form's inputs have a value from
 * the start. Other names in the address, such as page, are passed over.
 */
function filtersOf(query: URLSearchParams): Filters {
  return Object.fromEntries(FILTERS.map((name) => [name, query.get(name) ?? ''])) as Filters
}

/** The filters as a call sends them: those left empty are left out. */
function sent(filters: Filters): Partial<Filters> {
  // A filter of blanks counts as empty and the rest go out trimmed: staff " a@x " with the others
  // empty gives { staff: 'a@x' }.
  return Object.fromEntries(
    FILTERS.filter((n) => filters[n].trim() !== '').map((n) => [n, filters[n].trim()]),
  )
}

const LONG = 80

/** A value of a record as one short line. */
function valueText(value: unknown): string {
  // Only these three read as a dash; false and 0 are values and go on to be written as text.
  if (value === null || value === undefined || value === '') return '—'
  // "none" tells an empty list from a missing value. The members go through valueText one by one,
  // so the length limit holds for each of them, not for the joined text.
  if (Array.isArray(value)) return value.length ? value.map(valueText).join(', ') : 'none'
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
  return text.length > LONG ? `${text.slice(0, LONG)}…` : text
}

type Values = Record<string, unknown> | null

/** What an action changed, one line a member: "roles: support → reviewer"; what it left alone is left out. */
export function changesOf(before: Values, after: Values): string[] {
  // The members of both sides without repeats: those of before in their order, then those found
  // only in after.
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])]
  const lines: string[] = []
  for (const key of keys) {
    // Undefined here means that the whole side is null, as valueText itself gives a string for
    // whatever it gets. So a null before gives "email: n@x" with no arrow, while a member missing
    // from a record that exists gives a dash, as in "reason: x → —".
    const was = before ? valueText(before[key]) : undefined
    const now = after ? valueText(after[key]) : undefined
    if (was === undefined) lines.push(`${key}: ${now}`)
    else if (now === undefined) lines.push(`${key}: ${was} → —`)
    else if (was !== now) lines.push(`${key}: ${was} → ${now}`)
  }
  return lines
}

/** The filters of the address, to change; the server's message for a filter it refused is under it. */
function FilterForm({ filters, error }: { filters: Filters; error: ApiError | undefined }) {
  // The filters are read on the first render only; the key that Audit gives this form makes it
  // start afresh when the address changes.
  const [form, setForm] = useState(filters)
  const apply = (event: FormEvent) => {
    event.preventDefault()
    // The page is dropped because a page of the old filters, say the third, may not exist under
    // the new ones.
    setQuery({ ...form, page: undefined })
  }
  const clear = () => {
    const none = Object.fromEntries(FILTERS.map((n) => [n, ''])) as Filters
    // The address alone is not enough: if it held no filters or page it does not change, the form
    // is not mounted anew, and text typed but not applied would stay.
    setForm(none)
    setQuery({ ...none, page: undefined })
  }
  return (
    <form onSubmit={apply} noValidate aria-label="Filters">
      <Toolbar>
        {FILTER_FIELDS.map((field) => (
          <TextField
            key={field.name}
            label={field.label}
            hint={field.hint}
            value={form[field.name]}
            onChange={(e) => setForm((f) => ({ ...f, [field.name]: e.target.value }))}
            error={error?.field(field.name)}
          />
        ))}
        <Button type="submit" kind="primary">
          Apply filters
        </Button>
        <Button onClick={clear}>Clear</Button>
      </Toolbar>
    </form>
  )
}

/** What the walk of the chain found, as one line. */
function ChainNotice({ check }: { check: AuditChainCheck }) {
  if (check.intact) return <Notice kind="success">The audit log is intact: {check.rows} rows.</Notice>
  return (
    <Notice kind="error">
      {check.firstBroken
        ? `The audit log is broken at row ${check.firstBroken.id}: ${check.firstBroken.reason}.`
        : 'The audit log is broken.'}
    </Notice>
  )
}

const column = createColumnHelper<StaffAuditRow>()

function columnsOf(accounts: readonly StaffAccount[]): Columns<StaffAuditRow> {
  const byEmail = new Map(accounts.map((a) => [a.email.toLowerCase(), a]))
  // A record's id is a string, so the account ids are made strings too: a Map does not find '3'
  // under the number 3.
  const byId = new Map(accounts.map((a) => [String(a.id), a]))
  return [
    column.accessor('at', { header: 'Time', cell: (c) => timeText(c.getValue()) }),
    column.accessor('staffEmail', {
      header: 'Staff member',
      // Both sides are lower-cased, so a difference in case still finds the account. With no
      // match, or before the accounts are in, the row's own e-mail is shown.
      cell: (c) => {
        const who = byEmail.get(c.getValue().toLowerCase())
        return who ? (
          <>
            {who.name}
            <span className="admin-who-email">{who.email}</span>
          </>
        ) : (
          c.getValue()
        )
      },
    }),
    column.accessor('action', {
      header: 'Action',
      cell: (c) => <span className="admin-action">{c.getValue()}</span>,
    }),
    column.display({
      id: 'record',
      header: 'Record',
      // Type staff_account with id 3 reads "staff account: Nia New" when that account is known,
      // otherwise "staff account 3". Other types are not looked up, a missing id leaves the kind
      // alone, and a missing type gives a dash.
      cell: (c) => {
        const { recordType, recordId } = c.row.original
        if (!recordType) return '—'
        const kind = recordType.replace(/_/g, ' ')
        const account = recordType === 'staff_account' && recordId ? byId.get(recordId) : undefined
        if (account)
          return (
            <>
              {kind}: {account.name}
              <span className="admin-who-email">{account.email}</span>
            </>
          )
        return recordId ? `${kind} ${recordId}` : kind
      },
    }),
    column.display({
      id: 'change',
      header: 'Before → after',
      cell: (c) => (
        <span className="admin-changes">
          {changesOf(c.row.original.before, c.row.original.after).map((line) => (
            <span key={line} className="admin-change">
              {line}
            </span>
          ))}
        </span>
      ),
    }),
    column.accessor('ip', { header: 'Address' }),
    column.accessor('device', {
      header: 'Device',
      cell: (c) => <span className="admin-device">{c.getValue() ?? '—'}</span>,
    }),
  ]
}

export function Audit({ place }: ScreenProps<'audit'>) {
  const filters = filtersOf(place.query)
  const page = pageOf(place.query)
  // The first page stays undefined, which JSON.stringify leaves out, so ?page=1 and no page at all
  // give the load the same key and send the same query.
  const query = { ...sent(filters), page: page > 1 ? String(page) : undefined }
  const load = useLoad(() => call(StaffListAudit, { query }), JSON.stringify(query))
  const accounts = useLoad(() => call(StaffListAccounts, {}), 'accounts')
  const exporting = useAction()
  const checking = useAction()
  const [check, setCheck] = useState<AuditChainCheck>()
  const verify = () =>
    checking.run(async () => {
      // The last result goes first, so a check that fails does not leave an old verdict standing
      // beside its error.
      setCheck(undefined)
      setCheck((await call(StaffVerifyAudit, {})).data)
    })
  // The filters go out without a page, so the export is not narrowed to the page shown. They are
  // those of the address, not text typed but not yet applied.
  const exportCsv = () =>
    exporting.run(
      () => download(StaffExportAudit, { query: sent(filters) }, 'audit.csv'),
      'The rows of these filters are downloaded as audit.csv.',
    )
  const columns = columnsOf(accounts.data?.data ?? [])
  return (
    <Page
      title="Audit log"
      actions={
        <>
          <Button onClick={verify} busy={checking.busy}>
            Check the chain
          </Button>
          <Button onClick={exportCsv} busy={exporting.busy}>
            Export CSV
          </Button>
        </>
      }
    >
      {checking.error ? <Notice kind="error">{checking.error.message}</Notice> : null}
      {check ? <ChainNotice check={check} /> : null}
      <ActionNotice action={exporting} />
      <FilterForm key={place.query.toString()} filters={filters} error={load.error} />
      <Loaded load={load}>
        {(answer) => (
          <DataTable
            label="Audit log rows"
            columns={columns}
            rows={answer.data.rows}
            rowKey={(r) => String(r.id)}
            empty="No row matches these filters."
            paging={{
              page: answer.data.page,
              total: answer.data.total,
              pageSize: answer.data.perPage,
              onPage: turnPage,
            }}
          />
        )}
      </Loaded>
    </Page>
  )
}
