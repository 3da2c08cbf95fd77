import { useMemo } from 'react'
import { observer } from 'mobx-react-lite'
import DOMPurify from 'dompurify'
import { privacyPolicyText } from '../../../services/app_texts'
import { CustomContainer } from '../../../widgets/custom_container'
import { SystemAppBar } from '../system_app_bar'

/**
 * The server's HTML with everything that could run (scripts, handlers, javascript: links) removed. A
 * browser the cleaner cannot work in would get the text back untouched, so it gets nothing instead.
 */
export function safePolicyHtml(html: string): string {
  return DOMPurify.isSupported ? DOMPurify.sanitize(html) : ''
}

/** The privacy-policy text of the last status answer; empty before the first one. */
export const PrivacyPolicy = observer(function PrivacyPolicy() {
  const text = privacyPolicyText()
  const html = useMemo(() => safePolicyHtml(text), [text])
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <SystemAppBar title="Privacy Policy" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <CustomContainer>
          <div
            className="html-content"
            data-testid="privacy-policy"
            dangerouslySetInnerHTML={{ __html: html }}
          />
        </CustomContainer>
      </div>
    </div>
  )
})

export default PrivacyPolicy
