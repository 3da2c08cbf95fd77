import type { ReactNode } from 'react'
import { h } from '../../core/units'
import { AppColors, TypeScale } from '../../core/tokens'
import { CustomButton } from '../custom_button'
import { CustomText } from '../custom_text'

/** Nothing to show: an optional picture over a centred text. Gap and padding in design units. */
export function EmptyState({
  art,
  text,
  color,
  size = TypeScale.label,
  medium = true,
  gap = 10,
  padding = 20,
}: {
  art?: ReactNode
  text: string
  color?: string
  size?: number
  medium?: boolean
  gap?: number
  padding?: number
}) {
  return (
    <div className="kit-state" style={{ gap: h(gap), padding: h(padding) }}>
      {art}
      <CustomText text={text} centered size={size} fontFamily={medium ? 'Medium' : undefined} color={color} />
    </div>
  )
}

/** A failure the member can retry: the message over a RETRY button. */
export function ErrorState({
  message,
  onRetry,
  color,
}: {
  message: string
  onRetry: () => void
  color?: string
}) {
  return (
    <div className="kit-state kit-state--error">
      <CustomText text={message} centered size={TypeScale.label} fontFamily="Medium" color={color} />
      <div className="kit-state__action">
        <CustomButton
          label="RETRY"
          height={42}
          onTap={onRetry}
          color={AppColors.gold}
          textColor={AppColors.black}
        />
      </div>
    </div>
  )
}
