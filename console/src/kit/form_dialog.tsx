import { useCallback, useState, type FormEvent, type ReactNode } from 'react'
import { ActionNotice, type Action } from './action'
import { Button, type ButtonKind } from './button'
import { Dialog } from './dialog'
import { TextAreaField } from './fields'
import { Notice } from './notice'

// A question about one record asked in a dialog (the amount to credit, the reason of a refusal): its
// fields, the server's refusal above them (each field's own message stays under its field), and the
// buttons to send or to cancel.

/**
 * What a form's action did or why it was refused; a refusal the server gave as a message under one of
 * the form's `fields` is shown there alone.
 */
export function FormNotice({ action, fields }: { action: Action; fields: readonly string[] }) {
  if (action.error && fields.some((name) => action.error?.field(name))) return null
  return <ActionNotice action={action} />
}

export function FormDialog({
  title,
  submitLabel,
  kind = 'primary',
  action,
  fields,
  onSubmit,
  onClose,
  children,
}: {
  title: string
  submitLabel: string
  kind?: ButtonKind
  /** The action the form runs: busy while it runs, its refusal shown in the dialog. */
  action: Action
  /** The fields the form shows the server's messages under. */
  fields: readonly string[]
  onSubmit: () => void
  onClose: () => void
  children: ReactNode
}) {
  const send = (event: FormEvent) => {
    event.preventDefault()
    onSubmit()
  }
  return (
    <Dialog title={title} onClose={onClose}>
      <form onSubmit={send} noValidate>
        {action.error && !fields.some((name) => action.error?.field(name)) ? (
          <Notice kind="error">{action.error.message}</Notice>
        ) : null}
        {children}
        <div className="dialog-actions">
          <Button onClick={onClose} disabled={action.busy}>
            Cancel
          </Button>
          <Button type="submit" kind={kind} busy={action.busy}>
            {submitLabel}
          </Button>
        </div>
      </form>
    </Dialog>
  )
}

/** A refusal of a record with the reason the member reads: the field is required by the server. */
export function ReasonDialog({
  title,
  action,
  onReject,
  onClose,
}: {
  title: string
  action: Action
  onReject: (reason: string) => void
  onClose: () => void
}) {
  const [reason, setReason] = useState('')
  return (
    <FormDialog
      title={title}
      submitLabel="Reject"
      kind="danger"
      action={action}
      fields={['reason']}
      onSubmit={() => onReject(reason)}
      onClose={onClose}
    >
      <TextAreaField
        label="Reason"
        hint="The member reads it."
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        error={action.error?.field('reason')}
        maxLength={500}
      />
    </FormDialog>
  )
}

/**
 * A list's decisions taken in a dialog: which record is asked about (`asked`), `ask` to open one,
 * `close` to cancel it (its refusal goes with it), `decide` to run the action, which closes the dialog
 * and reloads the list once it succeeded. `showNotice`: whether the screen shows the action's notice
 * (not while a dialog shows it, nor after one was cancelled).
 */
export function useDecisions<A>(action: Action, reload: () => void) {
  const [asked, setAsked] = useState<A>()
  const [quiet, setQuiet] = useState(false)
  const ask = (next: A) => {
    action.clear()
    setAsked(next)
  }
  const close = useCallback(() => {
    setAsked(undefined)
    setQuiet(true)
  }, [])
  const decide = async (act: () => Promise<{ message: string }>) => {
    setQuiet(false)
    if (await action.run(act)) {
      setAsked(undefined)
      reload()
    }
  }
  return { asked, ask, close, decide, showNotice: !asked && !quiet }
}
