/*
 * Draws the sections of one member's page that read from the server, given the member's code and,
 * for the paged ones, the address query. A paged section reads its page number from the query,
 * sends it with the request and hands the answer to a shared table; the table's pager writes the
 * next page to the address, and the changed query comes back down as a prop. No page number is
 * held in component state. The last argument of useLoad is a string built from what the request
 * depends on, so a new request input has to be added there too.
 */
import {
  LEDGER_WALLETS,
  StaffListDeposits,
  StaffListTickets,
  StaffListWithdrawals,
  StaffMemberLedger,
  StaffMemberStakes,
  StaffMemberWallets,
  StaffShowKyc,
  type Answer,
  type StaffLedgerEntry,
  type StaffStake,
  type StaffTicket,
  type StaffWithdrawal,
} from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { call } from '../../api/client'
import { amountText, timeText } from '../../core/format'
import { setQuery } from '../../core/router'
import { SelectField } from '../../kit/fields'
import { RouteLink } from '../../kit/link'
import { Loaded, useLoad, type Load } from '../../kit/load'
import { Chip, toneOf } from '../../kit/notice'
import { Facts, Toolbar } from '../../kit/page'
import { DataTable, type Columns } from '../../kit/table'

// The member's money, stakes, requests and tickets, each a section that loads on its own. A list's
// page is in the address under its own name (?ledgerPage=2), so each list turns its pages alone.

/** Rows a page of a section's list holds. */
export const SECTION_PAGE_SIZE = 20

/** The page of a section's list the query names (?ledgerPage=), 1 when it names none or no whole number. */
export function pageIn(query: URLSearchParams, name: string): number {
  // A missing name gives Number(null), which is 0, and text such as "abc" gives NaN; both fall
  // back to 1, as do "-1" and "2.5". There is no upper bound: ?ledgerPage=999 is sent to the
  // server as it stands.
  const n = Number(query.get(name))
  return Number.isInteger(n) && n >= 1 ? n : 1
}

/** Where a section's pages are kept in the address. */
export const PAGE_KEYS = {
  ledger: 'ledgerPage',
  stakes: 'stakesPage',
  deposits: 'depositsPage',
  withdrawals: 'withdrawalsPage',
  tickets: 'ticketsPage',
} as const

/**
 * What the table needs from a paged answer. total counts rows, not pages: 45 rows at 20 a page
 * make three pages.
 */
type PagedAnswer<T> = { data: T[]; page: number; total: number }

/** A section's paged list: its rows, and a pager that writes the page into the address. */
function PagedTable<T>({
  load,
  label,
  columns,
  rowKey,
  empty,
  pageKey,
}: {
  load: Load<PagedAnswer<T>>
  label: string
  columns: Columns<T>
  rowKey: (row: T) => string
  empty: string
  pageKey: string
}) {
  return (
    <Loaded load={load}>
      {(answer) => (
        <DataTable
          label={label}
          columns={columns}
          rows={answer.data}
          rowKey={rowKey}
          empty={empty}
          paging={{
            page: answer.page,
            total: answer.total,
            pageSize: SECTION_PAGE_SIZE,
            // Page 1 is written as undefined, which takes the name out of the address, and pageIn
            // reads the missing name as 1 again. Going back from ?ledgerPage=2 therefore returns
            // to the address the section started with.
            onPage: (to) => setQuery({ [pageKey]: to > 1 ? String(to) : undefined }),
          }}
        />
      )}
    </Loaded>
  )
}

/**
 * The server's status word is shown unchanged; toneOf picks the chip's tone from that same word.
 */
const status = (value: string) => <Chip tone={toneOf(value)}>{value}</Chip>
/**
 * A null or empty value becomes a dash, as for the hash of a withdrawal that has none yet.
 */
const mono = (value: string | null) => (value ? <span className="mono">{value}</span> : '—')

/**
 * The request depends on the code alone, so the code is the whole load key. Balances arrive as
 * decimal strings, so "125.50" reads "125.50 USDT".
 */
export function MemberWallets({ code }: { code: string }) {
  const load = useLoad(() => call(StaffMemberWallets, { params: { key: code } }), code)
  return (
    <Loaded load={load}>
      {(answer) => (
        <Facts
          items={[
            ['USDT', amountText(answer.data.USDT, 'USDT')],
            ['TAVL', amountText(answer.data.TAVL, 'TAVL')],
          ]}
        />
      )}
    </Loaded>
  )
}

/**
 * The helper ties the columns to the row type: an accessor that names a field the entry lacks does
 * not compile.
 */
const ledgerColumn = createColumnHelper<StaffLedgerEntry>()
const ledgerColumns: Columns<StaffLedgerEntry> = [
  ledgerColumn.accessor('createdAt', { header: 'Time', cell: (c) => timeText(c.getValue()) }),
  ledgerColumn.accessor('wallet', { header: 'Wallet' }),
  ledgerColumn.accessor('type', { header: 'Type' }),
  ledgerColumn.accessor('amount', {
    header: 'Amount',
    // The unit comes from the row's own wallet, because an unfiltered ledger mixes wallets and one
    // fixed unit would mislabel some rows.
    cell: (c) => amountText(c.getValue(), c.row.original.wallet),
  }),
  ledgerColumn.accessor('adminCharge', {
    header: 'Fee',
    // The fee is shown in the unit of the same wallet as the amount beside it.
    cell: (c) => amountText(c.getValue(), c.row.original.wallet),
  }),
  ledgerColumn.accessor('remark', { header: 'Remark' }),
]

/**
 * The empty value stands for no filter and matches the `wallet ?? ''` that the select field is
 * given. The other choices follow the contract's list, so a wallet added there appears here
 * without a change.
 */
const WALLET_OPTIONS = [
  { value: '', label: 'All wallets' },
  ...LEDGER_WALLETS.map((wallet) => ({ value: wallet, label: wallet })),
]

type LedgerWallet = (typeof LEDGER_WALLETS)[number]

/**
 * Returns the matching element of the contract's list rather than the query's text, which gives
 * the narrow type without a cast. A missing or unknown wallet, or one in another letter case such
 * as "usdt", gives undefined, and the ledger is then shown unfiltered.
 */
function walletIn(query: URLSearchParams): LedgerWallet | undefined {
  const wallet = query.get('wallet')
  return LEDGER_WALLETS.find((w) => w === wallet)
}

export function MemberLedger({ code, query }: { code: string; query: URLSearchParams }) {
  const wallet = walletIn(query)
  const page = pageIn(query, PAGE_KEYS.ledger)
  // The load key joins code, wallet and page, e.g. "TV1001\nUSDT\n2", or "TV1001\n\n1" for the
  // first page of all wallets. The line breaks keep neighbouring values apart, so two different
  // requests do not end up with the same key.
  const load = useLoad(
    () =>
      call(StaffMemberLedger, {
        params: { key: code },
        query: { wallet, page: String(page), limit: String(SECTION_PAGE_SIZE) },
      }),
    `${code}\n${wallet ?? ''}\n${page}`,
  )
  // Choosing a wallet clears ledgerPage in the same setQuery call, since page 3 of the whole
  // ledger may lie past the end of one wallet's entries. The select field stands outside the
  // table's Loaded, so it does not depend on the state of the load.
  return (
    <>
      <Toolbar>
        <SelectField
          label="Wallet"
          options={WALLET_OPTIONS}
          value={wallet ?? ''}
          onChange={(event) => setQuery({ wallet: event.target.value, [PAGE_KEYS.ledger]: undefined })}
        />
      </Toolbar>
      <PagedTable
        load={load}
        label={wallet ? `Ledger of the ${wallet} wallet` : 'Ledger'}
        columns={ledgerColumns}
        rowKey={(e) => String(e.id)}
        empty="No ledger entry."
        pageKey={PAGE_KEYS.ledger}
      />
    </>
  )
}

/**
 * Stakes carry no wallet field to read a unit from here, so their amounts are labelled TAVL
 * outright.
 */
const stakeColumn = createColumnHelper<StaffStake>()
const stakeColumns: Columns<StaffStake> = [
  stakeColumn.accessor('packageName', { header: 'Package' }),
  stakeColumn.accessor('amount', { header: 'Amount', cell: (c) => amountText(c.getValue(), 'TAVL') }),
  stakeColumn.accessor('status', { header: 'Status', cell: (c) => status(c.getValue()) }),
  stakeColumn.accessor('createdAt', { header: 'Staked', cell: (c) => timeText(c.getValue()) }),
  stakeColumn.accessor('endedAt', { header: 'Ended', cell: (c) => timeText(c.getValue()) }),
]

/**
 * The code goes into the path of this endpoint, as it does for the ledger, so no member filter is
 * sent in the query.
 */
export function MemberStakes({ code, query }: { code: string; query: URLSearchParams }) {
  const page = pageIn(query, PAGE_KEYS.stakes)
  const load = useLoad(
    () =>
      call(StaffMemberStakes, {
        params: { key: code },
        query: { page: String(page), limit: String(SECTION_PAGE_SIZE) },
      }),
    `${code}\n${page}`,
  )
  return (
    <PagedTable
      load={load}
      label="Stakes"
      columns={stakeColumns}
      rowKey={(s) => String(s.id)}
      empty="No stake."
      pageKey={PAGE_KEYS.stakes}
    />
  )
}

/**
 * The row type is taken from the endpoint's own answer, so a change to the contract reaches the
 * columns below as a type error.
 */
type DepositRow = Answer<typeof StaffListDeposits>['data'][number]
const depositColumn = createColumnHelper<DepositRow>()
const depositColumns: Columns<DepositRow> = [
  depositColumn.accessor('createdAt', { header: 'Reported', cell: (c) => timeText(c.getValue()) }),
  depositColumn.accessor('amount', { header: 'Amount', cell: (c) => amountText(c.getValue(), 'USDT') }),
  depositColumn.accessor('txHash', { header: 'Transaction hash', cell: (c) => mono(c.getValue()) }),
  depositColumn.accessor('status', { header: 'Status', cell: (c) => status(c.getValue()) }),
  depositColumn.accessor('decidedAt', { header: 'Decided', cell: (c) => timeText(c.getValue()) }),
  depositColumn.accessor('reason', { header: 'Reason', cell: (c) => c.getValue() ?? '—' }),
]

/**
 * This endpoint is not tied to a member by its path; `member: code` in the query is what narrows
 * the list to this person. Withdrawals and tickets work the same way.
 */
export function MemberDeposits({ code, query }: { code: string; query: URLSearchParams }) {
  const page = pageIn(query, PAGE_KEYS.deposits)
  // The member filter and the page are the two inputs that vary, so they make up the key; the
  // limit is a constant and stays out.
  const load = useLoad(
    () =>
      call(StaffListDeposits, {
        query: { member: code, page: String(page), limit: String(SECTION_PAGE_SIZE) },
      }),
    `${code}\n${page}`,
  )
  return (
    <PagedTable
      load={load}
      label="Deposits"
      columns={depositColumns}
      rowKey={(d) => String(d.id)}
      empty="No deposit reported."
      pageKey={PAGE_KEYS.deposits}
    />
  )
}

/**
 * Two separate statuses are shown: the request's own as a chip, and the blockchain's as plain
 * text.
 */
const withdrawalColumn = createColumnHelper<StaffWithdrawal>()
const withdrawalColumns: Columns<StaffWithdrawal> = [
  withdrawalColumn.accessor('createdAt', { header: 'Requested', cell: (c) => timeText(c.getValue()) }),
  withdrawalColumn.accessor('amount', { header: 'Amount', cell: (c) => amountText(c.getValue(), 'USDT') }),
  withdrawalColumn.accessor('toAddress', { header: 'To address', cell: (c) => mono(c.getValue()) }),
  withdrawalColumn.accessor('status', { header: 'Status', cell: (c) => status(c.getValue()) }),
  withdrawalColumn.accessor('blockChainStatus', { header: 'Blockchain status' }),
  withdrawalColumn.accessor('txHash', { header: 'Transaction hash', cell: (c) => mono(c.getValue()) }),
]

/**
 * Deposits and withdrawals keep their pages under different names, so
 * ?depositsPage=2&withdrawalsPage=3 holds both positions at once.
 */
export function MemberWithdrawals({ code, query }: { code: string; query: URLSearchParams }) {
  const page = pageIn(query, PAGE_KEYS.withdrawals)
  const load = useLoad(
    () =>
      call(StaffListWithdrawals, {
        query: { member: code, page: String(page), limit: String(SECTION_PAGE_SIZE) },
      }),
    `${code}\n${page}`,
  )
  return (
    <PagedTable
      load={load}
      label="Withdrawals"
      columns={withdrawalColumns}
      rowKey={(w) => String(w.id)}
      empty="No withdrawal requested."
      pageKey={PAGE_KEYS.withdrawals}
    />
  )
}

/**
 * Ticket rows are identified by ticketNo, which is already a string; the other lists turn a
 * numeric id into one for rowKey.
 */
const ticketColumn = createColumnHelper<StaffTicket>()
const ticketColumns: Columns<StaffTicket> = [
  ticketColumn.accessor('ticketNo', {
    header: 'Ticket',
    // The ticket number is both the link's text and the parameter of the ticket screen it opens.
    cell: (c) => (
      <RouteLink to="ticket" params={{ ticketNo: c.getValue() }}>
        {c.getValue()}
      </RouteLink>
    ),
  }),
  ticketColumn.accessor('status', { header: 'Status', cell: (c) => status(c.getValue()) }),
  ticketColumn.accessor('messageCount', { header: 'Messages' }),
  ticketColumn.accessor('unreadByStaff', { header: 'Unread' }),
  ticketColumn.accessor('openedAt', { header: 'Opened', cell: (c) => timeText(c.getValue()) }),
  ticketColumn.accessor('lastActivityAt', {
    header: 'Last activity',
    cell: (c) => timeText(c.getValue()),
  }),
]

export function MemberTickets({ code, query }: { code: string; query: URLSearchParams }) {
  const page = pageIn(query, PAGE_KEYS.tickets)
  const load = useLoad(
    () =>
      call(StaffListTickets, {
        query: { member: code, page: String(page), limit: String(SECTION_PAGE_SIZE) },
      }),
    `${code}\n${page}`,
  )
  return (
    <PagedTable
      load={load}
      label="Tickets"
      columns={ticketColumns}
      rowKey={(t) => t.ticketNo}
      empty="No ticket."
      pageKey={PAGE_KEYS.tickets}
    />
  )
}

/**
 * Shown in place of the server's own 404 message, and exported so that other code can use the same
 * wording.
 */
export const NO_KYC_TEXT = 'No KYC submitted yet.'

/**
 * A 404 here means that nothing was submitted, which is an ordinary state and not an error. It is
 * caught before Loaded gets the load; a failure with another status still goes on to Loaded.
 */
export function MemberKyc({ code }: { code: string }) {
  const load = useLoad(() => call(StaffShowKyc, { params: { member: code } }), code)
  if (load.state === 'failed' && load.error.status === 404) return <p className="muted">{NO_KYC_TEXT}</p>
  return (
    <Loaded load={load}>
      {(answer) => {
        // The approval, rejection and reason rows are spread in when they have a value, so a
        // pending KYC shows three facts and an approved one without a rejection four. `as const`
        // keeps each extra row a label and value pair instead of an array of any length.
        const kyc = answer.data
        return (
          <>
            <Facts
              items={[
                ['Status', status(kyc.status)],
                ['Residence proof', kyc.residenceType],
                ['Submitted', timeText(kyc.appliedAt)],
                ...(kyc.approvedAt ? [['Approved', timeText(kyc.approvedAt)] as const] : []),
                ...(kyc.rejectedAt ? [['Rejected', timeText(kyc.rejectedAt)] as const] : []),
                ...(kyc.rejectReason ? [['Reason', kyc.rejectReason] as const] : []),
              ]}
            />
            <p>
              <RouteLink to="kycReview" params={{ member: code }}>
                Open the KYC review
              </RouteLink>
            </p>
          </>
        )
      }}
    </Loaded>
  )
}
