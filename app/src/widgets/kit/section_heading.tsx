import type { CSSProperties } from 'react'
import { h } from '../../core/units'
import { AppColors } from '../../core/tokens'
import { CustomText } from '../custom_text'

const headingMargin = { margin: `${h(18)} 0 ${h(10)}` } satisfies CSSProperties

/** The bold white heading over a block of a scrolling page. */
export function SectionHeading({ text }: { text: string }) {
  return <CustomText text={text} color={AppColors.white} size={17} fontFamily="Bold" style={headingMargin} />
}
