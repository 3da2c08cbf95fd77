import { type CSSProperties, useEffect, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav, useRouteArgs, useWillPop } from '../../../core/navigator'
import { h, w } from '../../../core/units'
import { formField } from '../../../widgets/theme'
import { CustomAppBar } from '../../../widgets/custom_appbar'
import { glyphOf, Icon, type IconName } from '../../../widgets/icons'
import { AppColors, screenFrame } from '../../../widgets/style'
import { placeEntry } from '../auth_common'
import { FieldIconButton, FIELD_FILL } from '../auth_layout'
import { PickerState, type PickerKind } from './picker_state'

const styles = {
  searchBar: { padding: `${h(12)} ${w(16)} ${h(4)}` },
  page: { ...screenFrame, position: 'absolute', inset: 0, color: AppColors.white },
} satisfies Record<string, CSSProperties>

/** The picker's state for the route being drawn: built from its arguments once, loaded once. */
export function usePicker(kind: PickerKind): PickerState {
  const args = useRouteArgs()
  const [state] = useState(() => new PickerState(kind, args))
  useEffect(() => {
    void state.load()
  }, [state])
  useEffect(() => () => state.dispose(), [state])
  useWillPop(() => state.onWillPop())
  return state
}

/**
 * Top bar of the pickers. Its back arrow takes the same way as the system back, so the country picker's
 * refusal to close without a selection holds for both.
 */
export function PickerAppBar({ title }: { title: string }) {
  return <CustomAppBar title={title} onBack={() => void Nav.systemBack()} />
}

/** The search field, shown only when the opener handed the list over. */
export const PickerSearch = observer(function PickerSearch({
  state,
  hint,
  clearIcon,
  clearColor,
}: {
  state: PickerState
  hint: string
  clearIcon: IconName
  clearColor: string
}) {
  if (!state.openedWithArguments) return null
  return (
    // the search landmark: the field is part of the page's content, beside the list's main landmark
    <div role="search" style={styles.searchBar}>
      {formField(hint, state.searchController, {
        fillColor: FIELD_FILL,
        prefixIcon: <Icon name="search" size={20} color={AppColors.dimWhite} />,
        onChanged: (text) => state.search(text),
        suffixIcon: (
          <FieldIconButton
            icon={glyphOf(clearIcon)}
            label="Clear search"
            onTap={() => state.clearSearch()}
            color={clearColor}
          />
        ),
      })}
    </div>
  )
})

/** Black full page: app bar, optional search, then the list or its empty state. */
export function PickerPage({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={styles.page}>
      {children}
    </div>
  )
}

export function entryName(entry: Record<string, unknown>): string {
  return placeEntry(entry).name
}
