/*
 * Draws a button whose busy state both disables it and sets aria-busy, with class names built from
 * its kind.
 */
import type { ButtonHTMLAttributes } from 'react'

export type ButtonKind = 'primary' | 'plain' | 'danger'

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  kind?: ButtonKind
  /** Shown while its action runs: the button is disabled and says so. */
  busy?: boolean
}

/**
 * HTML buttons submit their form by default; 'button' keeps a Cancel from submitting.
 */
export function Button({
  kind = 'plain',
  busy = false,
  disabled,
  className,
  type = 'button',
  children,
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={['button', `button-${kind}`, className].filter(Boolean).join(' ')}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      {children}
    </button>
  )
}
