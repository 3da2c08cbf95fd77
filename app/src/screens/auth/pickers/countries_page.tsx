/*
 * Draws the searchable country list and hands the tapped country to the picker state. That one
 * state feeds the search box and the list: the rows come from its shownItems, and a tap goes back
 * through its pick method. Each row shows flag, name and code, read from the raw entry through
 * placeEntry and entryName. When there is nothing to show, an animation with a note takes the
 * list's place.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { h, w } from '../../../core/units'
import { CustomText } from '../../../widgets/custom_text'
import { FlagText } from '../../../widgets/flag_text'
import { AppColors } from '../../../widgets/style'
import { placeEntry } from '../auth_common'
import { EmptyAnimation } from './empty_animation'
import { entryName, PickerAppBar, PickerPage, PickerSearch, usePicker } from './picker_view'
import { TapButton } from '../../../widgets/kit/tap'

/**
 * These sizes are worked out once, when the module loads, and not on each render.
 */
const styles = {
  countryList: { listStyle: 'none', margin: 0, padding: `${h(6)} 0` },
  countryButton: {
    display: 'flex',
    alignItems: 'center',
    gap: w(14),
    width: '100%',
    padding: `${h(12)} ${w(16)}`,
    border: 0,
    borderBottom: `1px solid ${AppColors.white08}`,
    background: 'transparent',
    color: AppColors.white,
    textAlign: 'start',
    cursor: 'pointer',
  },
  emptyNote: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    paddingTop: h(60),
    gap: h(8),
  },
} satisfies Record<string, CSSProperties>

/** "/countries": picks the country of a mobile number and returns it to the opener. */
export const CountriesPage = observer(function CountriesPage() {
  // Reading shownItems inside the observer lets the page redraw when that observable state
  // changes, so the component must stay wrapped. An entry whose key is empty falls back to its
  // index as the React key, which is tied to the position: after filtering, the same index may
  // stand for another country.
  const state = usePicker('countries')
  return (
    <PickerPage testId="countries-page">
      <PickerAppBar title="Select Country" />
      <PickerSearch state={state} hint="Search your country" clearIcon="close" clearColor={AppColors.red} />
      <main className="kit-scroll">
        {state.shownItems.length > 0 ? (
          <ul role="list" style={styles.countryList}>
            {state.shownItems.map((country, i) => (
              <li key={placeEntry(country).key || i}>
                <TapButton
                  bare={false}
                  reach={false}
                  onTap={() => state.pick(country)}
                  style={styles.countryButton}
                >
                  <FlagText emoji={placeEntry(country).emoji} fontSize={w(22)} />
                  <span className="kit-fill">
                    <CustomText
                      text={entryName(country)}
                      color={AppColors.white}
                      maxLines={1}
                      overflow="ellipsis"
                    />
                  </span>
                  <CustomText text={placeEntry(country).code} color={AppColors.dimWhite} />
                </TapButton>
              </li>
            ))}
          </ul>
        ) : (
          <div style={styles.emptyNote}>
            <EmptyAnimation size={w(200)} />
            <CustomText text="No Data found" fontFamily="Bold" color={AppColors.white} size={16} />
          </div>
        )}
      </main>
    </PickerPage>
  )
})

export default CountriesPage
