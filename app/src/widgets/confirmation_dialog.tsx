/*
 * Draws a white card with a title, a message and two buttons, and reports the choice through
 * callbacks. It holds no state and does not open itself; closing is up to the callbacks, except
 * that NO steps back through Nav when no handler is given.
 */
import type { CSSProperties } from 'react'
import { Nav } from '../core/navigator'
import { h, r, w } from '../core/units'
import { CustomButton } from './custom_button'
import { CustomText } from './custom_text'
import { AppColors } from './style'

/**
 * The YES button is white on a white card, so its one-pixel grey shadow ring is what makes its
 * edge visible.
 */
const styles = {
  dialog: {
    width: w(320),
    maxWidth: '100%',
    boxSizing: 'border-box',
    padding: `${h(20)} ${w(18)} ${h(16)}`,
    background: AppColors.white,
    borderRadius: r(12),
    boxShadow: `0 2px 8px ${AppColors.cardShadow}`,
  },
  titleGap: { height: h(10) },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: w(10), marginTop: h(18) },
  yesButton: { width: w(80), borderRadius: 9999, boxShadow: `0 0 0 1px ${AppColors.grey}` },
  noButton: { width: w(80) },
} satisfies Record<string, CSSProperties>

export interface ConfirmationDialogProps {
  title: string
  message: string
  /**
   * Must close the dialog itself if it should go away, as YES does nothing beyond this call.
   */
  onYes?: () => void
  /** Without it, "NO" closes the dialog. */
  onNo?: () => void
}

/** Content of a yes/no dialog; show it with Nav.dialog(() => <ConfirmationDialog ... />). */
export function ConfirmationDialog({ title, message, onYes, onNo }: ConfirmationDialogProps) {
  // A given onNo replaces the default back step entirely, so it has to close the dialog too.
  return (
    <div style={styles.dialog}>
      <CustomText text={title} centered fontFamily="Bold" size={17} color={AppColors.black} />
      <div style={styles.titleGap} />
      <CustomText text={message} centered unlimitedLines size={14} color={AppColors.black} />
      <div style={styles.actions}>
        <div style={styles.yesButton}>
          <CustomButton
            label="YES"
            height={38}
            color={AppColors.white}
            textColor={AppColors.black}
            onTap={onYes}
          />
        </div>
        <div style={styles.noButton}>
          <CustomButton label="NO" height={38} color={AppColors.red} onTap={onNo ?? (() => Nav.back())} />
        </div>
      </div>
    </div>
  )
}
