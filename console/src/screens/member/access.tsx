/*
 * Offers two ways to change a member's access: ending single sessions and turning off two-factor
 * codes. Each part has its own action and notice, so a message appears beside the control that
 * caused it. The session list is owned by the parent, which is told through a callback when it has
 * changed. Turning off the codes asks for confirmation first, while signing out a session acts at
 * once.
 */
import {
  StaffRevokeMemberSession,
  StaffTurnOffTwoFactor,
  type Answer,
  type StaffGetMember,
} from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { useCallback, useState } from 'react'
import { call } from '../../api/client'
import { timeText } from '../../core/format'
import { ActionNotice, useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { Dialog } from '../../kit/dialog'
import { DataTable, type Columns } from '../../kit/table'

// How the member gets into their account: the live sessions, each signed out with one click (a stolen
// phone), and the two-factor codes, turned off for a member who lost both the phone and the recovery
// codes.

type LiveSession = Answer<typeof StaffGetMember>['data']['sessions'][number]

const column = createColumnHelper<LiveSession>()

export function MemberSessions({
  code,
  sessions,
  onChanged,
}: {
  code: string
  sessions: readonly LiveSession[]
  /**
   * Called only after a successful sign-out. The table doesn't remove the row itself, so the
   * parent has to supply the new sessions.
   */
  onChanged: () => void
}) {
  const action = useAction()
  // A failed run skips onChanged and leaves the list as it is.
  const signOut = async (id: number) => {
    const done = await action.run(() =>
      call(StaffRevokeMemberSession, { params: { key: code, id: String(id) } }),
    )
    if (done) onChanged()
  }
  const columns: Columns<LiveSession> = [
    column.accessor('created_at', { header: 'Began', cell: (c) => timeText(c.getValue()) }),
    column.accessor('last_used_at', { header: 'Last used', cell: (c) => timeText(c.getValue()) }),
    column.accessor('expires_at', { header: 'Ends', cell: (c) => timeText(c.getValue()) }),
    column.display({
      id: 'signOut',
      header: 'Sign out',
      // All rows share one action, so every button is busy while one session is being signed out.
      cell: (c) => (
        <Button onClick={() => signOut(c.row.original.id)} busy={action.busy}>
          Sign out
        </Button>
      ),
    }),
  ]
  return (
    <>
      <ActionNotice action={action} />
      <DataTable
        label="Live sessions"
        columns={columns}
        rows={sessions}
        rowKey={(s) => String(s.id)}
        empty="No live session."
      />
    </>
  )
}

export function TwoFactorOff({ member }: { member: { code: string; name: string } }) {
  const action = useAction()
  const [asking, setAsking] = useState(false)
  // Kept the same function across renders, for the dialog receives it as onClose.
  const close = useCallback(() => setAsking(false), [])
  // Closes the dialog before the request starts, so the busy button and the resulting notice are
  // in view on the page. After a refusal the dialog has to be opened again to retry.
  const turnOff = async () => {
    setAsking(false)
    await action.run(() => call(StaffTurnOffTwoFactor, { params: { key: member.code } }))
  }
  return (
    <>
      <ActionNotice action={action} />
      <p className="muted">
        For a member who lost both the phone and the recovery codes. The member is mailed.
      </p>
      <Button kind="danger" busy={action.busy} onClick={() => setAsking(true)}>
        Turn off two-factor codes
      </Button>
      {asking ? (
        <Dialog title="Turn off two-factor codes?" onClose={close}>
          <p>
            {member.name} ({member.code}) will sign in with the password alone until they turn the codes on
            again.
          </p>
          <div className="dialog-actions">
            <Button onClick={close}>Cancel</Button>
            <Button kind="danger" onClick={turnOff}>
              Turn off
            </Button>
          </div>
        </Dialog>
      ) : null}
    </>
  )
}
