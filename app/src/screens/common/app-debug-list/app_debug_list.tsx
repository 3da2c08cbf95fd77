/*
 * Lists the recorded application errors on top of the shared debug page. AppDebugListState reads
 * the log and does the filtering, DebugListPage draws the frame and chips, and each record it
 * hands back becomes a card here. Tapping a card opens its stack trace in the details dialog.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { h, r, w } from '../../../core/units'
import { emptyWidget } from '../../../widgets/theme'
import { CustomText } from '../../../widgets/custom_text'
import { AppColors } from '../../../widgets/style'
import { AppDebugListState, appErrorCard, type AppErrorRecord } from '../debug_log_state'
import { showDetailsDialog } from '../debug_dialog'
import { DebugListPage, DebugRecordCard, useDebugListState } from '../debug_list_page'

const styles = {
  pusherTag: { padding: `${h(2)} ${w(8)}`, borderRadius: r(8), background: AppColors.tagFill },
  messageLine: { marginTop: h(6) },
  detailLine: { marginTop: h(4) },
} satisfies Record<string, CSSProperties>

/**
 * Works on the texts from appErrorCard, not on the raw record, so a missing member is drawn as ""
 * instead of failing.
 */
function AppErrorCard({ record }: { record: AppErrorRecord }) {
  const card = appErrorCard(record)
  // Decides both the badge and the extra line. Only undefined hides them: an empty string still
  // shows the tag.
  const fromWhere = card.fromWhere
  return (
    <DebugRecordCard
      time={card.time}
      badge={
        fromWhere !== undefined && (
          <span style={styles.pusherTag}>
            <CustomText text="Pusher" size={12} />
          </span>
        )
      }
      onTap={() => void showDetailsDialog(card.stack)}
    >
      <CustomText text={card.route} size={13} maxLines={2} overflow="ellipsis" style={styles.messageLine} />
      {fromWhere !== undefined && (
        <CustomText text={fromWhere} size={13} maxLines={2} overflow="ellipsis" style={styles.detailLine} />
      )}
      <CustomText
        text={card.error}
        size={13}
        color={AppColors.red}
        maxLines={2}
        overflow="ellipsis"
        style={styles.detailLine}
      />
    </DebugRecordCard>
  )
}

/** The recorded application errors, newest first, filtered by route. */
export const AppDebugList = observer(function AppDebugList() {
  // The state is passed as a factory because its constructor reads storage. Its hasNoRecords looks
  // at the whole log, not the filtered list, so the page stays blank instead of claiming "No Data"
  // while a filter waits.
  const state = useDebugListState(() => new AppDebugListState())
  return (
    <DebugListPage
      title="App Debug List"
      state={state}
      empty={state.hasNoRecords ? emptyWidget('No Data Found in App Debug List') : undefined}
      boldSelected
      renderRecord={(record) => <AppErrorCard record={record} />}
    />
  )
})

export default AppDebugList
