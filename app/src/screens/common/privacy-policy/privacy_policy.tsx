import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { privacyPolicyText } from '../../../services/app_texts'
import { CustomContainer } from '../../../widgets/custom_container'
import { HtmlContent } from '../../../widgets/html_content'
import { SystemAppBar } from '../system_app_bar'
import { AppColors } from '../../../core/tokens'

const styles = {
  column: { height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.white },
} satisfies Record<string, CSSProperties>

/** The privacy-policy text of the last status answer; empty before the first one. */
export const PrivacyPolicy = observer(function PrivacyPolicy() {
  return (
    <div style={styles.column}>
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
