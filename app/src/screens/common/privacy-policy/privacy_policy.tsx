/*
 * Draws the stored privacy text as HTML under a titled app bar. The observer wrapper redraws the
 * page when the text is replaced, so the page may be opened before any text has arrived and fills
 * in later.
 */
import { observer } from 'mobx-react-lite'
import { privacyPolicyText } from '../../../services/app_texts'
import { CustomContainer } from '../../../widgets/custom_container'
import { HtmlContent } from '../../../widgets/html_content'
import { SystemAppBar } from '../system_app_bar'
import { lightPage } from '../../../widgets/kit/styles'

/** The privacy-policy text of the last status answer; empty before the first one. */
export const PrivacyPolicy = observer(function PrivacyPolicy() {
  return (
    <div style={lightPage}>
      <SystemAppBar title="Privacy Policy" />
      <main className="kit-scroll">
        <CustomContainer>
          <HtmlContent html={privacyPolicyText()} testId="privacy-policy" />
        </CustomContainer>
      </main>
    </div>
  )
})

export default PrivacyPolicy
