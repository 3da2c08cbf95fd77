/*
 * Drives the packages screen through the whole Console, with a fake server giving the answers.
 * Each test opens the screen with openPackages, registers the answer to the change it is about to
 * make, acts as an admin would, and then checks both what is shown and what was sent. The arrays
 * that answer returns collect the requests received, so their length tells how often a call was
 * made.
 */
import {
  StaffAddPackage,
  StaffListBonuses,
  StaffListPackages,
  StaffRetirePackage,
  StaffSetBonus,
  type StaffPackage,
} from '@tavela/contract'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

/**
 * Amounts and times are fixed, so that tests differ only in id, name and whether the package is
 * retired.
 */
const pkg = (id: number, name: string, retired = false): StaffPackage => ({
  id,
  name,
  description: `${name} package`,
  minimum: '11',
  weeklyRate: '0.5',
  retired,
  createdAt: '2026-12-01T08:00:00.000Z',
})

/**
 * The sign-in, the address and both list answers must be in place before render, because the
 * screen starts its two loads as soon as it is drawn. By default there is one offered and one
 * retired package, so both kinds of row can be checked.
 */
function openPackages(packages: StaffPackage[] = [pkg(1, 'Gold'), pkg(2, 'Old', true)]) {
  signedInAs(['admin'])
  openAt('/console/packages')
  const lists = answer(StaffListPackages, { status: true, data: packages })
  const bonusLists = answer(StaffListBonuses, {
    status: true,
    data: [{ year_number: 1, yearly_usdt: '150' }],
  })
  render(<Console />)
  return { lists, bonusLists, user: userEvent.setup() }
}

describe('packages and bonuses', () => {
  it('lists every package with the retired ones marked, and retires one after asking', async () => {
    const { lists, user } = openPackages()
    const table = await screen.findByRole('table', { name: 'Stake packages' })
    // The first row is the header, skipped by the empty place in the pattern.
    const [, gold, old] = within(table).getAllByRole('row')
    expect(gold).toHaveTextContent('Offered')
    expect(old).toHaveTextContent('Retired')
    expect(within(old).queryByRole('button', { name: 'Retire' })).not.toBeInTheDocument()
    const retire = answer(StaffRetirePackage, {
      status: true,
      message: 'Package 1 retired',
      data: pkg(1, 'Gold', true),
    })

    await user.click(within(gold).getByRole('button', { name: 'Retire' }))
    const dialog = screen.getByRole('dialog', { name: 'Retire Gold?' })
    // The row's button only opens the dialog; nothing may be sent before the second click.
    expect(retire).toHaveLength(0)
    await user.click(within(dialog).getByRole('button', { name: 'Retire package' }))
    expect(await screen.findByText('Package 1 retired')).toBeInTheDocument()
    expect(retire[0].url.pathname).toBe('/staff/packages/1/retire')
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument()
    // One read on opening and one after retiring. The second starts after the action ends, hence
    // the wait.
    await waitFor(() => expect(lists).toHaveLength(2))
  })

  it('adds a package, leaving out the optional members left empty', async () => {
    const { lists, user } = openPackages()
    const added = answer(StaffAddPackage, {
      status: true,
      message: 'Package 3 added: Silver',
      data: pkg(3, 'Silver'),
    })
    await user.type(await screen.findByLabelText('Name'), 'Silver')
    await user.type(screen.getByLabelText('Description'), 'A steady package')
    await user.type(screen.getByLabelText('Weekly rate (percent)'), '0.25')
    await user.click(screen.getByRole('button', { name: 'Add package' }))
    expect(await screen.findByText('Package 3 added: Silver')).toBeInTheDocument()
    // The smallest stake was left empty, so the body must not carry it, not even as an empty
    // string.
    expect(added[0].body).toEqual({ name: 'Silver', description: 'A steady package', weeklyRate: '0.25' })
    expect(screen.getByLabelText('Name')).toHaveValue('')
    await waitFor(() => expect(lists).toHaveLength(2))
  })

  // The third value is the name the server files its message under, which is also the body member
  // the field fills.
  it.each([
    ['the package', 'Smallest stake (TAVL)', 'minimum', 'Add package'],
    ['the bonus', 'Year', 'year', 'Set bonus'],
  ])('shows the server’s field message under the field of %s', async (_what, label, field, button) => {
    const { user } = openPackages()
    const text = `The ${field} is not right.`
    // Both calls are set to refuse in both cases; the button pressed decides which one is reached.
    answer(StaffAddPackage, () => refused(422, text, { [field]: [text] }))
    answer(StaffSetBonus, () => refused(422, text, { [field]: [text] }))
    await user.type(await screen.findByLabelText(label), '5')
    await user.click(screen.getByRole('button', { name: button }))
    // Checks that the message is tied to its own input, which finding the text somewhere on the
    // page would not prove.
    await waitFor(() => expect(screen.getByLabelText(label)).toHaveAccessibleDescription(text))
  })

  it('sets a year’s bonus and reads the table again', async () => {
    const { bonusLists, user } = openPackages()
    const set = answer(StaffSetBonus, {
      status: true,
      message: 'Year 2 bonus set to 300 USDT',
      data: [
        { year_number: 1, yearly_usdt: '150' },
        { year_number: 2, yearly_usdt: '300' },
      ],
    })
    await user.type(await screen.findByLabelText('Year'), '2')
    await user.type(screen.getByLabelText('Bonus (USDT)'), '300')
    await user.click(screen.getByRole('button', { name: 'Set bonus' }))
    expect(await screen.findByText('Year 2 bonus set to 300 USDT')).toBeInTheDocument()
    // Both values travel as the text that was typed, not as numbers.
    expect(set[0].body).toEqual({ year: '2', usdt: '300' })
    // The screen reads the list again even though the answer to the change holds the new table.
    // The fake list still has year 1 alone, so requests are counted here, not rows.
    await waitFor(() => expect(bonusLists).toHaveLength(2))
  })
})
