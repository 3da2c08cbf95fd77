import { Button } from './kit/button'
import { CustomText } from './custom_text'
import { AppColors } from './style'

export interface CustomButtonProps {
  label?: string
  /** Without it a tap still shows the press highlight but does nothing. */
  onTap?: () => void
  /** Height in design units. */
  height?: number
  textColor?: string
  color?: string
  /** Label size in design units. */
  textSize?: number
  /** The label is drawn in upper case unless a screen asks for it as written. */
  capitals?: boolean
}

/** Full-width pill button with an upper-case bold label. */
export function CustomButton({
  label = '',
  onTap,
  height = 50,
  color = AppColors.gold,
  textColor = color === AppColors.gold ? AppColors.onGold : AppColors.white,
  textSize = 15,
  capitals = true,
}: CustomButtonProps) {
  return (
    <Button height={height} background={color} padding={16} onTap={onTap} highlight>
      <CustomText
        text={label}
        capitals={capitals}
        fontFamily="Bold"
        letterSpacing={0.5}
        lineHeight={1.2}
        color={textColor}
        size={textSize}
        centered
        maxLines={1}
        overflow="ellipsis"
      />
    </Button>
  )
}
