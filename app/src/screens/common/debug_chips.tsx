/*
 * Draws one toggle button for each filter value and marks the selected one with a check. It keeps
 * no selection itself: a tap only reports the value, and the owner passes back a new selected.
 */
import type { CSSProperties } from 'react'
import { h, w } from '../../core/units'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { TapButton } from '../../widgets/kit/tap'

const styles = {
  chips: { display: 'flex', flexWrap: 'wrap', gap: `${h(6)} ${w(8)}`, marginBottom: h(10) },
} satisfies Record<string, CSSProperties>

interface DebugChipsProps<C> {
  values: readonly C[]
  /**
   * Undefined means that no filter is active.
   */
  selected: C | undefined
  onTap: (value: C) => void
  /** The app log also sets the selected chip's label in bold. */
  boldSelected?: boolean
}

/** The filter chips of a debug screen, in their stored order, wrapping onto further lines. */
export function DebugChips<C>({ values, selected, onTap, boldSelected = false }: DebugChipsProps<C>) {
  // Without values the wrapper is left out too, so its bottom margin takes no space.
  if (values.length === 0) return null
  return (
    <div style={styles.chips}>
      {values.map((value, index) => {
        // Strict equality, so a number never matches its text form: 200 is not "200". Equal values
        // would all appear selected; the index in the key keeps their keys distinct.
        const isSelected = value === selected
        return (
          <TapButton
            key={`${String(value)}-${index}`}
            bare={false}
            pressed={isSelected}
            onTap={() => onTap(value)}
            className={isSelected ? 'debug-chip debug-chip--selected' : 'debug-chip'}
          >
            {isSelected && <Icon name="check" size={16} />}
            <CustomText
              text={String(value)}
              size={13}
              fontFamily={isSelected && boldSelected ? 'Bold' : 'Regular'}
            />
          </TapButton>
        )
      })}
    </div>
  )
}
