import { useMemo } from 'react'
import { observer } from 'mobx-react-lite'
import DOMPurify from 'dompurify'
import { Nav, useRouteEntry } from '../../../core/navigator'
import { h, r, w } from '../../../core/units'
import { termsText } from '../../../services/app_texts'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { AppColors, isDarkMode } from '../../../widgets/style'

/** The server's terms HTML with everything that could run (scripts, handlers, javascript: links) removed. */
export function safeTermsHtml(html: string): string {
  return DOMPurify.sanitize(html)
}

/** "Terms & Conditions" with the terms text of the last app-status answer. */
export const TermsDialog = observer(function TermsDialog() {
  const entry = useRouteEntry()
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
      <button
        type="button"
        aria-label="Close"
        onClick={() => Nav.closeEntry(entry.id)}
        style={{
          position: 'absolute',
          top: r(-10),
          right: r(-10),
          width: r(32),
          height: r(32),
          borderRadius: '50%',
          border: `2px solid ${AppColors.white}`,
          background: AppColors.black,
          color: AppColors.white,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          cursor: 'pointer',
        }}
      >
        <Icon name="close" size={18} />
      </button>
    </div>
  )
})
