import type { CSSProperties, ReactNode } from 'react'

/**
 * The invisible hit box of a control drawn smaller than a finger: it reaches at least 44 × 44 px
 * (core/units MIN_TAP), centred on the control, without moving or resizing anything that is drawn.
 * Its control carries the class `kit-tap` (styles/theme.css); taps on the box land on the control.
 */
export function TapArea() {
  return <span className="kit-tap__area" data-tap-area aria-hidden />
}

export interface TextButtonProps {
  children: ReactNode
  onTap: () => void
  /** Accessible name where the text alone does not say what the tap does. */
  label?: string
  /** Layout only (alignment, margins); the text draws in the type around it unless told otherwise. */
  style?: CSSProperties
}

/**
 * Text the member taps ("Forgot Password?", a link at the end of a line, a sentence that opens a
 * dialog): no box of its own, the app's type and colour of its surroundings, a finger-sized hit box.
 */
export function TextButton({ children, onTap, label, style }: TextButtonProps) {
  return (
    <button
      type="button"
      className="kit-text-button kit-tap"
      aria-label={label}
      onClick={onTap}
      style={style}
    >
      {children}
      <TapArea />
    </button>
  )
}
