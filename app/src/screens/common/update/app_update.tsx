/*
 * Shows the update screen and opens the address it was given. The address comes from the route
 * arguments by way of `updateAddress`, is kept for the life of the page, and goes to `openUpdate`
 * on each tap.
 */
import { useState } from 'react'
import { useRouteArgs } from '../../../core/navigator'
import { platform } from '../../../core/platform'
import { h, w } from '../../../core/units'
import { AppUtils } from '../../../utils/app_utils'
import { CustomButton } from '../../../widgets/custom_button'
import { CustomText } from '../../../widgets/custom_text'
import { LottieAnimation } from '../../../widgets/lottie_animation'
import { CenteredPage } from '../system_page'
import { updateAddress } from './update_state'
import { pageAction } from '../../../widgets/kit/styles'

/** The address is only checked for being there; one the platform cannot open does nothing. */
export function openUpdate(url: string): void {
  // `updateAddress` turns a missing address into an empty string, so this one test covers both
  // cases. The member then gets an error bar, and the platform is not called.
  if (url === '') {
    AppUtils.showErrorSnackBar('There might be some issue with this URL')
    return
  }
  // The result is not waited for, and the page stays as it is.
  void platform.openUrl(url)
}

/** Replaces the whole app when the installed version must be replaced. */
export function AppUpdate() {
  const args = useRouteArgs()
  // Read on the first render only; later changes to the route arguments leave the address alone.
  const [url] = useState(() => updateAddress(args))

  return (
    <CenteredPage>
      <LottieAnimation asset="assets/json/update-app.json" width={w(260)} height={h(260)} />
      <CustomText text="New Update available" size={22} fontFamily="Bold" centered />
      <CustomText
        text="Please update the app to enjoy full featured app with more benefits for you."
        size={15}
        centered
      />
      <div style={pageAction}>
        <CustomButton label="Update" onTap={() => openUpdate(url)} />
      </div>
    </CenteredPage>
  )
}

export default AppUpdate
