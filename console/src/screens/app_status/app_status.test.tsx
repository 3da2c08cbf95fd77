/*
 * Runs the app status screen inside the whole console against a fake server. The shared helper
 * signs in an admin, opens the screen's path and registers the settings it loads; each test then
 * registers its own answer to the save, fills in fields and presses the save button. What was sent
 * is read from the list that registering an answer gives back.
 */
import { StaffChangeAppStatus, StaffGetAppStatus, type AppStatusSettings } from '@tavela/contract'
import { render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

const settings: AppStatusSettings = {
  terms: '<p>Terms</p>',
  privacyPolicy: '<p>Privacy</p>',
  maintenance: false,
  maintenanceMessage: '',
  minVersion: '1.2.0',
  hardUpdate: false,
  webUpdate: false,
  webUrl: '',
}

function openAppStatus() {
  signedInAs(['admin'])
  openAt('/console/app-status')
  answer(StaffGetAppStatus, { status: true, data: settings })
  render(<Console />)
  return userEvent.setup()
}

describe('app status', () => {
  it('saves every setting together and shows them as the server answers', async () => {
    const user = openAppStatus()
    // The expected body is the loaded settings with three members replaced, so the untouched ones,
    // such as the terms, must be sent along too.
    const saved = { ...settings, maintenance: true, maintenanceMessage: 'Back at noon.', minVersion: '1.3.0' }
    const change = answer(StaffChangeAppStatus, { status: true, message: 'App status saved', data: saved })
    // Finding this field waits for the load to end, so the getBy lookups after it can be
    // immediate.
    await user.click(await screen.findByLabelText(/^Maintenance on/))
    await user.type(screen.getByLabelText('Maintenance message'), 'Back at noon.')
    const version = screen.getByLabelText('Oldest version allowed to run')
    expect(version).toHaveValue('1.2.0')
    await user.clear(version)
    await user.type(version, '1.3.0')
    await user.click(screen.getByRole('button', { name: 'Save app status' }))
    expect(await screen.findByText('App status saved')).toBeInTheDocument()
    expect(change[0].body).toEqual(saved)
    expect(screen.getByLabelText(/^Maintenance on/)).toBeChecked()
  })

  it('shows the server’s field message under its field and keeps what was typed', async () => {
    const user = openAppStatus()
    const text = 'The web address must start with https://.'
    answer(StaffChangeAppStatus, () => refused(422, text, { webUrl: [text] }))
    const url = await screen.findByLabelText('Web address of the update')
    await user.type(url, 'ftp://x')
    await user.click(screen.getByRole('button', { name: 'Save app status' }))
    // The message must be tied to the field as its accessible description, not merely printed
    // somewhere on the page.
    await waitFor(() => expect(url).toHaveAccessibleDescription(text))
    expect(url).toHaveValue('ftp://x')
  })
})
