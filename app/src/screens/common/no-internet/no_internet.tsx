/*
 * Draws the offline page and leaves its one button to a NoInternetState, which probes the
 * connection on a tap and closes the top route when the probe succeeds. A back press goes to
 * confirmExit instead, which refuses the step and asks about closing the app.
 */
import { useState } from 'react'
import { useWillPop } from '../../../core/navigator'
import { h, w } from '../../../core/units'
import { CustomButton } from '../../../widgets/custom_button'
import { CustomText } from '../../../widgets/custom_text'
import { AppColors } from '../../../widgets/style'
import { confirmExit } from '../exit_dialog'
import { LottieAnimation } from '../../../widgets/lottie_animation'
import { CenteredPage } from '../system_page'
import { NoInternetState } from './no_internet_state'
import { pageAction } from '../../../widgets/kit/styles'

/** Put on top of a screen whose upload lost the connection; closes itself once the network is back. */
export function NoInternet() {
  // Built once per mount, so the retrying flag outlives a redraw; a fresh state would start at
  // false and let a second tap probe in parallel.
  const [state] = useState(() => new NoInternetState())
  useWillPop(() => confirmExit('Are you sure you want to exit an app?'))

  return (
    <CenteredPage>
      <LottieAnimation asset="assets/json/no-internet.json" width={w(260)} height={h(260)} />
      <CustomText
        text="You Are Offline But don't worry — you'll get your coin when you're back online. Keep walking!!"
        size={15}
        centered
      />
      <div style={pageAction}>
        <CustomButton label="Retry" color={AppColors.red} onTap={() => void state.retry()} />
      </div>
    </CenteredPage>
  )
}

export default NoInternet
