import { observer } from 'mobx-react-lite'
import { privacyPolicyText } from '../../../services/app_texts'
import { CustomContainer } from '../../../widgets/custom_container'
import { HtmlContent } from '../../../widgets/html_content'
import { SystemAppBar } from '../system_app_bar'
import { AppColors } from '../../../core/tokens'

/** The privacy-policy text of the last status answer; empty before the first one. */
export const PrivacyPolicy = observer(function PrivacyPolicy() {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.white }}>
      <SystemAppBar title="Privacy Policy" />
      <div className="kit-scroll">
        <CustomContainer>
          <HtmlContent html={privacyPolicyText()} testId="privacy-policy" />
        </CustomContainer>
      </div>
    </div>
  )
})

export default PrivacyPolicy
