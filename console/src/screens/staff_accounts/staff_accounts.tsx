/*
 * Renders the staff accounts screen and carries out its changes. StaffAccounts owns the shared
 * state: the loaded list, the key on show, the open dialog and the last success message. The add
 * form and the two dialogs make their own server call through useAction and, on success only, hand
 * the result up by callback; the parent then updates its state and reloads the list. A failure
 * stays with the part that made the call, so what was entered is still there for another try.
 */
import {
  STAFF_ROLE_NAMES,
  StaffCreateAccount,
  StaffDisableAccount,
  StaffListAccounts,
  StaffSetRoles,
  type StaffAccount,
  type StaffRoleName,
} from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import QRCode from 'qrcode'
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react'
import { call } from '../../api/client'
import { timeText } from '../../core/format'
import { ActionNotice, useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { Dialog } from '../../kit/dialog'
import { CheckField, TextField } from '../../kit/fields'
import { Loaded, useLoad } from '../../kit/load'
import { Chip, Notice } from '../../kit/notice'
import { Page, Section } from '../../kit/page'
import { DataTable, type Columns } from '../../kit/table'
import type { ScreenProps } from '../screen'
import '../../styles/admin.css'

// The staff accounts an admin keeps: each one's roles and whether it is disabled; a new account, whose
// authenticator key the server answers once (it is shown here until the admin leaves the screen, and
// never again); the roles of an account (all of them at once); disabling one, which ends its sessions.

const column = createColumnHelper<StaffAccount>()

/** A new account's key, as the server answered it this once. */
interface NewKey {
  email: string
  totpSecret: string
  otpauthUrl: string
}

/** Checkboxes of the four roles; `roles` are the ones ticked. */
function RoleChecks({
  roles,
  onChange,
  legend,
}: {
  roles: readonly StaffRoleName[]
  onChange: (roles: StaffRoleName[]) => void
  legend: string
}) {
  // Each change hands up a complete new list, not a difference. The clicked role follows its
  // checkbox and the others keep their state: with support and finance ticked, unticking support
  // gives finance alone. Filtering STAFF_ROLE_NAMES also fixes the order, whatever the order of
  // clicks, and leaves the array passed in unchanged.
  return (
    <fieldset className="admin-roles">
      <legend>{legend}</legend>
      {STAFF_ROLE_NAMES.map((role) => (
        <CheckField
          key={role}
          label={role}
          checked={roles.includes(role)}
          onChange={(e) =>
            onChange(STAFF_ROLE_NAMES.filter((r) => (r === role ? e.target.checked : roles.includes(r))))
          }
        />
      ))}
    </fieldset>
  )
}

/** The QR code an authenticator app scans, as a picture of its own (no inline style). */
function KeyPicture({ url }: { url: string }) {
  const [src, setSrc] = useState<string>()
  useEffect(() => {
    // Encoding is asynchronous, so its result may come after the url has changed or the picture
    // has unmounted. The cleanup then turns live off, and the outdated picture is dropped instead
    // of replacing a newer one.
    let live = true
    QRCode.toString(url, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }).then(
      (svg) => {
        // The SVG text is percent-encoded because a raw # in it would cut the data address short.
        if (live) setSrc(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`)
      },
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [url])
  // Until the encoding is ready, or if it fails, an empty span of the same class stands in; the
  // key can still be typed from the field beside it.
  return src ? (
    <img className="admin-key-qr" src={src} alt="QR code of the authenticator key" />
  ) : (
    <span className="admin-key-qr" />
  )
}

function KeyShownOnce({ made, onDone }: { made: NewKey; onDone: () => void }) {
  const frame = useRef<HTMLDivElement>(null)
  // Runs for each new made object, so adding a second account while a key is on show scrolls up to
  // the panel again; the form sits below the list. The optional call covers environments without
  // scrollIntoView, such as jsdom.
  useEffect(() => frame.current?.scrollIntoView?.({ block: 'start' }), [made])
  return (
    <div ref={frame}>
      <Section title={`Authenticator key of ${made.email}`}>
        <Notice kind="info">
          This key is shown only now: it will not be shown again. The new person scans the QR code with their
          authenticator app, or types the key.
        </Notice>
        <div className="admin-key">
          <KeyPicture url={made.otpauthUrl} />
          <div>
            <TextField
              label="Authenticator key"
              className="admin-key-text"
              readOnly
              value={made.totpSecret}
            />
            <Button onClick={onDone}>The key is saved</Button>
          </div>
        </div>
      </Section>
    </div>
  )
}

function AddAccount({ onAdded }: { onAdded: (made: NewKey) => void }) {
  const action = useAction()
  const [email, setEmail] = useState('')
  const [name, setName] = useState('')
  const [password, setPassword] = useState('')
  const [roles, setRoles] = useState<StaffRoleName[]>([])
  const submit = async (event: FormEvent) => {
    event.preventDefault()
    await action.run(async () => {
      // A refusal throws here, so the fields below are cleared only after success and a refused
      // form keeps its input beside the error texts. Clearing also takes the password out of the
      // form while the key is on show.
      const answer = await call(StaffCreateAccount, { body: { email, name, password, roles } })
      setEmail('')
      setName('')
      setPassword('')
      setRoles([])
      // The two key values sit beside data in the answer, not inside the account, so a later load
      // of the list cannot supply them. They are gathered here into the one object the parent
      // keeps.
      onAdded({ email: answer.data.email, totpSecret: answer.totpSecret, otpauthUrl: answer.otpauthUrl })
      return answer
    })
  }
  const error = action.error
  return (
    <Section title="Add a staff account">
      <form className="admin-form" onSubmit={submit} noValidate>
        <div className="admin-form-row">
          <TextField
            label="E-mail"
            type="email"
            autoComplete="off"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={error?.field('email')}
          />
          <TextField
            label="Name"
            autoComplete="off"
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={error?.field('name')}
          />
        </div>
        <TextField
          label="Password"
          type="password"
          autoComplete="new-password"
          hint="At least 12 characters. Hand it to the person apart from the key."
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={error?.field('password')}
        />
        <RoleChecks legend="Roles" roles={roles} onChange={setRoles} />
        <ActionNotice action={action} />
        <div className="admin-form-actions">
          <Button type="submit" kind="primary" busy={action.busy}>
            Add account
          </Button>
        </div>
      </form>
    </Section>
  )
}

function RolesDialog({
  account,
  onClose,
  onSaved,
}: {
  account: StaffAccount
  onClose: () => void
  onSaved: (message: string) => void
}) {
  const action = useAction()
  // A draft that starts from the account's roles as the dialog opens. Ticks change only this state
  // until it is saved, and Cancel drops it with the dialog. useState reads its initial value once,
  // so a reload of the list does not overwrite the ticks.
  const [roles, setRoles] = useState<StaffRoleName[]>(account.roles)
  const save = async () => {
    await action.run(async () => {
      // The id is turned into text because it fills a place in the path: account 2 gives
      // /staff/accounts/2/roles.
      const answer = await call(StaffSetRoles, { params: { id: String(account.id) }, body: { roles } })
      onSaved(answer.message)
      return answer
    })
  }
  return (
    <Dialog title={`Roles of ${account.name}`} onClose={onClose}>
      <p className="muted">{account.email}: the roles ticked are all the roles the account holds.</p>
      <RoleChecks legend="Roles" roles={roles} onChange={setRoles} />
      <ActionNotice action={action} />
      <div className="dialog-actions">
        <Button onClick={onClose}>Cancel</Button>
        <Button kind="primary" busy={action.busy} onClick={save}>
          Save roles
        </Button>
      </div>
    </Dialog>
  )
}

function DisableDialog({
  account,
  onClose,
  onDisabled,
}: {
  account: StaffAccount
  onClose: () => void
  onDisabled: (message: string) => void
}) {
  const action = useAction()
  const disable = async () => {
    await action.run(async () => {
      // When the server refuses, for example for the last admin, the line after this is skipped:
      // the dialog stays open and ActionNotice shows the reason.
      const answer = await call(StaffDisableAccount, { params: { id: String(account.id) } })
      onDisabled(answer.message)
      return answer
    })
  }
  return (
    <Dialog title={`Disable ${account.name}?`} onClose={onClose}>
      <p>{account.email} can no longer sign in, and the account’s sessions end now.</p>
      <ActionNotice action={action} />
      <div className="dialog-actions">
        <Button onClick={onClose}>Cancel</Button>
        <Button kind="danger" busy={action.busy} onClick={disable}>
          Disable account
        </Button>
      </div>
    </Dialog>
  )
}

/**
 * One value serves both dialogs, so at most one can be open; undefined means none. The account is
 * the row's object from the moment of the click.
 */
type Open = { kind: 'roles' | 'disable'; account: StaffAccount } | undefined

export function StaffAccounts(_props: ScreenProps<'staffAccounts'>) {
  const load = useLoad(() => call(StaffListAccounts, {}), 'accounts')
  const [made, setMade] = useState<NewKey>()
  const [open, setOpen] = useState<Open>()
  const [done, setDone] = useState<string>()
  // Kept stable so that the dialogs get the same onClose on each render of this screen. It needs
  // no dependencies, as it uses only a state setter.
  const close = useCallback(() => setOpen(undefined), [])
  // Common ending of both dialogs, called with the server's message. The table shows rows as they
  // were loaded, so without the reload it would still list the old roles or an enabled account. A
  // key on show is left alone.
  const changed = (message: string) => {
    setOpen(undefined)
    setDone(message)
    load.reload()
  }
  const columns: Columns<StaffAccount> = [
    column.accessor('name', { header: 'Name' }),
    column.accessor('email', { header: 'E-mail' }),
    column.accessor('roles', {
      header: 'Roles',
      // Joining an empty list would leave the cell blank, so an account without roles says so in
      // words.
      cell: (c) => (c.getValue().length > 0 ? c.getValue().join(', ') : 'no role'),
    }),
    column.accessor('createdAt', { header: 'Created', cell: (c) => timeText(c.getValue()) }),
    column.accessor('disabledAt', {
      header: 'Disabled',
      // The time of disabling also serves as the flag: a value means disabled, none means the
      // account is active.
      cell: (c) => {
        const at = c.getValue()
        return at ? <Chip tone="bad">Disabled {timeText(at)}</Chip> : '—'
      },
    }),
    column.display({
      id: 'actions',
      header: 'Actions',
      // The visible texts repeat on each row, so the e-mail in the label tells the buttons apart
      // for screen readers and tests. A disabled account loses its Disable button but its roles
      // can still be changed.
      cell: (c) => {
        const account = c.row.original
        return (
          <div className="admin-row-actions">
            <Button
              onClick={() => setOpen({ kind: 'roles', account })}
              aria-label={`Roles of ${account.email}`}
            >
              Roles
            </Button>
            {account.disabledAt ? null : (
              <Button
                onClick={() => setOpen({ kind: 'disable', account })}
                aria-label={`Disable ${account.email}`}
              >
                Disable
              </Button>
            )}
          </div>
        )
      },
    }),
  ]
  return (
    <Page title="Staff accounts">
      {made ? <KeyShownOnce made={made} onDone={() => setMade(undefined)} /> : null}
      <Section title="Accounts">
        {done ? <Notice kind="success">{done}</Notice> : null}
        <Loaded load={load}>
          {(answer) => (
            <DataTable
              label="Staff accounts"
              columns={columns}
              rows={answer.data}
              rowKey={(a) => String(a.id)}
              empty="No staff account."
            />
          )}
        </Loaded>
      </Section>
      <AddAccount
        onAdded={(key) => {
          // Clears the message of an earlier change, so it does not stand next to the key of a
          // different account. The key lives outside the loaded list and therefore survives the
          // reload.
          setDone(undefined)
          setMade(key)
          load.reload()
        }}
      />
      {open?.kind === 'roles' ? (
        <RolesDialog account={open.account} onClose={close} onSaved={changed} />
      ) : null}
      {open?.kind === 'disable' ? (
        <DisableDialog account={open.account} onClose={close} onDisabled={changed} />
      ) : null}
    </Page>
  )
}
