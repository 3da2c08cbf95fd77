/*
 * Draws the state of a running upload as a label and a bar, both read from one progress object
 * that the uploading code changes. Being an observer, it redraws with each new percent. It has no
 * buttons or close handler, so whoever opens it also has to close it.
 */
import { observer } from 'mobx-react-lite'
import { h, r, w } from '../../../core/units'
import { AppColors, Radii, Space, TypeScale } from '../../../core/tokens'
import { CustomText } from '../../../widgets/custom_text'
import { Stack } from '../../../widgets/kit/layout'
import { Surface } from '../../../widgets/kit/surface'
import type { UploadProgress } from './controller/ticket_upload'

/** "Uploading... N%" over a bar; neither back nor a tap outside closes it. */
export const UploadingDialog = observer(function UploadingDialog({ progress }: { progress: UploadProgress }) {
  // At 42 percent the fill is 0.42, giving the label 42% and a bar 42% wide. The value for screen
  // readers is rounded because the multiplication can miss: 0.57 * 100 gives 56.99999999999999.
  return (
    <div role="alertdialog" aria-label="Uploading picture">
      <Surface padding={Space.xxl} radius={Radii.lg} style={{ width: w(280), background: AppColors.white }}>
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
            style={{
              height: h(6),
              borderRadius: r(Radii.pill),
              background: AppColors.lightGrey,
              overflow: 'hidden',
            }}
          >
            <div
              style={{
                width: `${progress.fill * 100}%`,
                height: '100%',
                background: AppColors.gold,
                transition: 'width 120ms linear',
              }}
            />
          </div>
        </Stack>
      </Surface>
    </div>
  )
})
