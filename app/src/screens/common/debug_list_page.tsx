import { type CSSProperties, Fragment, useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { h, w } from '../../core/units'
import { boxContain } from '../../widgets/theme'
import { CustomContainer } from '../../widgets/custom_container'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import type { DebugLogState } from './debug_log_state'
import { DebugChips } from './debug_chips'
import { IconButton, SystemAppBar } from './system_app_bar'
import { Row } from '../../widgets/kit/layout'
import { lightPage } from '../../widgets/kit/styles'

const styles = {
  body: { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
  emptyNote: { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' },
  records: { flex: 1, overflowY: 'auto', padding: `0 ${w(15)}` },
  recordCard: { ...boxContain(12), padding: `${h(10)} ${w(12)}`, marginBottom: h(10), cursor: 'pointer' },
} satisfies Record<string, CSSProperties>

/** The screen's own state, created once and stopped (pending timers) when the screen leaves. */
export function useDebugListState<S extends { dispose(): void }>(create: () => S): S {
  const [state] = useState(create)
  useEffect(() => () => state.dispose(), [state])
  return state
}

interface DebugListPageProps<R extends object, C> {
  title: string
  state: DebugLogState<R, C>
  /** Shown instead of the list; undefined while the log has records to list. */
  empty: ReactNode | undefined
  /** The app log also sets the selected chip's label in bold. */
  boldSelected?: boolean
  renderRecord: (record: R) => ReactNode
}

function DebugListPageView<R extends object, C>({
  title,
  state,
  empty,
  boldSelected,
  renderRecord,
}: DebugListPageProps<R, C>) {
  const records = state.shownRecords ?? []
  return (
    <div style={lightPage}>
      <SystemAppBar
        title={title}
        actions={<IconButton icon="refresh" label="Refresh" onTap={() => state.refreshList()} />}
      />
      <main style={styles.body}>
        <CustomContainer>
          <DebugChips
            values={state.chips}
            selected={state.selected}
            onTap={(value) => state.chipTapped(value)}
            boldSelected={boldSelected}
          />
        </CustomContainer>
        {empty !== undefined ? (
          <div style={styles.emptyNote}>{empty}</div>
        ) : (
          records.length > 0 && (
            <div style={styles.records}>
              {records.map((record, index) => (
                <Fragment key={index}>{renderRecord(record)}</Fragment>
              ))}
            </div>
          )
        )}
      </main>
    </div>
  )
}

/** The frame both debug screens share: app bar with refresh, the filter chips, the empty view or the records. */
export const DebugListPage = observer(DebugListPageView) as typeof DebugListPageView

interface DebugRecordCardProps {
  time: string
  /** At the right end of the time row. */
  badge?: ReactNode
  onTap: () => void
  children: ReactNode
}

/** One record: a tappable card that starts with the time it was recorded. */
export function DebugRecordCard({ time, badge, onTap, children }: DebugRecordCardProps) {
  return (
    <div role="button" tabIndex={0} onClick={onTap} style={styles.recordCard}>
      <Row gap={6}>
        <Icon name="schedule" size={16} />
        <div className="kit-fill">
          <CustomText text={time} size={13} />
        </div>
        {badge}
      </Row>
      {children}
    </div>
  )
}
