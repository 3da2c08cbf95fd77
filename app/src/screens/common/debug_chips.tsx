/*
 * Draws one toggle button per filter value and reports taps to its caller. It keeps no selection
 * of its own: the chosen value comes in as a prop, and the look of each chip follows from
 * comparing it with that prop.
 */
import type { CSSProperties } from 'react'
import { h, r, w } from '../../core/units'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { AppColors } from '../../core/tokens'
import { TapArea } from '../../widgets/kit/tap'

const styles = {
  chips: { display: 'flex', flexWrap: 'wrap', gap: `${h(6)} ${w(8)}`, marginBottom: h(10) },
} satisfies Record<string, CSSProperties>

interface DebugChipsProps<C> {
  values: readonly C[]
  selected: C | undefined
  /**
   * Also called for the chip that is already selected; the caller decides that a second tap
   * removes the filter.
   */
  onTap: (value: C) => void
  /** The app log also sets the selected chip's label in bold. */
  boldSelected?: boolean
}

/** The filter chips of a debug screen, in their stored order, wrapping onto further lines. */
export function DebugChips<C>({ values, selected, onTap, boldSelected = false }: DebugChipsProps<C>) {
  // The list state empties its chips while a refresh waits, and the row then vanishes together
  // with its bottom margin.
  if (values.length === 0) return null
  return (
    <div style={styles.chips}>
      {values.map((value, index) => {
        // Strict comparison: 200 does not match "200", and an undefined selection leaves number
        // and string chips unpressed. The index in the key keeps equal values apart.
        const isSelected = value === selected
        return (
          <button
            key={`${String(value)}-${index}`}
            type="button"
            aria-pressed={isSelected}
            onClick={() => onTap(value)}
            className="kit-tap"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: w(4),
              padding: `${h(6)} ${w(12)}`,
              border: `1px solid ${AppColors.chipBorder}`,
              borderRadius: r(8),
              background: isSelected ? AppColors.chipSelected : AppColors.white,
              cursor: 'pointer',
            }}
          >
            {isSelected && <Icon name="check" size={16} />}
            <CustomText
              text={String(value)}
              size={13}
              fontFamily={isSelected && boldSelected ? 'Bold' : 'Regular'}
            />
            <TapArea />
          </button>
        )
      })}
    </div>
  )
}
