/*
 * Keeps two independent lists, packages and yearly bonuses, both loaded by Packages. The two forms
 * hold their own field text and their own action; after a success they empty themselves and call
 * back, and Packages reads the matching list again. Retiring takes two steps: a row's button
 * stores the package, which opens a dialog, and the dialog's button sends the request. No row is
 * changed locally, so what is listed is what the server last answered.
 */
import {
  StaffAddPackage,
  StaffListBonuses,
  StaffListPackages,
  StaffRetirePackage,
  StaffSetBonus,
  type StaffPackage,
  type YearlyBonus,
} from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { useCallback, useState, type FormEvent } from 'react'
import { call } from '../../api/client'
import { amountText, timeText } from '../../core/format'
import { ActionNotice, useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { Dialog } from '../../kit/dialog'
import { TextAreaField, TextField } from '../../kit/fields'
import { Loaded, useLoad } from '../../kit/load'
import { Chip } from '../../kit/notice'
import { Columns, Page, Section } from '../../kit/page'
import { DataTable, type Columns as TableColumns } from '../../kit/table'
import type { ScreenProps } from '../screen'
import '../../styles/admin.css'

// The stake packages members choose from (retired ones stay listed, marked) and the yearly bonus table
// the stake form shows; an admin adds a package, retires one, and sets a year's bonus.

const column = createColumnHelper<StaffPackage>()
const bonusColumn = createColumnHelper<YearlyBonus>()

/** What a form sends for an optional member: nothing when the field is left empty. */
const given = (text: string) => (text.trim() === '' ? undefined : text.trim())

/**
 * Amounts stay text from the field to the request and are not parsed here, so a decimal such as
 * 0.25 reaches the server exactly as typed, without floating-point rounding.
 */
function AddPackage({ onAdded }: { onAdded: () => void }) {
  const action = useAction()
  const [name, setName] = useState('')
  const [description, setDescription] = useState('')
  const [minimum, setMinimum] = useState('')
  const [weeklyRate, setWeeklyRate] = useState('')
  const submit = async (event: FormEvent) => {
    event.preventDefault()
    // The two optional members pass through given: " 20 " is sent as "20", and a blank field
    // becomes undefined so that the server's default applies. An empty string would instead be
    // sent as a value.
    const body = { name, description, minimum: given(minimum), weeklyRate: given(weeklyRate) }
    // The fields are emptied only after a success. A refused form keeps its text, so the person
    // can correct one field without typing the rest again.
    if (await action.run(() => call(StaffAddPackage, { body }))) {
      setName('')
      setDescription('')
      setMinimum('')
      setWeeklyRate('')
      onAdded()
    }
  }
  // Unset until a call fails; each field then asks it for the message filed under its own body
  // member, so those names must match the ones sent.
  const error = action.error
  // The form is noValidate, which turns off the browser's own checks and leaves the verdict to the
  // server's messages under the fields.
  return (
    <Section title="Add a package">
      <ActionNotice action={action} />
      <form className="admin-form" onSubmit={submit} noValidate>
        <TextField
          label="Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={error?.field('name')}
        />
        <TextAreaField
          label="Description"
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          error={error?.field('description')}
        />
        <div className="admin-form-row">
          <TextField
            label="Smallest stake (TAVL)"
            hint="11 when left empty; never less than 11."
            inputMode="decimal"
            value={minimum}
            onChange={(e) => setMinimum(e.target.value)}
            error={error?.field('minimum')}
          />
          <TextField
            label="Weekly rate (percent)"
            hint="Of the staked TAVL, per full week; 0 when left empty."
            inputMode="decimal"
            value={weeklyRate}
            onChange={(e) => setWeeklyRate(e.target.value)}
            error={error?.field('weeklyRate')}
          />
        </div>
        <div className="admin-form-actions">
          <Button type="submit" kind="primary" busy={action.busy}>
            Add package
          </Button>
        </div>
      </form>
    </Section>
  )
}

/**
 * Follows the same path as AddPackage, but both values are required, so a blank one is sent as an
 * empty string for the server to refuse and not left out.
 */
function SetBonus({ onSet }: { onSet: () => void }) {
  const action = useAction()
  const [year, setYear] = useState('')
  const [usdt, setUsdt] = useState('')
  const submit = async (event: FormEvent) => {
    event.preventDefault()
    // The answer's own data is not used; onSet makes the parent read the bonus table again.
    if (await action.run(() => call(StaffSetBonus, { body: { year, usdt } }))) {
      setYear('')
      setUsdt('')
      onSet()
    }
  }
  return (
    <form className="admin-form" onSubmit={submit} noValidate aria-label="Set a year’s bonus">
      <ActionNotice action={action} />
      <div className="admin-form-row">
        <TextField
          label="Year"
          hint="1 to 100."
          inputMode="numeric"
          value={year}
          onChange={(e) => setYear(e.target.value)}
          error={action.error?.field('year')}
        />
        <TextField
          label="Bonus (USDT)"
          inputMode="decimal"
          value={usdt}
          onChange={(e) => setUsdt(e.target.value)}
          error={action.error?.field('usdt')}
        />
      </div>
      <div className="admin-form-actions">
        <Button type="submit" kind="primary" busy={action.busy}>
          Set bonus
        </Button>
      </div>
    </form>
  )
}

export function Packages(_props: ScreenProps<'packages'>) {
  // Two loads with separate keys, so a change to packages doesn't read the bonuses again, and
  // either list can be shown while the other is still loading or has failed.
  const packages = useLoad(() => call(StaffListPackages, {}), 'packages')
  const bonuses = useLoad(() => call(StaffListBonuses, {}), 'bonuses')
  const retire = useAction()
  // The package waiting for confirmation, or undefined while no dialog is open. The whole row is
  // kept because the dialog needs its name and the request its id.
  const [retiring, setRetiring] = useState<StaffPackage>()
  // Keeps the same function from one render to the next, so Dialog doesn't get a new onClose each
  // time the action's state changes.
  const closeRetire = useCallback(() => setRetiring(undefined), [])
  const confirmRetire = async (pkg: StaffPackage) => {
    // The result only tells success from failure; the message itself is shown by the ActionNotice
    // above the table.
    const done = await retire.run(() => call(StaffRetirePackage, { params: { id: String(pkg.id) } }))
    // Closes the dialog after a failure too, since the notice with the reason stands on the page
    // and not in the dialog. The list is read again only if the package was retired.
    setRetiring(undefined)
    if (done) packages.reload()
  }
  // Defined in the component because the last column's button sets the retiring state.
  const columns: TableColumns<StaffPackage> = [
    column.accessor('name', { header: 'Name' }),
    column.accessor('description', { header: 'Description' }),
    column.accessor('minimum', { header: 'Smallest stake', cell: (c) => amountText(c.getValue(), 'TAVL') }),
    column.accessor('weeklyRate', { header: 'Weekly rate', cell: (c) => `${c.getValue()} %` }),
    column.accessor('createdAt', { header: 'Added', cell: (c) => timeText(c.getValue()) }),
    column.accessor('retired', {
      header: 'State',
      cell: (c) => (c.getValue() ? <Chip tone="bad">Retired</Chip> : <Chip tone="good">Offered</Chip>),
    }),
    column.display({
      id: 'retire',
      header: 'Action',
      // A retired package has no action left, so its cell is empty. For the others the click only
      // chooses the row; confirmRetire does the work.
      cell: (c) =>
        c.row.original.retired ? null : <Button onClick={() => setRetiring(c.row.original)}>Retire</Button>,
    }),
  ]
  const bonusColumns: TableColumns<YearlyBonus> = [
    bonusColumn.accessor('year_number', { header: 'Year' }),
    bonusColumn.accessor('yearly_usdt', { header: 'Bonus', cell: (c) => amountText(c.getValue(), 'USDT') }),
  ]
  // The retire notice stays outside Loaded, so the outcome remains visible while the list is read
  // again.
  return (
    <Page title="Packages and bonuses">
      <Section title="Packages">
        <ActionNotice action={retire} />
        <Loaded load={packages}>
          {(answer) => (
            <DataTable
              label="Stake packages"
              columns={columns}
              rows={answer.data}
              rowKey={(p) => String(p.id)}
              empty="No package yet."
            />
          )}
        </Loaded>
      </Section>
      <Columns>
        <AddPackage onAdded={packages.reload} />
        <Section title="Yearly bonuses">
          <Loaded load={bonuses}>
            {(answer) => (
              <DataTable
                label="Yearly bonuses"
                columns={bonusColumns}
                rows={answer.data}
                rowKey={(b) => String(b.year_number)}
                empty="No yearly bonus yet."
              />
            )}
          </Loaded>
          <SetBonus onSet={bonuses.reload} />
        </Section>
      </Columns>
      {retiring ? (
        <Dialog title={`Retire ${retiring.name}?`} onClose={closeRetire}>
          <p>No new stake can choose this package; running stakes in it go on.</p>
          <div className="dialog-actions">
            <Button onClick={closeRetire}>Cancel</Button>
            <Button kind="danger" busy={retire.busy} onClick={() => confirmRetire(retiring)}>
              Retire package
            </Button>
          </div>
        </Dialog>
      ) : null}
    </Page>
  )
}
