import type { ReactNode } from 'react'
import { h, MIN_TAP, r, sp, w } from '../../core/units'

export interface ButtonProps {
  children: ReactNode
  onTap?: () => void
  /** Height in design units. */
  height: number
  /** A colour or gradient token. */
  background: string
  /** `pill`: fully rounded ends; `rounded`: the card radius. */
  shape?: 'pill' | 'rounded'
  /** Shares a row with its neighbours instead of taking the full width. */
  grow?: boolean
  /** Gap between icon and label, in design units. */
  gap?: number
  /** Inner space at both ends, in design units. */
  padding?: number
  /** Drawn faded (the opacity it is drawn at). */
  opacity?: number
  disabled?: boolean
  busy?: boolean
  /** Accessible name where the content is not text alone. */
  label?: string
  /** Shows the shared press highlight. */
  highlight?: boolean
}

/** The app's one button: a pill or rounded box in a token colour, content centred. */
export function Button({
  children,
  onTap,
  height,
  background,
  shape = 'pill',
  grow = false,
  gap,
  padding,
  opacity,
  disabled,
  busy,
  label,
  highlight = false,
}: ButtonProps) {
  return (
    <button
      type="button"
      className={highlight ? 'kit-button custom-button' : 'kit-button'}
      aria-label={label}
      aria-busy={busy}
      disabled={disabled}
      onClick={() => onTap?.()}
      style={{
        ...(grow ? { flex: 1, minWidth: 0 } : { width: '100%' }),
        gap: gap === undefined ? undefined : w(gap),
        height: h(height),
        // a finger's size even where the design draws a lower button (dialog answers)
        minHeight: MIN_TAP,
        padding: padding === undefined ? undefined : `0 ${sp(padding)}`,
        borderRadius: shape === 'pill' ? 9999 : r(12),
        background,
        opacity,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      {children}
    </button>
  )
}
