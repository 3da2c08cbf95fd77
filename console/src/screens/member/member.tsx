/*
 * Loads a member by the key in the address and lays out their record with the sections below it.
 * The screen fetches the record first; the body mounts once it is there and passes the member's
 * code on to the sections. Each section goes through a gate that compares the signed-in person's
 * roles with one table of titles and roles. Most sections then fetch their own data, while the
 * sessions come from the record itself, so a change to them reloads the record.
 */
import { StaffGetMember, type Answer, type StaffRoleName } from '@tavela/contract'
import type { ReactNode } from 'react'
import { call } from '../../api/client'
import { useSession } from '../../api/session'
import { orList, timeText } from '../../core/format'
import { mayOpen } from '../../core/routes'
import { RouteLink } from '../../kit/link'
import { Loaded, useLoad } from '../../kit/load'
import { Chip, Notice, toneOf } from '../../kit/notice'
import { Columns, Facts, Page, Section } from '../../kit/page'
import type { ScreenProps } from '../screen'
import { MemberSessions, TwoFactorOff } from './access'
import {
  MemberDeposits,
  MemberKyc,
  MemberLedger,
  MemberStakes,
  MemberTickets,
  MemberWallets,
  MemberWithdrawals,
} from './lists'
import '../../styles/members.css'

// One member as staff look them up: the record, then a section for each part of the platform the
// member touches. Each section loads on its own; one the person's roles do not reach says which role
// it needs and asks the server nothing.

export type MemberAnswer = Answer<typeof StaffGetMember>['data']

/**
 * The literal types from `as const` let the table below be checked against StaffRoleName, so a
 * misspelt role does not compile.
 */
const EVERY_ROLE = ['support', 'reviewer', 'finance', 'admin'] as const

/** The sections of a member's page, in order, and the roles that reach each. */
export const SECTIONS = {
  wallets: { title: 'Wallets', roles: EVERY_ROLE },
  ledger: { title: 'Ledger', roles: EVERY_ROLE },
  stakes: { title: 'Stakes', roles: EVERY_ROLE },
  deposits: { title: 'Deposits', roles: ['reviewer'] },
  withdrawals: { title: 'Withdrawals', roles: ['finance'] },
  kyc: { title: 'KYC', roles: ['reviewer'] },
  tickets: { title: 'Tickets', roles: ['support'] },
  sessions: { title: 'Sessions', roles: ['support', 'admin'] },
  twoFactor: { title: 'Two-factor codes', roles: ['admin'] },
} as const satisfies Record<string, { title: string; roles: readonly StaffRoleName[] }>

/**
 * Taken from the table's keys, so a gate can name just the sections that have a title and roles
 * there.
 */
export type SectionName = keyof typeof SECTIONS

/** The genders a member's profile offers, by id. */
const GENDERS: Readonly<Record<number, string>> = { 1: 'Male', 2: 'Female', 3: 'Other' }

/** A section of the page: its content for a person whose roles reach it, else the role it needs. */
function Gated({
  name,
  roles,
  children,
}: {
  name: SectionName
  roles: readonly StaffRoleName[]
  children: ReactNode
}) {
  // `needs` holds the roles that open the section, `roles` those the person has; one match is
  // enough, as when support alone opens Sessions. The children are passed in as elements, and
  // React does not run a component that is not rendered, so a closed section's load never starts.
  const { title, roles: needs } = SECTIONS[name]
  return (
    <Section title={title}>
      {mayOpen(needs, roles) ? children : <p className="muted">Needs the {orList(needs)} role.</p>}
    </Section>
  )
}

/**
 * A member without a sponsor gets the plain word "None"; otherwise the code links to the sponsor's
 * own page.
 */
function sponsorOf(code: string | null) {
  return code ? (
    <RouteLink to="member" params={{ key: code }}>
      {code}
    </RouteLink>
  ) : (
    'None'
  )
}

function RecordFacts({ member }: { member: MemberAnswer }) {
  // Gives "India (+91)" with both parts and "India" without a dialling code. Without a name it
  // gives a dash, even if a code is present.
  const country = member.country_name
    ? `${member.country_name}${member.country_code ? ` (${member.country_code})` : ''}`
    : '—'
  // A gender id that is null and one that GENDERS does not list, such as 4, both show a dash.
  return (
    <Section title="Record">
      <Facts
        items={[
          ['Code', member.code],
          ['Name', member.name],
          ['E-mail', member.email],
          ['Mobile', member.mobile],
          ['Country', country],
          ['Status', <Chip tone={toneOf(member.status)}>{member.status}</Chip>],
          ['Sponsor', sponsorOf(member.sponsor_code)],
          ['Joined', timeText(member.created_at)],
          ['Date of birth', member.dob ?? '—'],
          ['Gender', member.gender_id === null ? '—' : (GENDERS[member.gender_id] ?? '—')],
          ['Direct referrals', String(member.direct_referrals)],
        ]}
      />
    </Section>
  )
}

function MemberBody({
  member,
  query,
  reload,
}: {
  member: MemberAnswer
  query: URLSearchParams
  reload: () => void
}) {
  // Without a session the person counts as having no roles.
  const roles = useSession()?.staff.roles ?? []
  // The sections use the code from the record, not the key in the address.
  const code = member.code
  // MemberSessions draws the list it is given, so `reload` is passed to it to read the record
  // again after a change.
  return (
    <>
      <RecordFacts member={member} />
      <Columns>
        <Gated name="wallets" roles={roles}>
          <MemberWallets code={code} />
        </Gated>
        <Gated name="kyc" roles={roles}>
          <MemberKyc code={code} />
        </Gated>
      </Columns>
      <Gated name="ledger" roles={roles}>
        <MemberLedger code={code} query={query} />
      </Gated>
      <Gated name="stakes" roles={roles}>
        <MemberStakes code={code} query={query} />
      </Gated>
      <Gated name="deposits" roles={roles}>
        <MemberDeposits code={code} query={query} />
      </Gated>
      <Gated name="withdrawals" roles={roles}>
        <MemberWithdrawals code={code} query={query} />
      </Gated>
      <Gated name="tickets" roles={roles}>
        <MemberTickets code={code} query={query} />
      </Gated>
      <Gated name="sessions" roles={roles}>
        <MemberSessions code={code} sessions={member.sessions} onChanged={reload} />
      </Gated>
      <Gated name="twoFactor" roles={roles}>
        <TwoFactorOff member={member} />
      </Gated>
    </>
  )
}

export function Member({ place }: ScreenProps<'member'>) {
  const key = place.params.key
  const load = useLoad(() => call(StaffGetMember, { params: { key } }), key)
  // An unknown member gets the server's message and a way back to the search. Other failures are
  // left to Loaded below.
  if (load.state === 'failed' && load.error.status === 404)
    return (
      <Page title="Member">
        <Notice kind="error">{load.error.message}</Notice>
        <RouteLink to="members">Back to the members</RouteLink>
      </Page>
    )
  // The outer `data` is the server's whole answer and the inner one the member in it. Keying the
  // body by code makes React mount it anew for another member, for example after following the
  // sponsor link, while a reload of the same member keeps it in place.
  return (
    <Page title={load.data ? `${load.data.data.name} (${load.data.data.code})` : 'Member'}>
      <Loaded load={load}>
        {(answer) => (
          <MemberBody key={answer.data.code} member={answer.data} query={place.query} reload={load.reload} />
        )}
      </Loaded>
    </Page>
  )
}
