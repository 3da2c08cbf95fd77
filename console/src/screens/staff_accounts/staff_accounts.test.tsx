/*
 * Drives the whole Console against a fake server to check the staff accounts screen: adding an
 * account, a refused addition, changing roles and disabling. The answer helper sets the reply for
 * one endpoint and returns an array of the requests received, which grows as the screen calls. The
 * tests read it to check bodies, paths and how often the list was loaded. Each reply is registered
 * before the step that triggers its call.
 */
import {
  StaffCreateAccount,
  StaffDisableAccount,
  StaffListAccounts,
  StaffListSessions,
  StaffSetRoles,
} from '@tavela/contract'
import { act, render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { go } from '../../core/router'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs, staffAccount } from '../../test/fake_server'

const admin = staffAccount(['admin'], { id: 1, email: 'ada.admin@staff.example', name: 'Ada Admin' })
const sam = staffAccount(['support', 'finance'], { id: 2, email: 'sam@staff.example', name: 'Sam Support' })
const KEY = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'

/**
 * Session, address and list reply are in place before render, because the screen loads the
 * accounts on opening. The returned lists holds that first load and gains an entry with each
 * reload.
 */
function openAccounts() {
  signedInAs(['admin'], admin)
  openAt('/console/staff-accounts')
  const lists = answer(StaffListAccounts, { status: true, data: [admin, sam] })
  render(<Console />)
  return { lists, user: userEvent.setup() }
}

describe('staff accounts', () => {
  it('adds an account and shows its key once: gone after leaving the screen', async () => {
    const { lists, user } = openAccounts()
    const made = answer(StaffCreateAccount, {
      status: true,
      message: 'Staff account new@staff.example created',
      data: staffAccount(['support'], { id: 3, email: 'new@staff.example', name: 'Nia New' }),
      totpSecret: KEY,
      otpauthUrl: `otpauth://totp/Tavela%20Staff:new%40staff.example?secret=${KEY}&issuer=Tavela%20Staff`,
    })
    const form = (await screen.findByRole('region', { name: 'Add a staff account' })) as HTMLElement
    await user.type(within(form).getByLabelText('E-mail'), 'new@staff.example')
    await user.type(within(form).getByLabelText('Name'), 'Nia New')
    await user.type(within(form).getByLabelText('Password'), 'a long password here')
    await user.click(within(form).getByLabelText('support'))
    await user.click(within(form).getByRole('button', { name: 'Add account' }))

    expect(await screen.findByLabelText('Authenticator key')).toHaveValue(KEY)
    expect(made[0].body).toEqual({
      email: 'new@staff.example',
      name: 'Nia New',
      password: 'a long password here',
      roles: ['support'],
    })
    expect(screen.getByText(/it will not be shown again/)).toBeInTheDocument()
    // The picture is encoded asynchronously after the key panel mounts, so it has to be awaited,
    // unlike the text next to it.
    const qr = await screen.findByRole('img', { name: 'QR code of the authenticator key' })
    expect(qr.getAttribute('src')).toMatch(/^data:image\/svg\+xml/)
    expect(within(form).getByLabelText('Password')).toHaveValue('')
    // The first entry came from opening the screen; the second is the reload that follows an added
    // account.
    await waitFor(() => expect(lists).toHaveLength(2))

    answer(StaffListSessions, { status: true, data: [] })
    // Leaving unmounts StaffAccounts, whose state is the only place the screen keeps the key.
    act(() => go('/console/my-sessions'))
    expect(await screen.findByRole('heading', { name: 'My sessions' })).toBeInTheDocument()
    act(() => go('/console/staff-accounts'))
    expect(await screen.findByRole('table', { name: 'Staff accounts' })).toBeInTheDocument()
    // Checked once the table is back, so the absence is that of a loaded screen, and by value as
    // well as by label.
    expect(screen.queryByDisplayValue(KEY)).not.toBeInTheDocument()
    expect(screen.queryByLabelText('Authenticator key')).not.toBeInTheDocument()
  })

  it('shows the server’s field message of a refused new account', async () => {
    const { user } = openAccounts()
    const text = 'The password must be at least 12 characters.'
    // The refusal is keyed by password, the name AddAccount looks up for that field, so the text
    // must become the field's description.
    answer(StaffCreateAccount, () => refused(422, text, { password: [text] }))
    const form = (await screen.findByRole('region', { name: 'Add a staff account' })) as HTMLElement
    await user.type(within(form).getByLabelText('Password'), 'short')
    await user.click(within(form).getByRole('button', { name: 'Add account' }))
    await waitFor(() => expect(within(form).getByLabelText('Password')).toHaveAccessibleDescription(text))
    expect(screen.queryByLabelText('Authenticator key')).not.toBeInTheDocument()
  })

  it('sets all of an account’s roles at once: those kept, added and left out', async () => {
    const { lists, user } = openAccounts()
    const set = answer(StaffSetRoles, {
      status: true,
      message: 'Roles of sam@staff.example: reviewer, finance',
      data: { ...sam, roles: ['reviewer', 'finance'] },
    })
    await user.click(await screen.findByRole('button', { name: 'Roles of sam@staff.example' }))
    const dialog = screen.getByRole('dialog', { name: 'Roles of Sam Support' })
    expect(within(dialog).getByLabelText('finance')).toBeChecked()
    await user.click(within(dialog).getByLabelText('support'))
    await user.click(within(dialog).getByLabelText('reviewer'))
    await user.click(within(dialog).getByRole('button', { name: 'Save roles' }))
    expect(await screen.findByText('Roles of sam@staff.example: reviewer, finance')).toBeInTheDocument()
    expect(set[0].url.pathname).toBe('/staff/accounts/2/roles')
    // Sam starts with support and finance. Unticking one and ticking reviewer gives reviewer,
    // finance: the order is that of STAFF_ROLE_NAMES, not of the clicks, and toEqual checks it.
    expect(set[0].body).toEqual({ roles: ['reviewer', 'finance'] })
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    await waitFor(() => expect(lists).toHaveLength(2))
  })

  it('disables an account only once confirmed, and shows the server’s refusal as it comes', async () => {
    const { user } = openAccounts()
    const text = 'This is the last admin: another admin is needed first.'
    const disable = answer(StaffDisableAccount, () => refused(409, text))
    await user.click(await screen.findByRole('button', { name: 'Disable ada.admin@staff.example' }))
    const dialog = screen.getByRole('dialog', { name: 'Disable Ada Admin?' })
    // Opening the dialog sends nothing; the request waits for the button inside it.
    expect(disable).toHaveLength(0)
    await user.click(within(dialog).getByRole('button', { name: 'Disable account' }))
    // Searched inside the dialog, because a refusal must leave it open: onDisabled, which would
    // close it, is not reached.
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(text)
    expect(disable[0].url.pathname).toBe('/staff/accounts/1/disable')
  })
})
