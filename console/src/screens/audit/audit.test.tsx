/*
 * Drives the audit screen in the whole console against a fake server, and checks the
 * before-and-after text of a row directly. The shared helper signs in an admin, opens an address,
 * and registers the account list and a one-row audit list. It gives back the list requests seen,
 * so a test can compare the address, what was sent and what is shown.
 */
import {
  StaffListAccounts,
  StaffListAudit,
  StaffVerifyAudit,
  type AuditChainCheck,
  type StaffAuditRow,
} from '@tavela/contract'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs, staffAccount, type Seen } from '../../test/fake_server'
import { changesOf } from './audit'

/**
 * The ids and e-mails matter: the sample row is written under Ada's e-mail and concerns account 3,
 * so the screen can show both names in place of the raw values.
 */
const admin = staffAccount(['admin'], { id: 1, email: 'ada.admin@staff.example', name: 'Ada Admin' })
const nia = staffAccount(['reviewer'], { id: 3, email: 'nia@staff.example', name: 'Nia New' })

const row = (id: number, overrides: Partial<StaffAuditRow> = {}): StaffAuditRow => ({
  id,
  at: '2027-01-01T09:30:00.000Z',
  staffId: 1,
  staffEmail: 'ada.admin@staff.example',
  action: 'staff.roles',
  recordType: 'staff_account',
  recordId: '3',
  before: { roles: ['support'] },
  after: { roles: ['reviewer'] },
  ip: '127.0.0.1',
  device: 'Chromium',
  prevHash: 'a',
  hash: 'b',
  ...overrides,
})

/**
 * The total counts the matches, not the rows answered: one row comes back each time, yet 120 at 50
 * a page gives ceil(120 / 50) = 3 pages, so there is a next page to turn to.
 */
function openAudit(path = '/console/audit', total = 120) {
  signedInAs(['admin'], admin)
  openAt(path)
  answer(StaffListAccounts, { status: true, data: [admin, nia] })
  const lists = answer(StaffListAudit, (seen) => ({
    status: true as const,
    data: { rows: [row(9)], page: Number(seen.url.searchParams.get('page') ?? 1), perPage: 50, total },
  }))
  render(<Console />)
  return { lists, user: userEvent.setup() }
}

const sentQuery = (seen: Seen) => Object.fromEntries(seen.url.searchParams)

describe('the audit log', () => {
  it('shows who acted and on which account by name, and what changed', async () => {
    openAudit()
    const table = await screen.findByRole('table', { name: 'Audit log rows' })
    const [, first] = within(table).getAllByRole('row')
    // The names come from a second request, the account list. Until it is in, the cell holds the
    // bare e-mail, hence the wait.
    await waitFor(() => expect(first).toHaveTextContent('Ada Admin'))
    expect(first).toHaveTextContent('staff account: Nia New')
    expect(first).toHaveTextContent('roles: support → reviewer')
    expect(first).toHaveTextContent('01 Jan 2027 09:30 UTC')
    expect(screen.getByText('Rows 1–50 of 120 · page 1 of 3')).toBeInTheDocument()
  })

  it('writes the filters and the page to the address and sends them', async () => {
    const { lists, user } = openAudit()
    await screen.findByRole('table', { name: 'Audit log rows' })
    await user.type(screen.getByLabelText('Staff e-mail'), 'nia@staff.example')
    await user.type(screen.getByLabelText('Action'), 'staff')
    await user.type(screen.getByLabelText('From'), '2027-01-01')
    await user.click(screen.getByRole('button', { name: 'Apply filters' }))
    await waitFor(() =>
      expect(window.location.search).toBe('?staff=nia%40staff.example&action=staff&from=2027-01-01'),
    )
    // The To field was left empty and the page is the first, so neither may be sent; toEqual fails
    // if either is there.
    await waitFor(() =>
      expect(sentQuery(lists[lists.length - 1])).toEqual({
        staff: 'nia@staff.example',
        action: 'staff',
        from: '2027-01-01',
      }),
    )
    await user.click(await screen.findByRole('button', { name: 'Next' }))
    await waitFor(() => expect(new URLSearchParams(window.location.search).get('page')).toBe('2'))
    await waitFor(() =>
      expect(sentQuery(lists[lists.length - 1])).toMatchObject({ staff: 'nia@staff.example', page: '2' }),
    )
    expect(screen.getByLabelText('Staff e-mail')).toHaveValue('nia@staff.example')
  })

  it('reads the filters of an address it is opened at', async () => {
    const { lists } = openAudit('/console/audit?to=2027-01-02&page=3')
    await screen.findByRole('table', { name: 'Audit log rows' })
    // The very first request must carry them already: the filters come from the address, without
    // the button being pressed.
    expect(sentQuery(lists[0])).toEqual({ to: '2027-01-02', page: '3' })
    expect(screen.getByLabelText('To')).toHaveValue('2027-01-02')
  })

  it('shows the server’s message for a refused filter under it', async () => {
    signedInAs(['admin'], admin)
    openAt('/console/audit?from=soon')
    const text = 'The from field must be a date such as 2026-03-09 or an ISO time.'
    answer(StaffListAccounts, { status: true, data: [admin] })
    answer(StaffListAudit, () => refused(422, text, { from: [text] }))
    render(<Console />)
    // The form stands outside the part that depends on the loaded list, so it remains, with its
    // value, when the list is refused.
    await waitFor(() => expect(screen.getByLabelText('From')).toHaveAccessibleDescription(text))
    expect(screen.getByLabelText('From')).toHaveValue('soon')
  })

  it.each<[string, AuditChainCheck, string]>([
    ['intact', { intact: true, rows: 42 }, 'The audit log is intact: 42 rows.'],
    [
      'broken',
      { intact: false, rows: 42, firstBroken: { id: 17, reason: 'its hash does not match its values' } },
      'The audit log is broken at row 17: its hash does not match its values.',
    ],
  ])('says what the check of the chain found when it is %s', async (_state, check, text) => {
    const { user } = openAudit()
    // Registering this after the render is early enough, as the check is asked for only by the
    // button.
    answer(StaffVerifyAudit, { status: true, data: check })
    await user.click(await screen.findByRole('button', { name: 'Check the chain' }))
    expect(await screen.findByText(text)).toBeInTheDocument()
  })

  // Null means no record on that side, while {} is a record that lacks the member: the third case
  // reads "x → —" because the missing value is written as a dash. An empty role list reads "none"
  // instead.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, string[]]>([
    ['a new record', null, { email: 'n@x', roles: ['support'] }, ['email: n@x', 'roles: support']],
    ['a change, leaving out what stayed', { a: 1, b: 2 }, { a: 1, b: 3 }, ['b: 2 → 3']],
    ['a member taken away', { reason: 'x' }, {}, ['reason: x → —']],
    ['no roles left', { roles: ['admin'] }, { roles: [] }, ['roles: admin → none']],
  ])('writes before and after of %s compactly', (_what, before, after, lines) => {
    expect(changesOf(before, after)).toEqual(lines)
  })
})
