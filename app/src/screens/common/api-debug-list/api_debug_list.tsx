/*
 * Lists recorded server answers as cards under a row of status filters. ApiDebugListState supplies
 * records and chips, DebugListPage lays them out, and a tap on a card hands the recorded answer to
 * the response dialog.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { h } from '../../../core/units'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { AppColors } from '../../../widgets/style'
import { ApiDebugListState, type ApiCallRecord } from '../debug_log_state'
import { showResponseDialog } from '../debug_dialog'
import { DebugListPage, DebugRecordCard, useDebugListState } from '../debug_list_page'
import { Row } from '../../../widgets/kit/layout'

const styles = {
  urlRow: { marginTop: h(6) },
} satisfies Record<string, CSSProperties>

/**
 * Missing fields become empty strings, so an incomplete record still gets a card. The answer goes
 * on unconverted, since showResponseDialog turns it into JSON itself.
 */
function ApiRecordCard({ record }: { record: ApiCallRecord }) {
  return (
    <DebugRecordCard
      time={String(record.time ?? '')}
      badge={
        <CustomText
          text={String(record.statusCode ?? '')}
          size={14}
          fontFamily="Bold"
          color={AppColors.green}
        />
      }
      onTap={() => void showResponseDialog(record.res)}
    >
      <Row gap={6} style={styles.urlRow}>
        <Icon name="link" size={16} />
        <div className="kit-fill">
          <CustomText
            text={String(record.url ?? '')}
            size={13}
            color={AppColors.linkBlue}
            maxLines={2}
            overflow="ellipsis"
          />
        </div>
      </Row>
    </DebugRecordCard>
  )
}

/** The recorded server answers, newest first, filtered by HTTP status. */
export const ApiDebugList = observer(function ApiDebugList() {
  // The factory runs once per mounted screen, and the state is disposed of on unmount.
  const state = useDebugListState(() => new ApiDebugListState())
  // The note depends on storedLog alone: with a log present but no record to show, the area under
  // the chips stays blank.
  return (
    <DebugListPage
      title="Api Debug List"
      state={state}
      empty={
        state.storedLog === undefined ? <CustomText text="No data Found" size={15} centered /> : undefined
      }
      renderRecord={(record) => <ApiRecordCard record={record} />}
    />
  )
})

export default ApiDebugList
