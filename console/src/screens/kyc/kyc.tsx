/*
 * Lists KYC submissions a page at a time, with the filter and the page number held in the address.
 * Changing either rewrites the query, the screen reads it again, and the new load key leads to a
 * new request. The column set needs nothing from the component, so it is built once for the
 * module.
 */
import { StaffListKyc, type StaffKyc } from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { call } from '../../api/client'
import { timeText } from '../../core/format'
import { setQuery } from '../../core/router'
import { SelectField } from '../../kit/fields'
import { RouteLink } from '../../kit/link'
import { Loaded, useLoad } from '../../kit/load'
import { Chip, toneOf } from '../../kit/notice'
import { Page, Toolbar } from '../../kit/page'
import { DataTable, pageOf, turnPage, type Columns } from '../../kit/table'
import type { ScreenProps } from '../screen'
import '../../styles/review.css'

/** Rows a page of the KYC list holds. */
export const KYC_PAGE_SIZE = 50

/**
 * The values are those written to the pending parameter of the address, so they must agree with
 * the '0' test in Kyc.
 */
const SHOW = [
  { value: '1', label: 'Pending' },
  { value: '0', label: 'All' },
] as const

const column = createColumnHelper<StaffKyc>()

const columns: Columns<StaffKyc> = [
  column.accessor((k) => k.member.code, {
    id: 'code',
    header: 'Member',
    cell: (c) => (
      <RouteLink to="kycReview" params={{ member: c.row.original.member.code }}>
        {c.getValue()}
      </RouteLink>
    ),
  }),
  column.accessor((k) => k.member.name, { id: 'name', header: 'Name' }),
  column.accessor((k) => k.member.email, { id: 'email', header: 'E-mail' }),
  column.accessor('residenceType', { header: 'Residence proof' }),
  column.accessor('appliedAt', { header: 'Applied', cell: (c) => timeText(c.getValue()) }),
  column.accessor('status', {
    header: 'Status',
    cell: (c) => <Chip tone={toneOf(c.getValue())}>{c.getValue()}</Chip>,
  }),
]

/** Members' KYC submissions, the pending ones unless all are asked for, each opening its review. */
export function Kyc({ place }: ScreenProps<'kyc'>) {
  // Only '0' means all. A missing value, '1' or an unknown word falls back to the pending list.
  const pending = place.query.get('pending') !== '0'
  const page = pageOf(place.query)
  // The key names what was asked, such as "true:1" for the first pending page. False becomes
  // undefined so that no pending filter is sent for the full list.
  const load = useLoad(
    () => call(StaffListKyc, { query: { pending: pending || undefined, page, limit: KYC_PAGE_SIZE } }),
    `${pending}:${page}`,
  )
  // Changing the filter also drops the page, since page 3 of all KYCs may not exist among the
  // pending ones. Paging uses the page and total of the answer, not the length of the rows, which
  // covers one page only.
  return (
    <Page title="KYC">
      <Toolbar>
        <SelectField
          label="Show"
          options={SHOW}
          value={pending ? '1' : '0'}
          onChange={(e) => setQuery({ pending: e.target.value, page: undefined })}
        />
      </Toolbar>
      <Loaded load={load}>
        {(answer) => (
          <DataTable
            label={pending ? 'Pending KYC' : 'All KYC'}
            columns={columns}
            rows={answer.data}
            rowKey={(k) => k.member.code}
            empty={pending ? 'No KYC waits for a review.' : 'No KYC has been submitted.'}
            paging={{
              page: answer.page,
              total: answer.total,
              pageSize: KYC_PAGE_SIZE,
              onPage: turnPage,
            }}
          />
        )}
      </Loaded>
    </Page>
  )
}
