/*
 * Draws the waiting box of a KYC submission: a loader above a fixed text on a light surface,
 * exposed to screen readers as an alert dialog. It has no props, state or button, so
 * KYCController, which opens it, must also close it.
 */
import { AppColors, Radii, Space, TypeScale } from '../../core/tokens'
import { loader } from '../../widgets/theme'
import { CustomText } from '../../widgets/custom_text'
import { Stack } from '../../widgets/kit/layout'
import { Surface } from '../../widgets/kit/surface'

/** Shown while the documents upload; neither back nor a tap outside closes it. */
export function KycUploadingDialog() {
  return (
    <div role="alertdialog" aria-label="Uploading documents">
      <Surface padding={Space.xxl} radius={Radii.lg} tone="light" className="kit-dialog-box">
        <Stack gap={Space.xl} align="center">
          {loader()}
          <CustomText
            text="Your documents are uploading please wait"
            color={AppColors.black}
            centered
            size={TypeScale.body}
          />
        </Stack>
      </Surface>
    </div>
  )
}
