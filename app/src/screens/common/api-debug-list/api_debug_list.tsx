import { useEffect, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { h, w } from '../../../core/units'
import { boxContain } from '../../../services/theme'
import { CustomContainer } from '../../../widgets/custom_container'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { AppColors } from '../../../widgets/style'
import { ApiDebugListState, type ApiCallRecord } from '../debug_log_state'
import { DebugChips } from '../debug_chips'
import { showResponseDialog } from '../debug_dialog'
import { IconButton, SystemAppBar } from '../system_app_bar'

function ApiRecordCard({ record }: { record: ApiCallRecord }) {
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => void showResponseDialog(record.res)}
      style={{ ...boxContain(12), padding: `${h(10)} ${w(12)}`, marginBottom: h(10), cursor: 'pointer' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <Icon name="schedule" size={16} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomText text={String(record.time ?? '')} size={13} />
        </div>
        <CustomText
          text={String(record.statusCode ?? '')}
          size={14}
          fontFamily="Bold"
          color={AppColors.green}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(6) }}>
        <Icon name="link" size={16} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <CustomText
            text={String(record.url ?? '')}
            size={13}
            color="#1565C0"
            maxLines={2}
            overflow="ellipsis"
          />
        </div>
      </div>
    </div>
  )
}

/** The recorded server answers, newest first, filtered by HTTP status. */
export const ApiDebugList = observer(function ApiDebugList() {
  const [state] = useState(() => new ApiDebugListState())
  useEffect(() => () => state.dispose(), [state])
  const records = state.shownRecords ?? []

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <SystemAppBar
        title="Api Debug List"
        actions={<IconButton icon="refresh" label="Refresh" onTap={() => state.refreshList()} />}
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <CustomContainer>
          <DebugChips
            values={state.chips}
            selected={state.selected}
            onTap={(code) => state.chipTapped(code)}
          />
        </CustomContainer>
        {state.storedLog === undefined ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CustomText text="No data Found" size={15} centered />
          </div>
        ) : (
          records.length > 0 && (
            <div style={{ flex: 1, overflowY: 'auto', padding: `0 ${w(15)}` }}>
              {records.map((record, index) => (
                <ApiRecordCard key={index} record={record} />
              ))}
            </div>
          )
        )}
      </div>
    </div>
  )
})

export default ApiDebugList
