import { w } from '../../core/units'
import { loader } from '../../widgets/theme'
import { CustomText } from '../../widgets/custom_text'
import { AppColors } from '../../widgets/style'

/** Shown while the documents upload; neither back nor a tap outside closes it. */
export function KycUploadingDialog() {
  return (
    <div
      role="alertdialog"
      aria-label="Uploading documents"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(16),
        padding: w(24),
        width: w(280),
        background: AppColors.white,
        borderRadius: w(12),
      }}
    >
      {loader()}
      <CustomText
        text="Your documents are uploading please wait"
        color={AppColors.black}
        centered
        size={14}
      />
    </div>
  )
}
