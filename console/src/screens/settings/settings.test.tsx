/*
 * Tests the settings screen through the whole Console as an admin, with a fake server in place of
 * the real one. Two tests cover saving a rate, accepted and refused; two cover running incomes,
 * where a dialog stands between the form and the request. Each checks the body sent as well as the
 * text shown, because the screen trims or replaces some of what is typed.
 */
import { StaffListSettings, StaffRunIncomes, StaffSetSetting } from '@tavela/contract'
import { render, screen, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

/**
 * The two rates start from different values, 5 and 1, so a mix-up between the fields would show.
 */
function openSettings() {
  signedInAs(['admin'])
  openAt('/console/settings')
  answer(StaffListSettings, { status: true, data: { referralRate: '5', monthlyRate: '1' } })
  render(<Console />)
  return userEvent.setup()
}

describe('rates and settings', () => {
  it('sets one rate by its name and shows the value the server keeps', async () => {
    const user = openSettings()
    const field = await screen.findByLabelText('Monthly rate (percent)')
    expect(field).toHaveValue('1')
    const set = answer(StaffSetSetting, {
      status: true,
      message: 'monthly-rate set to 1.5%',
      data: { referralRate: '5', monthlyRate: '1.5' },
    })
    await user.clear(field)
    await user.type(field, '1.50')
    // Each rate has its own Save button, so the button and the message are looked up within the
    // form this field belongs to.
    const form = field.closest('form')!
    await user.click(within(form).getByRole('button', { name: 'Save' }))
    expect(await within(form).findByText('monthly-rate set to 1.5%')).toBeInTheDocument()
    // The body carries the setting's hyphenated name and the text just as typed, while the answer
    // uses monthlyRate.
    expect(set[0].body).toEqual({ name: 'monthly-rate', value: '1.50' })
    // The typed 1.50 gives way to the 1.5 in the server's answer.
    expect(field).toHaveValue('1.5')
    expect(screen.getByLabelText('Referral rate (percent)')).toHaveValue('5')
  })

  it('shows the server’s message under the rate it refused', async () => {
    const user = openSettings()
    const text = 'The rate must be from 0 to 100 percent.'
    // The message is filed under value, the body member that holds the rate, whichever rate is
    // being set.
    answer(StaffSetSetting, () => refused(422, text, { value: [text] }))
    const field = await screen.findByLabelText('Referral rate (percent)')
    // Typing adds to the 5 already there, making 50. The fake refuses whatever it gets, so the
    // number plays no part.
    await user.type(field, '0')
    const form = field.closest('form')!
    await user.click(within(form).getByRole('button', { name: 'Save' }))
    expect(await within(form).findByText(text, { selector: '.field-error' })).toBeInTheDocument()
    expect(field).toHaveAccessibleDescription(text)
  })

  it('runs the incomes of a period only once confirmed, and shows what the run paid', async () => {
    const user = openSettings()
    const run = answer(StaffRunIncomes, {
      status: true,
      message: 'Monthly income 2026-11 paid: 3 payments, 4.50 TAVL',
      data: {
        kind: 'monthly',
        period: '2026-11',
        from: '2026-11-01T00:00:00.000Z',
        to: '2026-12-01T00:00:00.000Z',
        paid: true,
        payments: 3,
        total: '4.50',
      },
    })
    await user.selectOptions(await screen.findByLabelText('Period'), 'monthly')
    await user.type(screen.getByLabelText('At'), '2026-12-05')
    await user.click(screen.getByRole('button', { name: 'Run incomes' }))
    const dialog = screen.getByRole('dialog', { name: 'Run incomes?' })
    // The dialog's sentence is put together from the chosen period and the typed date.
    expect(dialog).toHaveTextContent('the monthly incomes of the last calendar month before 2026-12-05')
    // Opening the dialog must not pay anything yet.
    expect(run).toHaveLength(0)
    await user.click(within(dialog).getByRole('button', { name: 'Pay incomes' }))
    expect(await screen.findByText('Monthly income 2026-11 paid: 3 payments, 4.50 TAVL')).toBeInTheDocument()
    expect(run[0].body).toEqual({ period: 'monthly', at: '2026-12-05' })
    expect(screen.getByText('01 Nov 2026 00:00 UTC')).toBeInTheDocument()
    // The match is on an element's whole text, so this finds the total in the result and not the
    // message that ends with the same amount.
    expect(screen.getByText('4.50 TAVL')).toBeInTheDocument()
  })

  it('shows the refusal of a wrong time under its field', async () => {
    const user = openSettings()
    const text = 'The at field must be a date such as 2026-03-09 or an ISO time.'
    const run = answer(StaffRunIncomes, () => refused(422, text, { at: [text] }))
    await user.type(await screen.findByLabelText('At'), ' soon ')
    await user.click(screen.getByRole('button', { name: 'Run incomes' }))
    await user.click(screen.getByRole('button', { name: 'Pay incomes' }))
    expect(await screen.findByText(text, { selector: '.field-error' })).toBeInTheDocument()
    // The spaces around "soon" are trimmed before sending, and weekly is the period chosen at the
    // start.
    expect(run[0].body).toEqual({ period: 'weekly', at: 'soon' })
  })
})
