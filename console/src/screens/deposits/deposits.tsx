/*
 * Draws a paged table of deposits and lets the viewer settle a pending one. The address query
 * decides which rows are asked for, so filter, member and page are read from it and not kept in
 * state. A row button records the chosen deposit and the kind of decision, which opens one of two
 * dialogs; the dialog hands its input back to the screen, and the screen makes the server call
 * through the shared decision helper. One action object serves both dialogs and the page notice.
 */
import { StaffCreditDeposit, StaffListDeposits, StaffRejectDeposit, type Answer } from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { useState } from 'react'
import { call } from '../../api/client'
import { amountText, timeText } from '../../core/format'
import { ActionNotice, useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { TextField } from '../../kit/fields'
import { FormDialog, ReasonDialog, useDecisions } from '../../kit/form_dialog'
import { MemberFilter, PendingFilter, PAGE_ROWS, pageAsked, pendingOnly } from '../../kit/list_filters'
import { Loaded, useLoad } from '../../kit/load'
import { MemberRefCell } from '../../kit/member_ref'
import { Page } from '../../kit/page'
import { StatusChip } from '../../kit/status'
import { DataTable, turnPage, type Columns } from '../../kit/table'
import type { ScreenProps } from '../screen'
import '../../styles/money.css'

// Reported deposits for a reviewer: the pending ones first of all, each credited with the amount the
// chain shows or rejected with a reason the member reads.

type Deposit = Answer<typeof StaffListDeposits>['data'][number]
/**
 * One value holds both the kind and the row, so the credit and the reject dialog can't be open
 * together.
 */
type Asked = { kind: 'credit' | 'reject'; deposit: Deposit }

const column = createColumnHelper<Deposit>()

/**
 * Holds only the typed text and makes no server call: submitting passes both strings to onCredit.
 * The names in fields are the same two that are looked up in action.error, so a refusal about the
 * amount or the sender shows under its own input.
 */
function CreditDialog({
  deposit,
  action,
  onCredit,
  onClose,
}: {
  deposit: Deposit
  /**
   * The screen's own action, not a second one, so errors of the running decision reach these
   * inputs.
   */
  action: ReturnType<typeof useAction>
  onCredit: (amount: string, from: string) => void
  onClose: () => void
}) {
  // Starts empty, although the row has an amount, so the reviewer has to enter the figure. It
  // stays a string, which keeps the digits as typed, with no rounding through a number.
  const [amount, setAmount] = useState('')
  // Prefilled with the reported sender, or blank when there is none. React reads this initial
  // value only when the dialog mounts.
  const [from, setFrom] = useState(deposit.fromAddress ?? '')
  return (
    <FormDialog
      title={`Credit the deposit of ${deposit.member.code}`}
      submitLabel="Credit"
      action={action}
      fields={['amount', 'from']}
      onSubmit={() => onCredit(amount, from)}
      onClose={onClose}
    >
      <p className="mono">{deposit.txHash}</p>
      <TextField
        label="Amount (USDT)"
        hint="The amount the transfer carried, as the chain shows it."
        inputMode="decimal"
        value={amount}
        onChange={(event) => setAmount(event.target.value)}
        error={action.error?.field('amount')}
        maxLength={40}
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

export function Deposits({ place }: ScreenProps<'deposits'>) {
  const { query } = place
  const pending = pendingOnly(query)
  // A missing parameter reads as null, and the request wants undefined for "any member".
  const member = query.get('member') ?? undefined
  const { page, limit } = pageAsked(query)
  // A false pending is turned into undefined, so showing everything means no pending filter
  // instead of pending=false. The JSON key keeps its parts apart: pending rows of any member on
  // page 1 give [true,null,1].
  const load = useLoad(
    () => call(StaffListDeposits, { query: { pending: pending || undefined, member, page, limit } }),
    JSON.stringify([pending, member, page]),
  )
  const action = useAction()
  const { asked, ask, close, decide, showNotice } = useDecisions<Asked>(action, load.reload)
  // The id is a number or the like in the row, but path parameters are strings; both decisions
  // build theirs here.
  const params = (d: Deposit) => ({ id: String(d.id) })

  // Built inside the component because the action buttons call ask, which belongs to this render.
  const columns: Columns<Deposit> = [
    column.accessor('member', {
      header: 'Member',
      cell: (c) => <MemberRefCell code={c.getValue().code} email={c.getValue().email} />,
    }),
    column.accessor('txHash', {
      header: 'Transaction hash',
      cell: (c) => <span className="mono">{c.getValue()}</span>,
    }),
    column.display({
      id: 'addresses',
      header: 'To / from address',
      cell: (c) => (
        <span className="cell-lines mono">
          <span>To {c.row.original.toAddress}</span>
          <span>From {c.row.original.fromAddress ?? '—'}</span>
        </span>
      ),
    }),
    column.accessor('amount', { header: 'Amount', cell: (c) => amountText(c.getValue(), 'USDT') }),
    column.accessor('status', { header: 'Status', cell: (c) => <StatusChip status={c.getValue()} /> }),
    column.accessor('createdAt', { header: 'Reported', cell: (c) => timeText(c.getValue()) }),
    column.display({
      id: 'decided',
      header: 'Decided / reason',
      cell: (c) => (
        <span className="cell-lines">
          <span>{timeText(c.row.original.decidedAt)}</span>
          {c.row.original.reason ? <span className="muted">{c.row.original.reason}</span> : null}
        </span>
      ),
    }),
    column.display({
      id: 'actions',
      header: 'Actions',
      // Only the exact lower-case status 'pending' gets buttons; a row in another state has an
      // empty cell. The whole row object goes into ask, so the dialog has its data without looking
      // it up again.
      cell: (c) =>
        c.row.original.status === 'pending' ? (
          <span className="row-actions">
            <Button kind="primary" onClick={() => ask({ kind: 'credit', deposit: c.row.original })}>
              Credit
            </Button>
            <Button kind="danger" onClick={() => ask({ kind: 'reject', deposit: c.row.original })}>
              Reject
            </Button>
          </span>
        ) : null,
    }),
  ]

  // Both dialogs stand outside Loaded, so they are drawn from asked and not from the list's
  // answer. A sender of nothing but spaces is left out of the credit body altogether: amount "25"
  // with a blank sender sends { amount: "25" }.
  return (
    <Page title="Deposits">
      <MemberFilter query={query}>
        <PendingFilter query={query} />
      </MemberFilter>
      {showNotice ? <ActionNotice action={action} /> : null}
      <Loaded load={load}>
        {(answer) => (
          <DataTable
            label={pending ? 'Pending deposits' : 'Deposits'}
            columns={columns}
            rows={answer.data}
            rowKey={(d) => String(d.id)}
            empty={pending ? 'No deposit waits for a decision.' : 'No deposit.'}
            paging={{ page: answer.page, total: answer.total, pageSize: PAGE_ROWS, onPage: turnPage }}
          />
        )}
      </Loaded>
      {asked?.kind === 'credit' ? (
        <CreditDialog
          deposit={asked.deposit}
          action={action}
          onClose={close}
          onCredit={(amount, from) =>
            decide(() =>
              call(StaffCreditDeposit, {
                params: params(asked.deposit),
                body: { amount, ...(from.trim() ? { from } : {}) },
              }),
            )
          }
        />
      ) : null}
      {asked?.kind === 'reject' ? (
        <ReasonDialog
          title={`Reject the deposit of ${asked.deposit.member.code}`}
          action={action}
          onClose={close}
          onReject={(reason) =>
            decide(() => call(StaffRejectDeposit, { params: params(asked.deposit), body: { reason } }))
          }
        />
      ) : null}
    </Page>
  )
}
