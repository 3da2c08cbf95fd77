import { useMemo } from 'react'
import { observer } from 'mobx-react-lite'
import DOMPurify from 'dompurify'
import { h, r, w } from '../../../core/units'
import { termsText } from '../../../services/app_texts'
import { CustomText } from '../../../widgets/custom_text'
import { DialogCloseButton } from '../../../widgets/dialog_close_button'
import { AppColors, isDarkMode } from '../../../widgets/style'

/** The server's terms HTML with everything that could run (scripts, handlers, javascript: links) removed. */
export function safeTermsHtml(html: string): string {
  return DOMPurify.sanitize(html)
}

/** "Terms & Conditions" with the terms text of the last app-status answer. */
export const TermsDialog = observer(function TermsDialog() {
  const text = termsText()
  const html = useMemo(() => safeTermsHtml(text), [text])
  const dark = isDarkMode()
  return (
    <div
      data-testid="terms-dialog"
      style={{ position: 'relative', width: w(340), maxWidth: '92vw', maxHeight: '80vh', display: 'flex' }}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: h(10),
          padding: `${h(20)} ${w(16)}`,
          borderRadius: r(12),
          background: dark ? AppColors.darkCard : AppColors.white,
          color: dark ? AppColors.white : AppColors.black,
          overflow: 'hidden',
        }}
      >
        <CustomText text="Terms & Conditions" centered fontFamily="Bold" size={18} color="inherit" />
        <div
          className="html-content"
          data-testid="terms-html"
          style={{ overflowY: 'auto', minHeight: 0 }}
          dangerouslySetInnerHTML={{ __html: html }}
        />
      </div>
      <DialogCloseButton size={32} />
    </div>
  )
})
