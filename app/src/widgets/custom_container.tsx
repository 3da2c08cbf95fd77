import type { ReactNode } from 'react'
import { w } from '../core/units'

/** Padding in design units (one value for every side) or any CSS padding. */
export type Insets = number | string

export function insets(value: Insets): string {
  return typeof value === 'number' ? w(value) : value
}

export interface CustomContainerProps {
  children?: ReactNode
  padding?: Insets
}

/**
 * The child with a small outer margin and the given padding (a small one by default, styles/theme.css
 * `.kit-container`); no background.
 */
export function CustomContainer({ children, padding }: CustomContainerProps) {
  return (
    <div className="kit-container" style={padding === undefined ? undefined : { padding: insets(padding) }}>
      {children}
    </div>
  )
}
