/*
 * Shows the terms as a card inside a frame that keeps to the window, with a heading, the HTML body
 * and a close button placed beside the card rather than in it. The text is fetched from
 * termsText() during render, so the dialog holds no state of its own.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { w } from '../../../core/units'
import { termsText } from '../../../services/app_texts'
import { CustomText } from '../../../widgets/custom_text'
import { DialogCloseButton } from '../../../widgets/dialog_close_button'
import { HtmlContent } from '../../../widgets/html_content'
import { isDarkMode } from '../../../widgets/style'

/**
 * The frame stops at 80vh, so long terms have to scroll inside it. A flex item does not shrink
 * below its content by default; minHeight: 0 lifts that limit so overflowY can take effect.
 */
const styles = {
  frame: { position: 'relative', width: w(340), maxWidth: '92vw', maxHeight: '80vh', display: 'flex' },
  termsBody: { overflowY: 'auto', minHeight: 0 },
} satisfies Record<string, CSSProperties>

const TITLE = 'Terms & Conditions'

/** "Terms & Conditions" with the terms text of the last app-status answer. */
export const TermsDialog = observer(function TermsDialog() {
  const dark = isDarkMode()
  return (
    <div data-testid="terms-dialog" style={styles.frame}>
      <div className={dark ? 'terms-card terms-card--dark' : 'terms-card'}>
        <CustomText text={TITLE} centered fontFamily="Bold" size={18} color="inherit" />
        <HtmlContent
          html={termsText()}
          title={TITLE}
          testId="terms-html"
          style={styles.termsBody}
          scrollLabel={TITLE}
        />
      </div>
      <DialogCloseButton size={32} inset />
    </div>
  )
})
