import type { CSSProperties, ReactNode } from 'react'
import { h, r, w } from '../../core/units'
import { AppColors } from '../../core/tokens'

export interface SurfaceProps {
  children?: ReactNode
  /** Inner space in design units: all sides, or [vertical, horizontal]. */
  padding?: number | readonly [number, number]
  /** Corner radius in design units. */
  radius?: number
  /** `glass`: the panels of the dashboard; `faint`: the boxes of the forms. */
  tone?: 'glass' | 'faint'
  /** A hairline border. */
  outlined?: boolean
  /** Lays the children out in a centred row, `gap` design units apart. */
  row?: boolean
  gap?: number
  as?: 'div' | 'section'
  /** Anything else of the box (margins, size, alignment). */
  style?: CSSProperties
}

/** A translucent panel over the dark pages: the card the screens put their groups on. */
export function Surface({
  children,
  padding,
  radius = 12,
  tone = 'glass',
  outlined = false,
  row = false,
  gap,
  as: Tag = 'div',
  style,
}: SurfaceProps) {
  const [v, hz] = typeof padding === 'number' ? [padding, padding] : (padding ?? [undefined, undefined])
  return (
    <Tag
      style={{
        ...(row ? { display: 'flex', alignItems: 'center' } : {}),
        gap: gap === undefined ? undefined : w(gap),
        padding: v === undefined || hz === undefined ? undefined : `${h(v)} ${w(hz)}`,
        borderRadius: r(radius),
        background: tone === 'glass' ? AppColors.glass : AppColors.white05,
        border: outlined ? `1px solid ${AppColors.line}` : undefined,
        ...style,
      }}
    >
      {children}
    </Tag>
  )
}
