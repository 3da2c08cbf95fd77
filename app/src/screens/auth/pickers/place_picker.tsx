/*
 * Draws the list screen shared by the state and city pickers. usePicker builds the state from the
 * route's arguments and starts its load; the search field narrows shownItems, and the list below
 * is drawn from that. Tapping a row hands the entry to pick(), which closes the route with it. An
 * empty shownItems gives way to a short note, whether the list is empty, the search found nothing
 * or a fetch is still running.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { h, MIN_TAP, w } from '../../../core/units'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { AppColors } from '../../../widgets/style'
import { placeEntry } from '../auth_common'
import { entryName, PickerAppBar, PickerPage, PickerSearch, usePicker } from './picker_view'
import { TapButton } from '../../../widgets/kit/tap'

/**
 * The button fills the row and is at least MIN_TAP high, so the whole line can be tapped. With
 * listStyle none some browsers stop announcing a ul as a list, which the explicit role on the
 * element prevents.
 */
const styles = {
  placeList: { listStyle: 'none', margin: 0, padding: `${h(4)} 0` },
  placeButton: {
    display: 'flex',
    alignItems: 'center',
    gap: w(10),
    width: '100%',
    minHeight: MIN_TAP,
    padding: `${h(8)} ${w(16)}`,
    border: 0,
    background: 'transparent',
    color: AppColors.white,
    textAlign: 'start',
    cursor: 'pointer',
  },
  emptyNote: { display: 'flex', justifyContent: 'center', paddingTop: h(60) },
} satisfies Record<string, CSSProperties>

/** The state and city pickers: the same compact list, different texts. */
export const PlacePicker = observer(function PlacePicker({
  kind,
  title,
  hint,
}: {
  /**
   * Decides which argument member is read and whether a list is fetched, and names the test id, as
   * in "states-page".
   */
  kind: 'states' | 'cities'
  title: string
  hint: string
}) {
  // The observer wrapper redraws the rows when search replaces shownItems. Rows are keyed by the
  // entry's key, or by their index when that is empty.
  const state = usePicker(kind)
  return (
    <PickerPage testId={`${kind}-page`}>
      <PickerAppBar title={title} />
      <PickerSearch state={state} hint={hint} clearIcon="cancel" clearColor={AppColors.dimWhite} />
      <main className="kit-scroll">
        {state.shownItems.length > 0 ? (
          <ul role="list" style={styles.placeList}>
            {state.shownItems.map((place, i) => (
              <li key={placeEntry(place).key || i}>
                <TapButton
                  bare={false}
                  reach={false}
                  onTap={() => state.pick(place)}
                  style={styles.placeButton}
                >
                  <Icon name="circle" size={10} color={AppColors.grey} />
                  <span className="kit-fill">
                    <CustomText
                      text={entryName(place)}
                      color={AppColors.white}
                      size={14}
                      maxLines={1}
                      overflow="ellipsis"
                    />
                  </span>
                </TapButton>
              </li>
            ))}
          </ul>
        ) : (
          <div style={styles.emptyNote}>
            <CustomText text="No Data found" color={AppColors.white} size={15} />
          </div>
        )}
      </main>
    </PickerPage>
  )
})
