import type { CSSProperties } from 'react'
import { h } from '../../core/units'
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

/**
 * Under the new password: four short bars, then their labels, each green when met and grey when not.
 * `wrap` lays them out as wrapping rows of fixed-width items, `cells` as rows of four equal cells.
 */
export function passwordRequirements(rows: RequirementRow[], layout: 'wrap' | 'cells') {
  const item = `requirement requirement--${layout}`
  return (
    <div data-testid="password-requirements" style={styles.checklist}>
      <div className={`requirements requirements--${layout}`}>
        {rows.map((row) => (
          <div
            key={row.title}
            data-met={row.checkValue}
            className={
              row.checkValue ? `${item} requirement-bar requirement-bar--met` : `${item} requirement-bar`
            }
          />
        ))}
      </div>
      <div className={`requirements requirements--${layout}`}>
        {rows.map((row) => (
          <div key={row.title} data-requirement={row.title} data-met={row.checkValue} className={item}>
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
