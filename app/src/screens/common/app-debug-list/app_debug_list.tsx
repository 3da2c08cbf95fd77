import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { h, r, w } from '../../../core/units'
import { boxContain, emptyWidget } from '../../../services/theme'
import { CustomContainer } from '../../../widgets/custom_container'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { AppColors } from '../../../widgets/style'
import { AppDebugListState, type AppErrorRecord } from '../debug_log_state'
import { DebugChips } from '../debug_chips'
import { showDetailsDialog } from '../debug_dialog'
import { IconButton, SystemAppBar } from '../system_app_bar'

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function AppErrorCard({ record }: { record: AppErrorRecord }) {
  const fromWhere = record.fromWhere
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => void showDetailsDialog(textOf(record.stack))}
      style={{ ...boxContain(12), padding: `${h(10)} ${w(12)}`, marginBottom: h(10), cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <Icon name="schedule" size={16} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomText text={textOf(record.time)} size={13} />
        </div>
        {fromWhere !== undefined && (
          <span style={{ padding: `${h(2)} ${w(8)}`, borderRadius: r(8), background: '#EDE7F6' }}>
            <CustomText text="Pusher" size={12} />
          </span>
        )}
      </div>
      <CustomText
        text={textOf(record.route)}
        size={13}
        maxLines={2}
        overflow="ellipsis"
        style={{ marginTop: h(6) }}
      />
      {fromWhere !== undefined && (
        <CustomText
          text={textOf(fromWhere)}
          size={13}
          maxLines={2}
          overflow="ellipsis"
          style={{ marginTop: h(4) }}
        />
      )}
      <CustomText
        text={textOf(record.error)}
        size={13}
        color={AppColors.red}
        maxLines={2}
        overflow="ellipsis"
        style={{ marginTop: h(4) }}
      />
    </div>
  )
}

/** The recorded application errors, newest first, filtered by route. */
export const AppDebugList = observer(function AppDebugList() {
  const [state] = useState(() => new AppDebugListState())
  useEffect(() => () => state.dispose(), [state])
  const records = state.shownRecords ?? []

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <SystemAppBar
        title="App Debug List"
        actions={<IconButton icon="refresh" label="Refresh" onTap={() => state.refreshList()} />}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CustomContainer>
          <DebugChips
            values={state.chips}
            selected={state.selected}
            onTap={(route) => state.chipTapped(route)}
            boldSelected
          />
        </CustomContainer>
        {state.hasNoRecords ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {emptyWidget('No Data Found in App Debug List')}
          </div>
        ) : (
          state.storedLog !== undefined &&
          records.length > 0 && (
            <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(15)}` }}>
              {records.map((record, index) => (
                <AppErrorCard key={index} record={record} />
              ))}
            </div>
          )
        )}
      </div>
    </div>
  )
})

export default AppDebugList
