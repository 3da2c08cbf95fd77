/*
 * Reads the person's sessions when the screen opens and draws them as a table. Ending one sends a
 * request and then reads the list again, so the rows shown come from the server and are not edited
 * here.
 */
import { StaffListSessions, StaffRevokeSession, type StaffSession } from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { call } from '../../api/client'
import { timeText } from '../../core/format'
import { ActionNotice, useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { Loaded, useLoad } from '../../kit/load'
import { Chip } from '../../kit/notice'
import { Page } from '../../kit/page'
import { DataTable, type Columns } from '../../kit/table'
import type { ScreenProps } from '../screen'

const column = createColumnHelper<StaffSession>()

/** The signed-in person's live sessions, each of the others ended with one click. */
export function MySessions(_props: ScreenProps<'mySessions'>) {
  const load = useLoad(() => call(StaffListSessions, {}), 'sessions')
  const action = useAction()
  // The list is read again only when the action reports success; after a failure the rows stay as
  // they were and ActionNotice tells the outcome. The id is a number in the row but goes into the
  // path as text.
  const revoke = async (id: number) => {
    if (await action.run(() => call(StaffRevokeSession, { params: { id: String(id) } }))) load.reload()
  }
  // Built inside the component because the last column needs revoke and the action's busy state.
  const columns: Columns<StaffSession> = [
    column.accessor('createdAt', { header: 'Signed in', cell: (c) => timeText(c.getValue()) }),
    column.accessor('lastUsedAt', { header: 'Last used', cell: (c) => timeText(c.getValue()) }),
    column.accessor('expiresAt', { header: 'Ends', cell: (c) => timeText(c.getValue()) }),
    column.accessor('ip', { header: 'Address', cell: (c) => c.getValue() ?? '—' }),
    column.accessor('userAgent', { header: 'Device', cell: (c) => c.getValue() ?? '—' }),
    column.display({
      id: 'end',
      header: 'Actions',
      // The session in use gets a chip in place of a button, so it can't be ended from this table.
      // The rows share one action, so while one session is being ended the buttons of the others
      // are busy too.
      cell: (c) =>
        c.row.original.current ? (
          <Chip tone="good">This session</Chip>
        ) : (
          <Button onClick={() => revoke(c.row.original.id)} busy={action.busy}>
            End session
          </Button>
        ),
    }),
  ]
  return (
    <Page title="My sessions">
      <ActionNotice action={action} />
      <Loaded load={load}>
        {(answer) => (
          <DataTable
            label="My live sessions"
            columns={columns}
            rows={answer.data}
            rowKey={(s) => String(s.id)}
            empty="No live session."
          />
        )}
      </Loaded>
    </Page>
  )
}
