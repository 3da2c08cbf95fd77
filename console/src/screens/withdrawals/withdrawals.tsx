/*
 * Draws a table of withdrawal requests in which staff approve, pay or reject each one. The address
 * holds the stage, member and page, so a tab click or a page turn changes the query, and the
 * changed query gives the load a new key. A row's buttons follow from the request's own status:
 * approving is sent at once, while paying and rejecting first open a dialog. Those decisions all
 * go through `decide` and share one action, whose state also feeds the dialogs and the notice
 * above the table.
 */
import {
  StaffApproveWithdrawal,
  StaffListWithdrawals,
  StaffPayWithdrawal,
  StaffRejectWithdrawal,
  type StaffWithdrawal,
  type WithdrawalStage,
} from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { useState } from 'react'
import { call } from '../../api/client'
import { useSession } from '../../api/session'
import { setQuery } from '../../core/router'
import { amountText, timeText } from '../../core/format'
import { ActionNotice, useAction, type Action } from '../../kit/action'
import { Button } from '../../kit/button'
import { TextField } from '../../kit/fields'
import { FormDialog, ReasonDialog, useDecisions } from '../../kit/form_dialog'
import { MemberFilter, PAGE_ROWS, pageAsked } from '../../kit/list_filters'
import { Loaded, useLoad } from '../../kit/load'
import { MemberRefCell } from '../../kit/member_ref'
import { Page } from '../../kit/page'
import { StatusChip } from '../../kit/status'
import { DataTable, turnPage, type Columns } from '../../kit/table'
import type { ScreenProps } from '../screen'
import '../../styles/money.css'

// Withdrawal requests for finance, by where each waits: for the member's confirmation from the mail,
// for an approval (four eyes: one proposes, another approves), or for its payment on the chain.

type Stage = WithdrawalStage | 'all'

/**
 * Serves both as the tabs, in this order, and as the list of values accepted from the address: a
 * stage left out here can't be opened by `?stage=`.
 */
const STAGES: readonly { stage: Stage; label: string }[] = [
  { stage: 'confirmation', label: 'Waiting for the member’s confirmation' },
  { stage: 'approval', label: 'Waiting for approval' },
  { stage: 'payment', label: 'Waiting for payment' },
  { stage: 'all', label: 'All' },
]

/** The stage the address names (`?stage=`); the approvals when it names none. */
function stageOf(query: URLSearchParams): Stage {
  // An unknown name falls back the same way as a missing one: `?stage=payment` gives payment,
  // while `?stage=paid` matches no entry and gives approval.
  const named = query.get('stage')
  return STAGES.find((s) => s.stage === named)?.stage ?? 'approval'
}

/** Where a request waits, read from the request itself (a list of every stage shows them all). */
function waitsFor(w: StaffWithdrawal): WithdrawalStage | undefined {
  // A pending request without `confirmedAt` still waits for the member; once that is set it waits
  // for staff. Any status other than Pending or Approved gives undefined, which leaves the row
  // without buttons.
  if (w.status === 'Pending') return w.confirmedAt ? 'approval' : 'confirmation'
  if (w.status === 'Approved') return 'payment'
  return undefined
}

/**
 * Which dialog is open and for which request, kept as one value so that the pay and reject dialogs
 * can't both be open.
 */
type Asked = { kind: 'pay' | 'reject'; withdrawal: StaffWithdrawal }

const column = createColumnHelper<StaffWithdrawal>()

/**
 * Holds the two typed values itself and hands them to `onPay` unchanged; the caller builds the
 * request. The caller mounts it only while a payment is asked for, so the fields start empty each
 * time it opens.
 */
function PayDialog({
  withdrawal,
  action,
  onPay,
  onClose,
}: {
  withdrawal: StaffWithdrawal
  /**
   * The page's shared action: its error is looked up by the names `txHash` and `from`, which must
   * match the request body's members for a refusal to show beside the right field.
   */
  action: Action
  onPay: (txHash: string, from: string) => void
  onClose: () => void
}) {
  const [txHash, setTxHash] = useState('')
  const [from, setFrom] = useState('')
  return (
    <FormDialog
      title={`Record the payment to ${withdrawal.member.code}`}
      submitLabel="Record payment"
      action={action}
      fields={['txHash', 'from']}
      onSubmit={() => onPay(txHash, from)}
      onClose={onClose}
    >
      <p>
        {amountText(withdrawal.amount, 'USDT')} to <span className="mono">{withdrawal.toAddress}</span>
      </p>
      <TextField
        label="Transaction hash"
        value={txHash}
        onChange={(event) => setTxHash(event.target.value)}
        error={action.error?.field('txHash')}
        maxLength={80}
        className="mono"
      />
      <TextField
        label="Sender address (optional)"
        value={from}
        onChange={(event) => setFrom(event.target.value)}
        error={action.error?.field('from')}
        maxLength={64}
      />
    </FormDialog>
  )
}

export function Withdrawals({ place }: ScreenProps<'withdrawals'>) {
  const { query } = place
  const stage = stageOf(query)
  // `get` gives null for an absent parameter; undefined leaves the member filter unset.
  const member = query.get('member') ?? undefined
  const { page, limit } = pageAsked(query)
  // Lowercased here and again where it is compared, so letter case can't hide that a proposal is
  // the person's own. Without a session it is undefined and equals no proposer.
  const me = useSession()?.staff.email.toLowerCase()
  // 'all' exists only in the console, so it is sent as no stage. The key is text because an array
  // built on each render would never equal the previous one.
  const load = useLoad(
    () =>
      call(StaffListWithdrawals, {
        query: { stage: stage === 'all' ? undefined : stage, member, page, limit },
      }),
    JSON.stringify([stage, member, page]),
  )
  // One action for the whole page: while it is busy, the Approve button of each row shows it, not
  // just the one clicked.
  const action = useAction()
  const { asked, ask, close, decide, showNotice } = useDecisions<Asked>(action, load.reload)
  const params = (w: StaffWithdrawal) => ({ id: String(w.id) })

  // A request waiting for the member's confirmation gets only Reject; approval and payment each
  // add their own button before it.
  const actionsOf = (w: StaffWithdrawal) => {
    const waits = waitsFor(w)
    if (!waits) return null
    // The null check must come first, since a request nobody has proposed has no address to
    // lowercase. The proposer sees a note in place of Approve but can still reject. With no
    // proposal yet, or one by someone else, the button sends the same call.
    const proposedByMe = w.approvalProposedBy !== null && w.approvalProposedBy.toLowerCase() === me
    return (
      <span className="row-actions">
        {waits === 'approval' ? (
          proposedByMe ? (
            <span className="waiting-note">Waiting for another staff member’s approval</span>
          ) : (
            <Button
              kind="primary"
              busy={action.busy}
              onClick={() => decide(() => call(StaffApproveWithdrawal, { params: params(w) }))}
            >
              Approve
            </Button>
          )
        ) : null}
        {waits === 'payment' ? (
          <Button kind="primary" onClick={() => ask({ kind: 'pay', withdrawal: w })}>
            Record payment
          </Button>
        ) : null}
        <Button kind="danger" onClick={() => ask({ kind: 'reject', withdrawal: w })}>
          Reject
        </Button>
      </span>
    )
  }

  // Built inside the component because the actions column closes over the current person, the busy
  // state and the dialog opener.
  const columns: Columns<StaffWithdrawal> = [
    column.accessor('member', {
      header: 'Member',
      cell: (c) => <MemberRefCell code={c.getValue().code} email={c.getValue().email} />,
    }),
    column.accessor('amount', { header: 'Amount', cell: (c) => amountText(c.getValue(), 'USDT') }),
    column.accessor('toAddress', {
      header: 'To address',
      cell: (c) => <span className="mono">{c.getValue()}</span>,
    }),
    column.accessor('confirmedAt', { header: 'Confirmed', cell: (c) => timeText(c.getValue()) }),
    column.accessor('heldUntil', { header: 'Held until', cell: (c) => timeText(c.getValue()) }),
    column.display({
      id: 'proposal',
      header: 'Four eyes',
      cell: (c) =>
        c.row.original.approvalProposedBy
          ? `Proposed by ${c.row.original.approvalProposedBy} at ${timeText(c.row.original.approvalProposedAt)}`
          : '—',
    }),
    column.display({
      id: 'status',
      header: 'Status',
      // The hash and the reason each take a line of their own only when the request has one.
      cell: (c) => (
        <span className="cell-lines">
          <StatusChip status={c.row.original.status} />
          {c.row.original.txHash ? <span className="mono">{c.row.original.txHash}</span> : null}
          {c.row.original.reason ? <span className="muted">{c.row.original.reason}</span> : null}
        </span>
      ),
    }),
    column.display({ id: 'actions', header: 'Actions', cell: (c) => actionsOf(c.row.original) }),
  ]

  // Choosing a tab also clears the page, because page 4 of one stage may not exist in another; the
  // member filter isn't touched. Both dialogs sit outside the loaded table and keep the request
  // they were opened for. When paying, a sender that is empty or only spaces is left out of the
  // body instead of being sent as blank text.
  return (
    <Page title="Withdrawals">
      <div className="stages" role="tablist" aria-label="Stage">
        {STAGES.map((s) => (
          <button
            key={s.stage}
            type="button"
            role="tab"
            className="stage"
            aria-selected={s.stage === stage}
            onClick={() => setQuery({ stage: s.stage, page: undefined })}
          >
            {s.label}
          </button>
        ))}
      </div>
      <MemberFilter query={query} />
      {showNotice ? <ActionNotice action={action} /> : null}
      <Loaded load={load}>
        {(answer) => (
          <DataTable
            label={`Withdrawals: ${STAGES.find((s) => s.stage === stage)?.label}`}
            columns={columns}
            rows={answer.data}
            rowKey={(w) => String(w.id)}
            empty="No withdrawal request here."
            paging={{ page: answer.page, total: answer.total, pageSize: PAGE_ROWS, onPage: turnPage }}
          />
        )}
      </Loaded>
      {asked?.kind === 'pay' ? (
        <PayDialog
          withdrawal={asked.withdrawal}
          action={action}
          onClose={close}
          onPay={(txHash, from) =>
            decide(() =>
              call(StaffPayWithdrawal, {
                params: params(asked.withdrawal),
                body: { txHash, ...(from.trim() ? { from } : {}) },
              }),
            )
          }
        />
      ) : null}
      {asked?.kind === 'reject' ? (
        <ReasonDialog
          title={`Reject the withdrawal of ${asked.withdrawal.member.code}`}
          action={action}
          onClose={close}
          onReject={(reason) =>
            decide(() => call(StaffRejectWithdrawal, { params: params(asked.withdrawal), body: { reason } }))
          }
        />
      ) : null}
    </Page>
  )
}
