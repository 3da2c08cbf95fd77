/*
 * Draws the box shown while a picture uploads, fed by a single UploadProgress object. Being an
 * observer, it follows changes inside that object, so the opener passes it once and does not
 * render again for each step. The text uses `percent`, while the bar uses `fill`, a share in which
 * 1 is a full bar.
 */
import { observer } from 'mobx-react-lite'
import { AppColors, Radii, Space, TypeScale } from '../../../core/tokens'
import { CustomText } from '../../../widgets/custom_text'
import { Stack } from '../../../widgets/kit/layout'
import { Surface } from '../../../widgets/kit/surface'
import type { UploadProgress } from './controller/ticket_upload'

/** "Uploading... N%" over a bar; neither back nor a tap outside closes it. */
export const UploadingDialog = observer(function UploadingDialog({ progress }: { progress: UploadProgress }) {
  // A `percent` that is not known yet reads as 0%. A `fill` of 0.456 draws a bar 45.6% wide but is
  // announced as 46, since only the announced value is rounded.
  return (
    <div role="alertdialog" aria-label="Uploading picture">
      <Surface padding={Space.xxl} radius={Radii.lg} tone="light" className="kit-dialog-box">
        <Stack gap={Space.lg}>
          <CustomText
            text={`Uploading... ${progress.percent ?? 0}%`}
            color={AppColors.black}
            fontFamily="SemiBold"
            size={TypeScale.label}
          />
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress.fill * 100)}
            className="upload-bar"
          >
            {/* the share already sent */}
            <div className="upload-bar__fill" style={{ width: `${progress.fill * 100}%` }} />
          </div>
        </Stack>
      </Surface>
    </div>
  )
})
