import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { sp } from '../core/units'
import { AppColors, fontFamily, isDarkMode, type FontName } from './style'

export type TextAlign = 'start' | 'end' | 'left' | 'right' | 'center' | 'justify'
export type TextOverflow = 'ellipsis' | 'clip' | 'fade' | 'visible'

export interface CustomTextProps {
  text: string
  /** Font size in design units (the theme's body size when absent). */
  size?: number
  color?: string
  /** Multiple of the font size. */
  lineHeight?: number
  fontFamily?: FontName
  centered?: boolean
  align?: TextAlign
  maxLines?: number
  /** When true, maxLines is ignored. */
  unlimitedLines?: boolean
  capitals?: boolean
  overflow?: TextOverflow
  fontWeight?: CSSProperties['fontWeight']
  /** Extra space between letters, in logical pixels. */
  letterSpacing?: number
  /** Layout only (margins, flex); the text's own look comes from the options above. */
  style?: CSSProperties
  onClick?: () => void
}

export const BODY_TEXT_SIZE = 14

// Texts are drawn at this share of their size whatever the device's text-size setting, so that
// layouts sized in design units never overflow.
const TEXT_SCALE = 0.9

function lineStyle(maxLines: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  if (maxLines === undefined || maxLines <= 0) {
    return overflow && overflow !== 'visible'
      ? { overflow: 'hidden', textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip' }
      : {}
  }
  if (maxLines === 1) {
    return {
      whiteSpace: 'nowrap',
      overflow: overflow === 'visible' ? 'visible' : 'hidden',
      textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
    }
  }
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: overflow === 'ellipsis' ? 'ellipsis' : 'clip',
  }
}

export const CustomText = observer(function CustomText({
  text,
  size = BODY_TEXT_SIZE,
  color,
  lineHeight = 1.2,
  fontFamily: family = 'Regular',
  centered = false,
  align = 'start',
  maxLines,
  unlimitedLines = false,
  capitals = false,
  overflow,
  fontWeight,
  letterSpacing,
  style,
  onClick,
}: CustomTextProps) {
  const colour = color ?? (isDarkMode() ? AppColors.white : AppColors.black)
  return (
    <span
      onClick={onClick}
      style={{
        display: 'block',
        margin: 0,
        minWidth: 0,
        ...fontFamily(family),
        ...(fontWeight !== undefined ? { fontWeight } : {}),
        fontSize: `calc(${sp(size)} * ${TEXT_SCALE})`,
        lineHeight,
        color: colour,
        textAlign: centered ? 'center' : align,
        letterSpacing: letterSpacing !== undefined ? `${letterSpacing}px` : undefined,
        overflowWrap: 'anywhere',
        ...lineStyle(unlimitedLines ? undefined : maxLines, overflow),
        ...style,
      }}
    >
      {capitals ? text.toUpperCase() : text}
    </span>
  )
})

/** A text kept to one line and cut with an ellipsis: labels, values, badges and messages in a row. */
export function OneLineText(props: Omit<CustomTextProps, 'maxLines' | 'overflow' | 'unlimitedLines'>) {
  return <CustomText {...props} maxLines={1} overflow="ellipsis" />
}
