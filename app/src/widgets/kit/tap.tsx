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
  /** The same from a style sheet. */
  className?: string
}

/**
 * Text the member taps ("Forgot Password?", a link at the end of a line, a sentence that opens a
 * dialog): no box of its own, the app's type and colour of its surroundings, a finger-sized hit box.
 */
export function TextButton({ children, onTap, label, style, className }: TextButtonProps) {
  return (
    <button
      type="button"
      className={className ? `kit-text-button kit-tap ${className}` : 'kit-text-button kit-tap'}
      aria-label={label}
      onClick={onTap}
      style={style}
    >
      {children}
      <TapArea />
    </button>
  )
}

export interface TapButtonProps {
  children?: ReactNode
  onTap: () => void
  /** Accessible name where the content is not text alone (an icon, a picture). */
  label?: string
  /** The button's look from a style sheet (size, corners, fill); it has no border, fill or padding of its own. */
  className?: string
  /** What of the look depends on what is drawn. */
  style?: CSSProperties
  /** The colour its icons and text draw in where they take the button's (currentColor). */
  colour?: string
  /** Widens the hit box to a finger's size around a small control (false where it is large enough). */
  reach?: boolean
  /** Drops the browser's own button look (padding, border, fill); false where the style gives its own. */
  bare?: boolean
  /** Pressed or not: a toggle among filters. */
  pressed?: boolean
  /** A tooltip naming it. */
  title?: string
  disabled?: boolean
  /** A choice among several (`radio`), with whether it is the chosen one. */
  role?: 'radio' | 'checkbox'
  checked?: boolean
  id?: string
  /** The ids of what names it, where its name is drawn elsewhere. */
  labelledBy?: string
  /** Announced as unavailable yet still focusable (a tap does nothing then). */
  unavailable?: boolean
  /** Marks for tests. */
  [data: `data-${string}`]: string | undefined
}

/**
 * A control drawn entirely by its content and its class (an icon, a badge, a picture, a drawn box):
 * no box of its own, and with `reach` a finger-sized hit box however small it is drawn.
 */
export function TapButton({
  children,
  onTap,
  label,
  className,
  style,
  colour,
  reach = true,
  bare = true,
  pressed,
  title,
  disabled,
  role,
  checked,
  id,
  labelledBy,
  unavailable,
  ...marks
}: TapButtonProps) {
  const classes = [bare ? 'kit-bare-button' : '', reach ? 'kit-tap' : '', className ?? '']
    .filter(Boolean)
    .join(' ')
  return (
    <button
      type="button"
      className={classes || undefined}
      {...marks}
      id={id}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-disabled={unavailable}
      role={role}
      aria-checked={role === undefined ? undefined : checked}
      aria-pressed={pressed}
      title={title}
      disabled={disabled}
      onClick={onTap}
      style={colour === undefined ? style : { ...style, color: colour }}
    >
      {children}
      {reach && <TapArea />}
    </button>
  )
}
