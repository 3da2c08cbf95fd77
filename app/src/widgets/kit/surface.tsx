import type { CSSProperties, ReactNode } from 'react'
import { h, r, w } from '../../core/units'
import { AppColors } from '../../core/tokens'

export interface SurfaceProps {
  children?: ReactNode
  /** Inner space in design units: all sides, or [vertical, horizontal]. */
  padding?: number | readonly [number, number]
  /** Corner radius in design units. */
  radius?: number
  /** `glass`: the panels of the dashboard; `faint`: the boxes of the forms; `card`: the dark cards and sheets; `light`: the white dialogs. */
  tone?: 'glass' | 'faint' | 'card' | 'light'
  /** A hairline border: the faint line, or in the colour token given. */
  outlined?: boolean | string
  /** `top`: only the upper corners are rounded (a sheet rising from the bottom edge). */
  corners?: 'all' | 'top'
  /** Lays the children out in a centred row, `gap` design units apart. */
  row?: boolean
  gap?: number
  as?: 'div' | 'section'
  /** Anything else of the box (margins, size, alignment) from a style sheet. */
  className?: string
  /** What of the box depends on what is drawn. */
  style?: CSSProperties
}

const FILLS = {
  glass: AppColors.glass,
  faint: AppColors.white05,
  card: AppColors.darkCard,
  light: AppColors.white,
} as const

/** A translucent panel over the dark pages: the card the screens put their groups on. */
export function Surface({
  children,
  padding,
  radius = 12,
  tone = 'glass',
  outlined = false,
  corners = 'all',
  row = false,
  gap,
  as: Tag = 'div',
  className,
  style,
}: SurfaceProps) {
  const line = outlined === true ? AppColors.line : outlined || undefined
  const [v, hz] = typeof padding === 'number' ? [padding, padding] : (padding ?? [undefined, undefined])
  return (
    <Tag
      className={className}
      style={{
        ...(row ? { display: 'flex', alignItems: 'center' } : {}),
        gap: gap === undefined ? undefined : w(gap),
        padding: v === undefined || hz === undefined ? undefined : `${h(v)} ${w(hz)}`,
        borderRadius: corners === 'top' ? `${r(radius)} ${r(radius)} 0 0` : r(radius),
        background: FILLS[tone],
        border: line ? `1px solid ${line}` : undefined,
        ...style,
      }}
    >
      {children}
    </Tag>
  )
}
