/*
 * Shows a full-page maintenance notice with an animation, the message from the route arguments or
 * a default, and an Exit button. The button closes the app directly, while a back press first asks
 * for confirmation.
 */
import { useState } from 'react'
import { useRouteArgs, useWillPop } from '../../../core/navigator'
import { platform } from '../../../core/platform'
import { h, w } from '../../../core/units'
import { CustomButton } from '../../../widgets/custom_button'
import { CustomText } from '../../../widgets/custom_text'
import { confirmExit } from '../exit_dialog'
import { LottieAnimation } from '../../../widgets/lottie_animation'
import { CenteredPage } from '../system_page'
import { maintenanceMessage } from './maintenance_state'
import { keepLineBreaks, pageAction } from '../../../widgets/kit/styles'

/** Replaces the whole app while the platform is under maintenance; the only way on is closing the app. */
export function AppMaintenance() {
  const args = useRouteArgs()
  // Worked out on the first render and then kept, so later changes to the route arguments do not
  // alter the text.
  const [message] = useState(() => maintenanceMessage(args))
  // confirmExit returns false every time, so the back step is refused whatever the user answers;
  // only "YES" closes the app.
  useWillPop(() => confirmExit('Are you sure you want to exit?'))

  return (
    <CenteredPage>
      <LottieAnimation asset="assets/json/maintenance-pondra.json" width={w(260)} height={h(260)} />
      <CustomText text="Under maintenance" size={22} fontFamily="Bold" centered />
      <CustomText text={message} size={15} centered style={keepLineBreaks} />
      <div style={pageAction}>
        <CustomButton label="Exit" onTap={() => platform.closeApp()} />
      </div>
    </CenteredPage>
  )
}

export default AppMaintenance
