import type { CSSProperties, ReactElement, ReactNode } from 'react'
import { Registry } from '../core/registry'
import type { TextEditingController } from '../core/text_field'
import { h, r, w } from '../core/units'
import { ThemeController } from '../controllers/theme_controller'
import { AssetImage } from './asset_image'
import { CustomText } from './custom_text'
import { FormField, type FormFieldOptions } from './form_field'
import { EmptyState } from './kit/states'
import { SegmentSpinner } from './loader'
import { AppColors, fontFamily, type FontName } from './style'
import { Row, Stack } from './kit/layout'

const styles = {
  loader: { display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: h(120) },
  detailRow: { display: 'flex', alignItems: 'flex-start', width: '100%', padding: `${h(4)} 0` },
  detailLabel: { width: '65%', minWidth: 0 },
  detailValue: { width: '35%', minWidth: 0 },
} satisfies Record<string, CSSProperties>

export { AppColors, fontFamily, type FontName }
export { showDialogForImageExpand } from './image_dialog'
export { scaffoldBackgroundImage } from './scaffold'
export { Form, GlobalFormKey, type AutovalidateMode } from './form'
export type { FormFieldOptions, FieldValidator, KeyboardType } from './form_field'
export type { InputFormatter } from '../utils/input_formatters'

export { lightTheme, darkTheme, type AppTheme } from './style'

/** The registered theme controller. */
export function themeController(): ThemeController {
  return Registry.find(ThemeController)
}

/**
 * The app's one-line text field. Text outside 7-bit ASCII is always refused, after the given filters.
 * Inside a <Form formKey={...}> the validator runs when the form validates.
 */
export function formField(
  hint: string,
  controller: TextEditingController,
  options: FormFieldOptions = {},
): ReactElement {
  return <FormField hint={hint} controller={controller} {...options} asciiOnly />
}

/** The label over a field: medium, at the body size. */
export function FieldLabel({ text, color }: { text: string; color: string }) {
  return <CustomText text={text} fontFamily="Medium" size={14} color={color} />
}

/** A label with the red star of a required field, then the field. The label takes the page's text colour. */
export function buildLabeledField(field: ReactNode, label: string, labelColor?: string): ReactElement {
  return (
    <Stack gap={8}>
      <Row align="baseline" gap={3}>
        <FieldLabel text={label} color={labelColor ?? 'inherit'} />
        <CustomText text="*" fontFamily="Bold" size={14} color={AppColors.errorText} />
      </Row>
      {field}
    </Stack>
  )
}

/** White card decoration: rounded, no visible border, a soft shadow. */
export function boxContain(radius = 12): CSSProperties {
  return {
    background: AppColors.white,
    borderRadius: r(radius),
    border: 'none',
    boxShadow: `0 2px 10px ${AppColors.cardShadow}`,
  }
}

export const NO_DATA_ASSET = 'assets/images/common/no_data_found_list.png'

/** The empty-list view: the no-data picture above the text, centred. */
export function emptyWidget(text: string, textColor?: string): ReactElement {
  return <EmptyState art={<AssetImage path={NO_DATA_ASSET} width={w(160)} />} text={text} color={textColor} />
}

/** The page loader: a centred spinner of discrete circle segments. */
export function loader(color?: string): ReactElement {
  return (
    <div style={styles.loader}>
      <SegmentSpinner color={color} />
    </div>
  )
}

/** Label on the left (65 %), the value bold and right-aligned in the other 35 %. */
export function userDetail(label: string, value: string, color?: string): ReactElement {
  return (
    <div style={styles.detailRow}>
      <div style={styles.detailLabel}>
        <CustomText text={label} color={color} />
      </div>
      <div style={styles.detailValue}>
        <CustomText text={value} fontFamily="Bold" align="right" color={color} />
      </div>
    </div>
  )
}
