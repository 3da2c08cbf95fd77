import type { CSSProperties } from 'react'
import { h, r, w } from '../../core/units'
import { passwordRequirementLabels, type PasswordRequirements } from '../../services/validator_x'
import { CustomText } from '../../widgets/custom_text'
import { AppColors } from '../../widgets/style'

const styles = {
  checklist: { display: 'flex', flexDirection: 'column', gap: h(4) },
} satisfies Record<string, CSSProperties>

export interface RequirementRow {
  title: string
  checkValue: boolean
}

/** The four checklist rows of a form's flags, in the order they are drawn. */
export function requirementRows(flags: PasswordRequirements): RequirementRow[] {
  return passwordRequirementLabels.map(([flag, title]) => ({ title, checkValue: flags[flag] }))
}

const MET = AppColors.met
const UNMET = AppColors.unmet

/**
 * Under the new password: four short bars, then their labels, each green when met and grey when not.
 * `wrap` lays them out as wrapping rows of fixed-width items, `cells` as rows of four equal cells.
 */
export function passwordRequirements(rows: RequirementRow[], layout: 'wrap' | 'cells') {
  const item = layout === 'wrap' ? { width: w(76) } : { flex: 1, minWidth: 0 }
  const rowStyle = {
    display: 'flex',
    flexWrap: layout === 'wrap' ? ('wrap' as const) : ('nowrap' as const),
    gap: w(6),
  }
  return (
    <div data-testid="password-requirements" style={styles.checklist}>
      <div style={rowStyle}>
        {rows.map((row) => (
          <div
            key={row.title}
            data-met={row.checkValue}
            style={{ ...item, height: h(4), borderRadius: r(2), background: row.checkValue ? MET : UNMET }}
          />
        ))}
      </div>
      <div style={rowStyle}>
        {rows.map((row) => (
          <div key={row.title} data-requirement={row.title} data-met={row.checkValue} style={item}>
            <CustomText
              text={row.title}
              centered
              size={11}
              maxLines={layout === 'cells' ? 1 : undefined}
              color={row.checkValue ? MET : AppColors.grey}
            />
          </div>
        ))}
      </div>
    </div>
  )
}
