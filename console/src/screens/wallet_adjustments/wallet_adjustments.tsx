/*
 * Proposes corrections to members' wallets and lists them for a decision. The filters and the page
 * are read from the address and form both the list request and its key. Proposing, approving and
 * rejecting each send one call and reload the list when it succeeds, so statuses are never changed
 * locally. The form has an action of its own, while all the rows share one. The balances after an
 * approval come with that call's answer and are kept apart from the list.
 */
import {
  StaffApproveWalletAdjustment,
  StaffCreditWallet,
  StaffListWalletAdjustments,
  StaffRejectWalletAdjustment,
  WALLETS,
  type Answer,
  type StaffWalletAdjustment,
  type Wallet,
} from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { useState, type FormEvent } from 'react'
import { call } from '../../api/client'
import { useSession } from '../../api/session'
import { amountText, timeText } from '../../core/format'
import { ActionNotice, useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { FormNotice } from '../../kit/form_dialog'
import { SelectField, TextField } from '../../kit/fields'
import { MemberFilter, PendingFilter, PAGE_ROWS, pageAsked, pendingOnly } from '../../kit/list_filters'
import { Loaded, useLoad } from '../../kit/load'
import { MemberRefCell } from '../../kit/member_ref'
import { Notice } from '../../kit/notice'
import { Page, Section } from '../../kit/page'
import { StatusChip } from '../../kit/status'
import { DataTable, turnPage, type Columns } from '../../kit/table'
import type { ScreenProps } from '../screen'
import '../../styles/money.css'

// Corrections of a member's wallet: one finance member proposes one (a negative amount debits), and
// no money moves until another approves it; either of them may drop it instead.

type Approved = Answer<typeof StaffApproveWalletAdjustment>['data']

const column = createColumnHelper<StaffWalletAdjustment>()

/** The form of a new correction; `onProposed` after the server took it. */
function ProposeForm({ onProposed }: { onProposed: () => void }) {
  const action = useAction()
  const [member, setMember] = useState('')
  const [wallet, setWallet] = useState<Wallet>('USDT')
  const [amount, setAmount] = useState('')
  const [remark, setRemark] = useState('')
  // A refused proposal returns early and leaves the fields as they were, so only the wrong one
  // needs correcting.
  const propose = async (event: FormEvent) => {
    event.preventDefault()
    // The member is trimmed, while amount and remark go as typed. The amount stays text throughout
    // and is never turned into a number here, so '0.10' reaches the server as '0.10' without
    // rounding.
    const sent = await action.run(() =>
      call(StaffCreditWallet, { body: { member: member.trim(), wallet, amount, remark } }),
    )
    if (!sent) return
    // The wallet is not reset, so several corrections to the same wallet can follow each other.
    setMember('')
    setAmount('')
    setRemark('')
    onProposed()
  }
  // `FormNotice` is given the names of the fields that show their own error below. A new field
  // needs its name in this list as well as its own `error`.
  return (
    <Section title="Propose a correction">
      <FormNotice action={action} fields={['member', 'wallet', 'amount', 'remark']} />
      <form className="money-form" onSubmit={propose} noValidate aria-label="Propose a correction">
        <TextField
          label="Member (code or e-mail)"
          value={member}
          onChange={(event) => setMember(event.target.value)}
          error={action.error?.field('member')}
          maxLength={254}
        />
        <SelectField
          label="Wallet"
          value={wallet}
          options={WALLETS.map((w) => ({ value: w, label: w }))}
          onChange={(event) => setWallet(event.target.value as Wallet)}
          error={action.error?.field('wallet')}
        />
        <TextField
          label="Amount"
          hint="A negative amount debits the wallet."
          inputMode="decimal"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          error={action.error?.field('amount')}
          maxLength={40}
        />
        <TextField
          label="Remark"
          value={remark}
          onChange={(event) => setRemark(event.target.value)}
          error={action.error?.field('remark')}
          maxLength={500}
        />
        <Button type="submit" kind="primary" busy={action.busy}>
          Propose
        </Button>
      </form>
    </Section>
  )
}

/**
 * The screen owns the list, the action shared by its rows and the last approval's result. It
 * reloads after a proposal, an approval or a rejection, and a failed call leaves the list alone.
 */
export function WalletAdjustments({ place }: ScreenProps<'walletAdjustments'>) {
  const { query } = place
  const pending = pendingOnly(query)
  // A missing parameter reads as null, which is turned into undefined so that it counts as no
  // filter.
  const member = query.get('member') ?? undefined
  const { page, limit } = pageAsked(query)
  // Lowercased here and again at the row's proposer, so that two spellings of one address that
  // differ only in case count as the same person.
  const me = useSession()?.staff.email.toLowerCase()
  // The key is JSON so that its parts stay apart whatever the member text contains. Without a
  // member the first page of waiting corrections has the key '[true,null,1]', as JSON writes an
  // undefined array item as null.
  const load = useLoad(
    () => call(StaffListWalletAdjustments, { query: { pending: pending || undefined, member, page, limit } }),
    JSON.stringify([pending, member, page]),
  )
  // One action serves all the rows: while any decision is under way the buttons of every row are
  // busy, and the notice shows the latest outcome.
  const action = useAction()
  const [approved, setApproved] = useState<Approved>()
  // The contract's path parameters are text, whereas a row's id is a number.
  const params = (a: StaffWalletAdjustment) => ({ id: String(a.id) })
  const approve = async (a: StaffWalletAdjustment) => {
    // The earlier balances go first. If this approval fails, they would otherwise stand beside its
    // error and seem to belong to it.
    setApproved(undefined)
    // The result of `run` serves only as a sign of success, so the answer's data is carried out
    // through this variable. It is put into state only after `run` has reported success.
    let answer: Approved | undefined
    const done = await action.run(async () => {
      const result = await call(StaffApproveWalletAdjustment, { params: params(a) })
      answer = result.data
      return result
    })
    if (done) {
      setApproved(answer)
      load.reload()
    }
  }
  // A rejection yields no balances to show, but it still removes those of an earlier approval,
  // which no longer match the latest action.
  const reject = async (a: StaffWalletAdjustment) => {
    setApproved(undefined)
    if (await action.run(() => call(StaffRejectWalletAdjustment, { params: params(a) }))) load.reload()
  }

  // Built inside the component because the actions column uses the signed-in address, the shared
  // action and both handlers.
  const columns: Columns<StaffWalletAdjustment> = [
    column.accessor('member', { header: 'Member', cell: (c) => <MemberRefCell code={c.getValue()} /> }),
    column.accessor('wallet', { header: 'Wallet' }),
    column.accessor('amount', {
      header: 'Amount',
      // The amount is formatted for its wallet, so the cell reads the whole row and not just its
      // own value.
      cell: (c) => amountText(c.getValue(), c.row.original.wallet),
    }),
    column.accessor('remark', { header: 'Remark' }),
    column.display({
      id: 'proposed',
      header: 'Proposed',
      cell: (c) => (
        <span className="cell-lines">
          <span>{c.row.original.proposedBy}</span>
          <span className="muted">{timeText(c.row.original.proposedAt)}</span>
        </span>
      ),
    }),
    column.display({
      id: 'status',
      header: 'Status',
      // The second line appears only once someone has decided; until then `decidedBy` is null and
      // the status stands alone.
      cell: (c) => (
        <span className="cell-lines">
          <StatusChip status={c.row.original.status} />
          {c.row.original.decidedBy ? (
            <span className="muted">
              {c.row.original.decidedBy}, {timeText(c.row.original.decidedAt)}
            </span>
          ) : null}
        </span>
      ),
    }),
    column.display({
      id: 'actions',
      header: 'Actions',
      cell: (c) => {
        const a = c.row.original
        // A decided correction is final on this screen: its cell is empty and offers no button.
        if (a.status !== 'proposed') return null
        // Who proposed the row changes only the first part, a note for the proposer and the
        // approve button for others. Reject is outside that choice, so the proposer can withdraw a
        // correction too.
        return (
          <span className="row-actions">
            {a.proposedBy.toLowerCase() === me ? (
              <span className="waiting-note">Waiting for another staff member’s approval</span>
            ) : (
              <Button kind="primary" busy={action.busy} onClick={() => approve(a)}>
                Approve
              </Button>
            )}
            <Button kind="danger" busy={action.busy} onClick={() => reject(a)}>
              Reject
            </Button>
          </span>
        )
      },
    }),
  ]

  // The balances are drawn outside `Loaded`, so they do not depend on the list, where an approved
  // row may be gone after the reload when only waiting ones are shown.
  return (
    <Page title="Wallet corrections">
      <ProposeForm onProposed={load.reload} />
      <Section title={pending ? 'Waiting for approval' : 'Every correction'}>
        <MemberFilter query={query}>
          <PendingFilter query={query} />
        </MemberFilter>
        <ActionNotice action={action} />
        {approved ? (
          <Notice kind="info">
            Balances of {approved.member} now: {amountText(approved.balances.USDT, 'USDT')},{' '}
            {amountText(approved.balances.TAVL, 'TAVL')}
          </Notice>
        ) : null}
        <Loaded load={load}>
          {(answer) => (
            <DataTable
              label={pending ? 'Corrections waiting for approval' : 'Wallet corrections'}
              columns={columns}
              rows={answer.data}
              rowKey={(a) => String(a.id)}
              empty={pending ? 'No correction waits for approval.' : 'No correction.'}
              paging={{ page: answer.page, total: answer.total, pageSize: PAGE_ROWS, onPage: turnPage }}
            />
          )}
        </Loaded>
      </Section>
    </Page>
  )
}
