/*
 * Builds one card for each waiting line of work that the person's roles cover. The QUEUES table is
 * the single source: it says who sees a card, where its link leads and how its number is read.
 * Queues filters that table by the session's roles, and each QueueCard then loads its own count. A
 * new queue therefore needs just a new entry in the table.
 */
import {
  StaffListDeposits,
  StaffListKyc,
  StaffListTickets,
  StaffListWalletAdjustments,
  StaffListWithdrawals,
  type StaffRoleName,
  type WithdrawalStage,
} from '@tavela/contract'
import { useSession } from '../../api/session'
import { call } from '../../api/client'
import type { RouteName } from '../../core/routes'
import { RouteLink } from '../../kit/link'
import { Loaded, useLoad } from '../../kit/load'
import { Page } from '../../kit/page'
import type { ScreenProps } from '../screen'

// The day's queues at a glance: how many records wait in each queue the person's roles reach, each a
// link to the queue itself.

interface Queue {
  /**
   * Also serves as the card's React key and as the name of its load, so no two queues may share a
   * title.
   */
  title: string
  role: StaffRoleName
  to: RouteName
  /**
   * The filter in the link's address. It has to pick the same records as count does, or the number
   * on the card and the list behind it would disagree.
   */
  query: Record<string, string>
  /** How many wait: the total of the queue's list, read one row at a time. */
  count: () => Promise<number>
}

/**
 * Returns a function and not a promise, so nothing is requested while the QUEUES table is being
 * built, only when a card loads. With 37 withdrawals at a stage, the answer holds one row and a
 * total of 37.
 */
const stage = (s: WithdrawalStage) => () =>
  call(StaffListWithdrawals, { query: { stage: s, limit: 1 } }).then((a) => a.total)

const QUEUES: readonly Queue[] = [
  {
    title: 'Deposits to check',
    role: 'reviewer',
    to: 'deposits',
    query: { pending: '1' },
    count: () => call(StaffListDeposits, { query: { pending: true, limit: 1 } }).then((a) => a.total),
  },
  {
    title: 'KYC to review',
    role: 'reviewer',
    to: 'kyc',
    query: { pending: '1' },
    count: () => call(StaffListKyc, { query: { pending: true, limit: 1 } }).then((a) => a.total),
  },
  {
    title: 'Withdrawals waiting for the member’s confirmation',
    role: 'finance',
    to: 'withdrawals',
    query: { stage: 'confirmation' },
    count: stage('confirmation'),
  },
  {
    title: 'Withdrawals waiting for approval',
    role: 'finance',
    to: 'withdrawals',
    query: { stage: 'approval' },
    count: stage('approval'),
  },
  {
    title: 'Withdrawals waiting for payment',
    role: 'finance',
    to: 'withdrawals',
    query: { stage: 'payment' },
    count: stage('payment'),
  },
  {
    title: 'Wallet corrections to approve',
    role: 'finance',
    to: 'walletAdjustments',
    query: { pending: '1' },
    count: () =>
      call(StaffListWalletAdjustments, { query: { pending: true, limit: 1 } }).then((a) => a.total),
  },
  {
    title: 'Open tickets',
    role: 'support',
    to: 'tickets',
    query: { open: '1' },
    count: () => call(StaffListTickets, { query: { open: true, limit: 1 } }).then((a) => a.total),
  },
]

function QueueCard({ queue }: { queue: Queue }) {
  // A load for each card lets the counts arrive one by one, and a slow or failed one doesn't hold
  // back the rest.
  const load = useLoad(queue.count, queue.title)
  // The cast only settles the type: queue.to may be one of several route names, while the link is
  // typed for a single one. The real name is still what gets passed.
  return (
    <li className="queue">
      <RouteLink to={queue.to as 'deposits'} query={queue.query} className="queue-link">
        <span className="queue-title">{queue.title}</span>
        <Loaded load={load}>{(n) => <span className="queue-count">{n}</span>}</Loaded>
      </RouteLink>
    </li>
  )
}

export function Queues(_props: ScreenProps<'queues'>) {
  const session = useSession()
  // Without a session there are no roles, which leads to the same message as having no queue.
  const roles = session?.staff.roles ?? []
  // Cards keep the table's order whatever the order of the roles: a reviewer who also does support
  // sees deposits, KYC, then tickets.
  const mine = QUEUES.filter((q) => roles.includes(q.role))
  return (
    <Page title="Queues">
      {mine.length === 0 ? (
        <p className="muted">No queue belongs to your roles. The members list is open to every role.</p>
      ) : (
        <ul className="queues">
          {mine.map((queue) => (
            <QueueCard key={queue.title} queue={queue} />
          ))}
        </ul>
      )}
    </Page>
  )
}
